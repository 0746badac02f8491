import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { isObject, type JsonObject, objectAt, type Read, readFailed, readOk, textOf } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';
import { recordOfSchemeRequest } from './sessionIds';

export const NO_IMAGE_LIST_TEXT = 'The server sent no image list for this record.';

/** The image list as the server sent it: this is what the record's image cache holds. */
export function readPropertyImages(reply: ResponseEnvelope): Read<unknown[]> {
  const list = businessData(reply)?.PropertyImg;
  return Array.isArray(list) ? readOk(list) : readFailed(NO_IMAGE_LIST_TEXT);
}

/** What the details dialog reads of one stored image record; anything else in it is left alone. */
export interface StoredImage {
  docDescription: string | null;
  /** Null when the record holds no picture address, or one that is not text. */
  imgPath: string | null;
}

/** The stored image list read back; null when it is missing or not a list. */
export function readStoredImages(text: string): StoredImage[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  return decoded
    .filter((entry): entry is JsonObject => isObject(entry))
    .map((entry) => ({ docDescription: textOf(entry.DocDescription), imgPath: textOf(entry.ImgPath) }));
}

export async function propertySurveyImgFetchRequest(propertyId: number): Promise<SendOperationOptions> {
  return recordOfSchemeRequest('PropertySurveyImgFetch', propertyId);
}

/** The stored pictures of one record. */
export async function propertySurveyImgFetch(propertyId: number): Promise<Outcome<unknown[]>> {
  const request = await propertySurveyImgFetchRequest(propertyId);
  return outcomeOf(() => sendOperation(request), readPropertyImages);
}

/** The image list with the reply's "General" (the sites' coordinates), absent when the reply has none. */
export interface PropertyImagesWithGeneral {
  images: unknown[];
  general: JsonObject | undefined;
}

export function readPropertyImagesWithGeneral(reply: ResponseEnvelope): Read<PropertyImagesWithGeneral> {
  const images = readPropertyImages(reply);
  if (!images.ok) return images;
  return readOk({ images: images.value, general: objectAt(businessData(reply), 'General') });
}

/** As `propertySurveyImgFetch`, also giving the reply's "General". */
export async function propertySurveyImgFetchWithGeneral(
  propertyId: number,
): Promise<Outcome<PropertyImagesWithGeneral>> {
  const request = await propertySurveyImgFetchRequest(propertyId);
  return outcomeOf(() => sendOperation(request), readPropertyImagesWithGeneral);
}
