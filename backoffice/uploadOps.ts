/**
 * The picture upload ("ImageInfoSave" on api/fileupload): one form field "BusinessData" holding a
 * whole envelope, whose picture travels as Base64 inside it. Pictures are kept in memory.
 */
import { randomUUID } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import type { Context, Env, Hono } from 'hono';
import type { UploadOperationKey } from '../src/network/operationKeys';
import { EnvelopeError, failure, isObject, type Json, parseEnvelope, part, success } from './envelope';
import { dataYears, govtSchemes } from './seed';
import type { BackofficeState } from './state';
import { SURVEY_PICTURE_TYPE, saveSurveyPicture } from './submitOps';
import { isSurveyPhotoType, saveSurveyPhoto } from './surveyOps';

/** What the service keeps of one picture. */
export interface StoredUpload {
  /**
   * Given by `UploadStore.add` and kept when the picture is replaced.
   */
  ImgId: number;
  ObjectType: string;
  /**
   * Which log this id points into depends on `ObjectType`: `fileUpload` looks up "PROPERTY_AUDIT"
   * among the audits and "PROCESS_LOG_IMG" among the hold logs.
   */
  ObjectId: number;
  /**
   * Kept as the text that was sent, in the form dd/MM/yyyy.
   */
  CreatedDate: string;
  /**
   * Starts as "I" when `fileUpload` adds the picture and becomes "U" at its first replacement.
   */
  RowStateFlag: 'I' | 'U';
  /**
   * The owner: `fileUpload` lets no other user replace the picture.
   */
  UsrId: number;
  GovtSchemeId: string;
  DataYearId: string;
  /** The decoded JPEG file. */
  jpeg: Buffer;
  /**
   * Width and height come from the JPEG's frame header, not from the request.
   */
  width: number;
  height: number;
  /** How often a "U" replaced it. */
  replaced: number;
  /**
   * The random name it is served under: the pictures include Aadhaar and bank pages, and their
   * address needs no token, so it must not be guessable from "ImgId".
   */
  name: string;
}

/** What test controls give of a stored picture: its facts and its bytes as Base64. */
export type UploadView = Omit<StoredUpload, 'jpeg'> & { bytes: number; jpegBase64: string; url: string };

/**
 * "refuse" gives a normal reply with a failure envelope, "http500" a failure envelope with status
 * 500, and "drop" cuts the connection without a reply.
 */
export type UploadAction = 'refuse' | 'drop' | 'http500';

/** Let the next `pass` uploads through as usual, then answer the following `times` (1) with `action`. */
export interface UploadPlan {
  /**
   * 0 means that the very next upload gets the planned answer.
   */
  pass: number;
  action: UploadAction;
  times?: number;
  /**
   * Used by "refuse"; the other two actions ignore it.
   */
  message?: string;
}

export const UPLOAD_OPERATION: UploadOperationKey = 'ImageInfoSave';

/**
 * The order counts: `readImgInfo` compares the sent keys with this list position by position.
 */
const IMG_INFO_KEYS = [
  'ImgId',
  'ImgName',
  'ObjectId',
  'AddlInfo',
  'SanPath',
  'ImgType',
  'ObjectType',
  'IsBinaryFile',
  'Base64Data',
  'BulkUploadEntity',
  'RowStateFlag',
  'ModifiedDate',
  'EncodedImage',
  'ImgSizeMB',
  'CreatedDate',
] as const;

/**
 * Not the full set of accepted types: those that `isSurveyPhotoType` recognises are allowed as
 * well.
 */
const OBJECT_TYPES = ['PROPERTY_AUDIT', 'PROCESS_LOG_IMG', SURVEY_PICTURE_TYPE];
/**
 * Whole groups of four, the last of which may be padded: "TQ==" matches, while "TQ" and "TQ=" do
 * not. Empty text matches too, so the caller checks the length itself.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * Checks the shape only; "31/02/2025" matches and is refused later by the calendar check.
 */
const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * Holds the pictures and the plan for coming uploads. Both maps point to the same entry objects,
 * so a change made in place is seen by id and by name alike; an entry must be added to or cleared
 * from both together.
 */
export class UploadStore {
  /**
   * A `Map` iterates in insertion order, which is what makes the list given to tests run from
   * oldest to newest. Replacing a picture in place does not move it.
   */
  readonly stored = new Map<number, StoredUpload>();
  private readonly byName = new Map<string, StoredUpload>();
  private next = 700001;
  /**
   * `left` counts the planned answers still to give; null means that uploads are handled normally.
   */
  private plan: (UploadPlan & { left: number }) | null = null;

