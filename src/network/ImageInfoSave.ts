import { format } from 'date-fns';
import { SharedHelper } from '../components/SharedHelper';
import { requestWithProgress } from '../components/transportError';
import type { BuildContext } from '../framework/ui';
import { settings } from '../settings';
import { fileUploadEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { RequestEnvelope, RequestHeader } from './RequestEnvelope';
import type { ResponseEnvelope } from './ResponseEnvelope';
import { readOk } from './read';
import { bearer, decodeReply, post, TransportError } from './sendOperation';

/** Sent for every picture, whatever its real size: the service expects this figure. */
export const IMG_SIZE_MB = 0.1885395050048828;

export const UPLOAD_PROGRESS_HEADING = 'Please wait!';

/** The picture record: fifteen pairs, always all present, in this order. */
export interface ImgInfo {
  ImgId: number | string | null;
  ImgName: 'picture.jpg';
  /** A number as a rule; the survey photograph's goes as its picture fetch gave it. */
  ObjectId: number | string | null;
  AddlInfo: null;
  SanPath: 'PATH';
  ImgType: 'image/jpeg';
  ObjectType: string;
  IsBinaryFile: true;
  Base64Data: string;
  BulkUploadEntity: null;
  RowStateFlag: 'I' | 'U';
  ModifiedDate: null;
  EncodedImage: null;
  ImgSizeMB: number;
  CreatedDate: string;
}

/** A caller's values for one picture. */
export interface ImageInfoSaveValues {
  /** "PROPERTY_AUDIT", "PROCESS_LOG_IMG", ... */
  objectType: string;
  /** The server object the picture belongs to. */
  objectId: number | string | null;
  /** Standard padded Base64 of the JPEG's bytes. */
  base64Data: string;
  /** The picture being replaced; null (the default) for a new one. An image list's id goes as found. */
  imgId?: number | string | null;
  /** "I" (the default) for a new picture, "U" to replace one. */
  rowStateFlag?: 'I' | 'U';
  /** Shows "Please wait!" with this message while the upload runs. */
  progressMessage?: string;
  /** When the upload starts (default: now); its local date is sent as "CreatedDate". */
  now?: Date;
}

/** The picture record for these values, with the local date of `now` as "dd/MM/yyyy". */
export function ImgInfo(values: ImageInfoSaveValues, now: Date): ImgInfo {
  // the service reads the pairs in this order
  return {
    ImgId: values.imgId ?? null,
    ImgName: 'picture.jpg',
    ObjectId: values.objectId,
    AddlInfo: null,
    SanPath: 'PATH',
    ImgType: 'image/jpeg',
    ObjectType: values.objectType,
    IsBinaryFile: true,
    Base64Data: values.base64Data,
    BulkUploadEntity: null,
    RowStateFlag: values.rowStateFlag ?? 'I',
    ModifiedDate: null,
    EncodedImage: null,
    ImgSizeMB: IMG_SIZE_MB,
    CreatedDate: format(now, 'dd/MM/yyyy'),
  };
}

/** The whole envelope, with the ids and the user read from the preferences. */
export async function imageInfoSaveEnvelope(values: ImageInfoSaveValues): Promise<RequestEnvelope> {
  const now = values.now ?? new Date();
  const userId = await SharedHelper.fetchSharedPref('SharedUserId');
  const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
  const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
  const header = RequestHeader({
    operationKey: 'ImageInfoSave',
    usrId: userId,
    includeMasterData: 1,
    includeTrxData: 1,
  });
  return RequestEnvelope(header, {
    Object: { GovtSchemeId: schemeId, DataYearId: dataYearId },
    ImgInfo: ImgInfo(values, now),
  });
}

/** The body: one text field "BusinessData" holding the whole envelope as JSON; fetch sets the boundary. */
export function ImageUploadForm(envelope: RequestEnvelope): FormData {
  const form = new FormData();
  form.append('BusinessData', JSON.stringify(envelope));
  return form;
}

async function sendImage(values: ImageInfoSaveValues): Promise<ResponseEnvelope> {
  const token = await SharedHelper.fetchSharedPref('SharedAuthCode');
  const form = ImageUploadForm(await imageInfoSaveEnvelope(values));
  const what = '"ImageInfoSave"';
  try {
    // no Content-Type of our own: fetch writes the multipart type with its boundary
    const reply = await post(
      what,
      settings.apiBaseUrl + fileUploadEndpoint,
      { Authorization: bearer(token) },
      form,
    );
    return decodeReply(what, reply);
  } catch (e) {
    if (e instanceof TransportError) e.withToken = true;
    throw e;
  }
}

/**
 * Uploads one picture. With a progress message it runs under the progress dialog and a
 * transport failure is shown there (as `requestWithProgress` does); without one nothing is
 * shown and the caller shows what it wants. A refusal carries the server's text.
 */
export function imageInfoSave(context: BuildContext, values: ImageInfoSaveValues): Promise<Outcome<null>> {
  // the reply's body is not read: "Success" is all the picture needs
  const upload = () =>
    outcomeOf(
      () => sendImage(values),
      () => readOk(null),
    );
  if (values.progressMessage === undefined) return upload();
  return requestWithProgress(context, UPLOAD_PROGRESS_HEADING, values.progressMessage, upload);
}
