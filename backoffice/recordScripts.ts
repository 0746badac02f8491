/**
 * Scripted answers aimed at one record: a script that names a "PropertyId" answers only the
 * requests about that record, so one record's step can fail while the others go through.
 */
import { isObject } from './envelope';
import type { BackofficeState } from './state';
import { surveyImageId } from './submitOps';

/** The record a data request is about: its "Object" or its "General" names it. */
export function propertyIdOfEnvelope(raw: string): number | undefined {
  let envelope: unknown;
  try {
    envelope = JSON.parse(raw);
  } catch {
    return undefined;
  }
  const body = isObject(envelope) ? envelope.Body : undefined;
  const data = isObject(body) ? body.BusinessData : undefined;
  if (!isObject(data)) return undefined;
  for (const part of [data.Object, data.General]) {
    if (isObject(part) && Number.isSafeInteger(part.PropertyId)) return part.PropertyId as number;
  }
  return undefined;
}

/** The record an upload is about: the one whose expected picture its "ObjectId" names. */
export async function propertyIdOfUpload(
  state: BackofficeState,
  request: Request,
): Promise<number | undefined> {
  let text: unknown;
  try {
    text = (await request.clone().formData()).get('BusinessData');
  } catch {
    return undefined;
  }
  if (typeof text !== 'string') return undefined;
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return undefined;
  }
  const body = isObject(envelope) ? envelope.Body : undefined;
  const data = isObject(body) ? body.BusinessData : undefined;
  const info = isObject(data) ? data.ImgInfo : undefined;
  const objectId = isObject(info) ? info.ObjectId : undefined;
  if (!Number.isSafeInteger(objectId)) return undefined;
  for (const record of state.records.values()) {
    if (record.images.some((_, index) => surveyImageId(record, index) === objectId)) return record.PropertyId;
  }
  return undefined;
}

/** Whether a script for this operation waits for one record only: only then is the request read for it. */
export function aimedScriptFor(state: BackofficeState, operation: string | undefined): boolean {
  return state.scripts.some((s) => s.operation === operation && s.propertyId !== undefined);
}