  reset(): void {
    this.stored.clear();
    this.byName.clear();
    this.next = 700001;
    this.plan = null;
  }

  setPlan(plan: UploadPlan | null): void {
    // A copy, so counting down does not change the caller's object. A new plan replaces the old
    // one whole, even if that was half used.
    this.plan = plan === null ? null : { ...plan, left: plan.times ?? 1 };
  }

  /** The planned answer of this upload, if the plan has come to it. */
  takePlanned(): UploadPlan | undefined {
    // Each call uses up one step. With `pass` 2 and `times` 1, the first two calls return
    // undefined, the third returns the plan and clears it, and the fourth finds no plan.
    const plan = this.plan;
    if (!plan) return undefined;
    if (plan.pass > 0) {
      plan.pass--;
      return undefined;
    }
    plan.left--;
    // The plan is dropped with its last answer, but the local `plan` is still returned for this
    // upload.
    if (plan.left <= 0) this.plan = null;
    return plan;
  }

  add(upload: Omit<StoredUpload, 'ImgId' | 'replaced' | 'name'>): StoredUpload {
    // `this.next++` gives the current number and then raises it, so the first picture gets 700001
    // itself.
    const stored = { ...upload, ImgId: this.next++, replaced: 0, name: randomUUID() };
    this.stored.set(stored.ImgId, stored);
    this.byName.set(stored.name, stored);
    return stored;
  }

  /** The picture served under this name, if any. */
  named(name: string): StoredUpload | undefined {
    return this.byName.get(name);
  }
}

/**
 * Names the JSON type for error messages. Null and lists are tested first because `typeof` calls
 * both "object".
 */
function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * JPEG stores its numbers high byte first: the bytes 0x01 and 0x2c give 256 + 44 = 300.
 */
const read16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];

/**
 * The size of a JPEG whose structure holds: start marker, whole segments, a frame header, a scan
 * and the end marker. Otherwise the reason it is not one.
 */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | string {
  // 0xff 0xd8 is the start marker that opens a JPEG.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 'it is not a JPEG file';
  let size: { width: number; height: number } | null = null;
  let i = 2;
  // At the top of each round `i` stands where a marker must begin.
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return `the JPEG is broken at byte ${i}`;
    // A marker may be preceded by extra 0xff fill bytes. Past the end `bytes[i]` is undefined,
    // which also stops this loop.
    while (bytes[i] === 0xff) i++;
    const marker = bytes[i++];
    // The data ran out or the end marker came before a scan, so there is no picture to show; the
    // last return reports that.
    if (marker === undefined || marker === 0xd9) break;
    // These markers stand alone, with no length field, so the next marker follows directly.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (i + 2 > bytes.length) return 'the JPEG ends inside a segment';
    const length = read16(bytes, i);
    // The length counts its own two bytes but not the marker, so anything below 2 is impossible,
    // and would keep `i` from moving on by a whole segment.
    if (length < 2 || i + length > bytes.length) return 'the JPEG ends inside a segment';
    // Frame headers lie in 0xc0 to 0xcf, but 0xc4 (Huffman tables), 0xc8 (reserved) and 0xcc
    // (arithmetic coding) are not frames and hold no size.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // After the two length bytes comes one byte of precision, then height, then width: hence
    // offsets 3 and 5 and at least 7 bytes. Height comes before width in the file.
    if (frame && length >= 7) size = { height: read16(bytes, i + 3), width: read16(bytes, i + 5) };
    // A scan starts here. Compressed data follows it rather than plain segments, so the walk stops
    // and the rest is judged by the end of the file.
    if (marker === 0xda) {
      if (!size || size.width === 0 || size.height === 0) return 'the JPEG has no frame size';
      let end = bytes.length;
      // Zero bytes after the end marker are tolerated: a file ending in ff d9 00 00 is read as
      // ending in ff d9.
      while (end > 0 && bytes[end - 1] === 0) end--;
      if (end < 2 || bytes[end - 2] !== 0xff || bytes[end - 1] !== 0xd9) return 'the JPEG has no end marker';
      return size;
    }
    i += length;
  }
  return 'the JPEG has no picture data';
}

/**
 * The `never` return type lets the compiler narrow types after a call. The thrown error is caught
 * in `fileUpload`, which sends its message as a failure reply.
 */
function fail(message: string): never {
  throw new EnvelopeError(message);
}

interface ImgInfoRead {
  ImgId: number | null;
  ObjectId: number;
  ObjectType: string;
  RowStateFlag: 'I' | 'U';
  CreatedDate: string;
  jpeg: Buffer;
  width: number;
  height: number;
}

/** The fifteen pairs, in their order and of their JSON types; the picture must decode. */
export function readImgInfo(info: Json): ImgInfoRead {
  // `JSON.parse` keeps the order in which such names were written, so this comparison sees the
  // order on the wire. A missing, extra or misplaced pair is refused before a value is looked at.
  const keys = Object.keys(info);
  if (keys.length !== IMG_INFO_KEYS.length || keys.some((k, n) => k !== IMG_INFO_KEYS[n]))
    fail(
      `"ImgInfo" must have the pairs ${IMG_INFO_KEYS.join(', ')} in this order; it has ${keys.join(', ')}`,
    );
  const at = (key: (typeof IMG_INFO_KEYS)[number], ok: boolean, expected: string) => {
    // The message names the JSON type of the value rather than the value itself, which keeps a
    // long Base64 text out of it.
    if (!ok) fail(`"ImgInfo"."${key}" must be ${expected}, not ${kind(info[key])}`);
  };
  const ImgId = info.ImgId;
  at('ImgId', ImgId === null || Number.isSafeInteger(ImgId), 'null or a whole number');
  at('ImgName', typeof info.ImgName === 'string' && info.ImgName !== '', 'a file name');
  at(
    'ObjectId',
    Number.isSafeInteger(info.ObjectId) && (info.ObjectId as number) > 0,
    'a positive whole number',
  );
  for (const key of ['AddlInfo', 'BulkUploadEntity', 'ModifiedDate', 'EncodedImage'] as const)
    at(key, info[key] === null, 'null');
  at('SanPath', typeof info.SanPath === 'string', 'text');
  at('ImgType', info.ImgType === 'image/jpeg', 'the text "image/jpeg"');
  at('ObjectType', typeof info.ObjectType === 'string', 'text');
  at('IsBinaryFile', info.IsBinaryFile === true, 'true');
  at('Base64Data', typeof info.Base64Data === 'string', 'text');
  at('RowStateFlag', info.RowStateFlag === 'I' || info.RowStateFlag === 'U', '"I" or "U"');
  at('ImgSizeMB', typeof info.ImgSizeMB === 'number', 'a number');
  at('CreatedDate', typeof info.CreatedDate === 'string', 'text');
  if (!OBJECT_TYPES.includes(info.ObjectType as string) && !isSurveyPhotoType(info.ObjectType as string))
    fail(`Unknown "ObjectType" "${info.ObjectType}"`);
  // Together with the next check this ties the two fields: "I" goes with null and "U" with an id.
  // `fileUpload` relies on it when it looks up the picture to replace.
  if (info.RowStateFlag === 'I' && ImgId !== null)
    fail('A new picture ("RowStateFlag" "I") has "ImgId" null');
  if (info.RowStateFlag === 'U' && ImgId === null)
    fail('A replaced picture ("RowStateFlag" "U") needs its "ImgId"');
  const date = DATE.exec(info.CreatedDate as string);
  // `Date` counts months from 0 and rolls impossible days over: 31/02/2025 becomes 3 March 2025.
  // Comparing day and month with what was sent therefore exposes a date that does not exist.
  const day = date ? new Date(Number(date[3]), Number(date[2]) - 1, Number(date[1])) : null;
  if (!date || !day || day.getDate() !== Number(date[1]) || day.getMonth() !== Number(date[2]) - 1)
    fail(`"ImgInfo"."CreatedDate" must be a date as dd/MM/yyyy, not "${info.CreatedDate}"`);
  const text = info.Base64Data as string;
  // This has to come before decoding, because `Buffer.from` skips characters that are not Base64
  // instead of failing.
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text))
    fail('"ImgInfo"."Base64Data" must be standard padded Base64 without line breaks');
  const jpeg = Buffer.from(text, 'base64');
  const size = jpegSize(jpeg);
  if (typeof size === 'string') fail(`"ImgInfo"."Base64Data" is not a picture: ${size}`);
  return {
    ImgId: ImgId as number | null,
    ObjectId: info.ObjectId as number,
    ObjectType: info.ObjectType as string,
    RowStateFlag: info.RowStateFlag as 'I' | 'U',
    CreatedDate: info.CreatedDate as string,
    jpeg,
    ...size,
  };
}

/** A scheme or year id as the upload sends it: its decimal text. */
function idText(object: Json, key: string, known: number[]): string {
  // The id must arrive as text: "3" can pass while the number 3 is refused. It is compared as a
  // number but returned as the text that was sent.
  const value = object[key];
  if (typeof value !== 'string' || !/^\d+$/.test(value))
    fail(`"Object"."${key}" must be an id as text, not ${kind(value)}`);
  if (!known.includes(Number(value))) fail(`Unknown ${key} ${value}`);
  return value;
}

/** Where a stored upload is served. */
export function pictureUrl(origin: string, stored: StoredUpload): string {
  // The address is built from the random name, not from `ImgId`.
  return `${origin}/images/uploads/${stored.name}.jpg`;
}

type UploadEnv = { Bindings: HttpBindings };

/** The upload endpoint, after the generic test scripts. */
export async function fileUpload(c: Context<UploadEnv>, state: BackofficeState): Promise<Response> {
  // Runs before the token and the form are checked, so an upload that is then refused still uses
  // up a step of the plan.
  const planned = state.uploads.takePlanned();
  if (planned?.action === 'drop') {
    // as a broken connection: no status line, no body
    c.env.incoming.socket.destroy();
    // The handler must return a response, but with the socket destroyed the client does not get
    // it.
    return new Response(null);
  }
  if (planned?.action === 'http500') return c.json(failure('Internal server error'), 500);
  // Sent with status 200, like the other refusals below except the one for the token: the client
  // has to read the envelope to notice the failure.
  if (planned?.action === 'refuse') return c.json(failure(planned.message ?? 'Refused by the test plan'));
  const auth = state.userForAuthorization(c.req.header('authorization'));
  if (!auth) return c.json(failure('Invalid or expired token. Please login again.'), 401);
  // The semicolon is required because the boundary parameter follows it.
  if (!/^multipart\/form-data\s*;/i.test(c.req.header('content-type') ?? ''))
    return c.json(failure('The upload must be a multipart form'));
  let form: FormData;
  try {
    form = await c.req.raw.formData();
  } catch {
    return c.json(failure('The upload form cannot be read'));
  }
  // The entries list repeated names separately, so two "BusinessData" fields count as two and are
  // refused.
  const fields = [...form.entries()];
  if (fields.length !== 1 || fields[0][0] !== 'BusinessData')
    return c.json(failure('The upload form must have exactly one field, "BusinessData"'));
  const text = fields[0][1];
  if (typeof text !== 'string') return c.json(failure('"BusinessData" must be a text field, not a file'));
  try {
    const envelope = parseEnvelope(text);
    if (envelope.Header.OperationKey !== UPLOAD_OPERATION)
      return c.json(failure(`Unknown operation "${envelope.Header.OperationKey}" on api/fileupload`));
    // The header holds the id as text, so the token's numeric id is turned into text for the
    // comparison.
    if (envelope.Header.UsrId !== String(auth.user.UsrId))
      return c.json(failure('User does not match the token'));
    const object = part(envelope.BusinessData, 'Object');
    const GovtSchemeId = idText(
      object,
      'GovtSchemeId',
      govtSchemes.map((s) => s.GovtSchemeId),
    );
    const DataYearId = idText(
      object,
      'DataYearId',
      dataYears.map((y) => y.DataYearId),
    );
    const info = readImgInfo(part(envelope.BusinessData, 'ImgInfo'));
    // By now the envelope, the ids and the picture have been checked. The survey types leave here
    // for their own modules and skip the audit and hold lookups below.
    if (info.ObjectType === SURVEY_PICTURE_TYPE) {
      const origin = new URL(c.req.url).origin;
      const saved = saveSurveyPicture(state, auth.user, { ...info, GovtSchemeId, DataYearId }, (stored) =>
        pictureUrl(origin, stored),
      );
      return c.json(saved);
    }
    if (isSurveyPhotoType(info.ObjectType))
      return c.json(saveSurveyPhoto(state, auth.user, { ...info, GovtSchemeId, DataYearId }));
    // a picture belongs to an audit or a hold log entry of this user
    if (info.ObjectType === 'PROPERTY_AUDIT') {
      const log = state.auditLogs.logs.get(info.ObjectId);
      // A missing audit and another user's audit get the same answer.
      if (!log || log.UsrId !== auth.user.UsrId) return c.json(failure(`No audit ${info.ObjectId} of yours`));
    } else {
      // "PROCESS_LOG_IMG" is what remains here: `readImgInfo` refused unknown types, and the
      // survey types have already returned.
      const log = state.holds.logs.get(info.ObjectId);
      if (!log || log.UsrId !== auth.user.UsrId)
        return c.json(failure(`No hold log entry ${info.ObjectId} of yours`));
    }
    const origin = new URL(c.req.url).origin;
    if (info.RowStateFlag === 'U') {
      // The `!` holds because `readImgInfo` refuses a "U" without an id.
      const old = state.uploads.stored.get(info.ImgId!);
      if (!old || old.UsrId !== auth.user.UsrId) return c.json(failure(`No picture ${info.ImgId} of yours`));
      // Changing the entry in place keeps `ImgId` and the random name, so an address handed out
      // earlier now serves the new picture. A new object would have to be put into both maps of
      // the store.
      Object.assign(old, {
        jpeg: info.jpeg,
        width: info.width,
        height: info.height,
        CreatedDate: info.CreatedDate,
        RowStateFlag: 'U',
        replaced: old.replaced + 1,
      });
      return c.json(success({ ImgId: old.ImgId, ImgPath: pictureUrl(origin, old) }));
    }
    const stored = state.uploads.add({
      ObjectType: info.ObjectType,
      ObjectId: info.ObjectId,
      CreatedDate: info.CreatedDate,
      RowStateFlag: 'I',
      UsrId: auth.user.UsrId,
      GovtSchemeId,
      DataYearId,
      jpeg: info.jpeg,
      width: info.width,
      height: info.height,
    });
    return c.json(success({ ImgId: stored.ImgId, ImgPath: pictureUrl(origin, stored) }));
  } catch (e) {
    // An `EnvelopeError` means that the request was wrong and becomes a failure reply; other
    // errors are thrown on so that they are not mistaken for a refusal.
    if (e instanceof EnvelopeError) return c.json(failure(e.message));
    throw e;
  }
}

/** The stored pictures by address; like the record pictures they need no token. */
export function mountUploadedPictures<E extends Env>(app: Hono<E>, state: BackofficeState): void {
  app.get('/images/uploads/:name', (c) => {
    // 36 is the length of a UUID with its dashes. A name of another shape, such as "700001.jpg",
    // is not looked up and ends in the 404 below.
    const match = /^([0-9a-f-]{36})\.jpg$/.exec(c.req.param('name'));
    const stored = match ? state.uploads.named(match[1]) : undefined;
    if (!stored) return c.json(failure(`No such picture: ${c.req.param('name')}`), 404);
    // "no-cache" makes a client ask again before using its copy, which matters because a replaced
    // picture keeps its address.
    return c.body(new Uint8Array(stored.jpeg), 200, {
      'content-type': 'image/jpeg',
      'cache-control': 'no-cache',
    });
  });
}

function viewOf(stored: StoredUpload, origin: string): UploadView {
  // The buffer is taken out of the facts because JSON would write it as a long list of numbers;
  // its bytes go out as Base64 instead.
  const { jpeg, ...facts } = stored;
  return {
    ...facts,
    bytes: jpeg.length,
    jpegBase64: jpeg.toString('base64'),
    url: pictureUrl(origin, stored),
  };
}

function planProblem(plan: unknown): string | undefined {
  // Null is a valid plan: it clears the current one.
  if (plan === null) return undefined;
  if (!isObject(plan)) return 'The plan is not a JSON object';
  // `pass` must be given, even when it is 0; `times` may be left out and then counts as 1.
  if (!Number.isInteger(plan.pass) || (plan.pass as number) < 0)
    return '"pass" must be a whole number from 0';
  if (!['refuse', 'drop', 'http500'].includes(plan.action as string))
    return '"action" must be refuse, drop or http500';
  if (plan.times !== undefined && !(Number.isInteger(plan.times) && (plan.times as number) > 0))
    return '"times" must be a positive whole number';
  return undefined;
}

/** Test controls: what was uploaded, and a plan for the next uploads. */
export function mountUploadControls<E extends Env>(app: Hono<E>, state: BackofficeState): void {
  app.get('/__test/uploads', (c) => {
    const origin = new URL(c.req.url).origin;
    return c.json([...state.uploads.stored.values()].map((s) => viewOf(s, origin)));
  });
  app.post('/__test/uploads/plan', async (c) => {
    // A parse failure becomes undefined here, not null, because a body of `null` is the request to
    // clear the plan.
    const plan = (await c.req.json().catch(() => undefined)) as unknown;
    const problem = plan === undefined ? 'The plan is not JSON' : planProblem(plan);
    if (problem) return c.json({ error: problem }, 400);
    state.uploads.setPlan(plan as UploadPlan | null);
    return c.json({ ok: true });
  });
}
