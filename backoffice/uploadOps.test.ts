import { beforeEach, describe, expect, it } from 'vitest';
import { TINY_JPEG_BASE64 } from '../src/platform/testPhotoPlatform';
import { dataYears, govtSchemes } from './seed';
import { uploads } from './testClient';
import { signedInStandPerTest } from './testStand';
import { jpegSize } from './uploadOps';

const SUPERIOR = 'ravi.shankar@velquor.example';

/**
 * This registers the hooks and returns an object that is still empty while the file loads. Its
 * fields can be read only inside hooks, tests and functions they call.
 */
const live = signedInStandPerTest(SUPERIOR);
let logId: number;

// Uses `live.usrId`, so it has to stay registered after `signedInStandPerTest`, whose own hook
// resets the state and signs in.
beforeEach(() => {
  // Any record will do, so the first key is taken. The audit must be opened for the signed-in
  // user, because the endpoint refuses a picture for someone else's audit.
  logId = live.stand.state.auditLogs.open([...live.stand.state.records.keys()][0], live.usrId).PropertyLogId;
});

/**
 * The order of these pairs is part of a valid request: `readImgInfo` compares the keys by
 * position. Overriding an existing key through `over` keeps its place, so a case can change a
 * value without disturbing the order.
 */
function imgInfo(over: Record<string, unknown> = {}) {
  return {
    ImgId: null,
    ImgName: 'picture.jpg',
    ObjectId: logId,
    AddlInfo: null,
    SanPath: 'PATH',
    ImgType: 'image/jpeg',
    ObjectType: 'PROPERTY_AUDIT',
    IsBinaryFile: true,
    Base64Data: TINY_JPEG_BASE64,
    BulkUploadEntity: null,
    RowStateFlag: 'I',
    ModifiedDate: null,
    EncodedImage: null,
    ImgSizeMB: 0.1885395050048828,
    CreatedDate: '05/03/2025',
    ...over,
  };
}

/**
 * The default `info` is evaluated at each call and so picks up the current `logId`. The ids are
 * sent as text, which is the form the endpoint compares and checks.
 */
function envelope(info: unknown = imgInfo(), o: { usrId?: string; key?: string; object?: unknown } = {}) {
  return JSON.stringify({
    Header: {
      Source: 'ADMIN',
      DriveCode: 'PROD_TESKOVIN',
      UsrId: o.usrId ?? String(live.usrId),
      PortalUsrId: null,
      OperationKey: o.key ?? 'ImageInfoSave',
      SubOperationKey: '',
      IncludeMasterData: 1,
      IncludeTrxData: 1,
    },
    Body: {
      BusinessData: {
        Object: o.object ?? {
          GovtSchemeId: String(govtSchemes[0].GovtSchemeId),
          DataYearId: String(dataYears[0].DataYearId),
        },
        ImgInfo: info,
      },
    },
  });
}

/**
 * `append` keeps repeated names and their order, where `set` would collapse them.
 */
function form(...fields: [string, string | Blob][]): FormData {
  const f = new FormData();
  for (const [name, value] of fields) f.append(name, value);
  return f;
}

/**
 * The default token is also read at call time, after sign-in. No content type is set: for a
 * `FormData` body `fetch` must write it itself, because it holds the boundary.
 */
async function upload(body: FormData | string, auth = `Bearer ${live.token}`) {
  const response = await fetch(`${live.stand.url}api/fileupload`, {
    method: 'POST',
    headers: { authorization: auth },
    body,
  });
  // Refusals carry a JSON envelope too, so the reply is parsed whatever the status; `Body` may be
  // missing from it.
  const reply = await response.json();
  return {
    status: response.status,
    ok: reply.Header.Status,
    message: reply.Error.ErrorMessage as string,
    data: reply.Body?.BusinessData as { ImgId: number; ImgPath: string } | undefined,
  };
}

/**
 * Takes one pair out, so the key count no longer fits. The pair list is checked before the values,
 * which makes this the refusal the case sees.
 */
const { ImgSizeMB: _size, ...withoutSize } = imgInfo();

describe('the stand-in upload endpoint', () => {
  it('stores a good upload and serves the picture', async () => {
    expect(await upload(form(['BusinessData', envelope()]))).toMatchObject({
      status: 200,
      ok: 'Success',
      message: '',
    });
    const [stored] = await uploads(live.stand.url);
    // 8 and 6 are the width and height read from the picture's own frame header; the request does
    // not state them.
    expect([stored.ObjectId, stored.width, stored.height, stored.jpegBase64]).toEqual([
      logId,
      8,
      6,
      TINY_JPEG_BASE64,
    ]);
  });

  it('serves each picture under a name that cannot be guessed; "ImgId" stays as it was', async () => {
    const first = (await upload(form(['BusinessData', envelope()]))).data!;
    const second = (await upload(form(['BusinessData', envelope()]))).data!;
    // Numbering restarts at 700001 on reset, so these ids do not depend on which tests ran before.
    expect([first.ImgId, second.ImgId]).toEqual([700001, 700002]);
    // Eight hex digits, a dash and 27 more characters make the 36 of a UUID.
    const address = /^http:\/\/127\.0\.0\.1:\d+\/images\/uploads\/[0-9a-f]{8}-[0-9a-f-]{27}\.jpg$/;
    expect(first.ImgPath).toMatch(address);
    expect(second.ImgPath).toMatch(address);
    expect(first.ImgPath).not.toBe(second.ImgPath);
    expect((await uploads(live.stand.url)).map((u) => u.url)).toEqual([first.ImgPath, second.ImgPath]);

    const served = await fetch(first.ImgPath);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(TINY_JPEG_BASE64);
    // Names built from the id or from a simple count do not have the shape of a served name, so
    // they find nothing.
    for (const guess of ['700001.jpg', '700002.jpg', '1.jpg'])
      expect((await fetch(`${live.stand.url}images/uploads/${guess}`)).status).toBe(404);

    // a replaced picture keeps its id and its address
    const replaced = (
      await upload(form(['BusinessData', envelope(imgInfo({ ImgId: first.ImgId, RowStateFlag: 'U' }))]))
    ).data!;
    // Equality covers both `ImgId` and `ImgPath`: the replacement changes the stored entry in
    // place and leaves its random name alone.
    expect(replaced).toEqual(first);
  });

  // A row holds the case name, the sender, the HTTP status and a pattern for the message. The
  // senders are functions because the table is built while the file loads, before there is a token
  // or an audit. A bad token gives 401; the other refusals here come as 200 with "Failure" in the
  // envelope.
  it.each([
    ['no token', () => upload(form(['BusinessData', envelope()]), 'Bearer null'), 401, /token/],
    ['a JSON body, not a form', () => upload(envelope()), 200, /multipart form/],
    [
      'a second field',
      () => upload(form(['BusinessData', envelope()], ['Extra', 'x'])),
      200,
      /exactly one field, "BusinessData"/,
    ],
    [
      'the picture as a file part',
      () => upload(form(['BusinessData', new Blob([envelope()], { type: 'application/json' })])),
      200,
      /text field, not a file/,
    ],
    [
      'another user id than the token',
      () => upload(form(['BusinessData', envelope(imgInfo(), { usrId: '1' })])),
      200,
      /User does not match/,
    ],
    [
      'another operation',
      () => upload(form(['BusinessData', envelope(imgInfo(), { key: 'PropertyLogInit' })])),
      200,
      /Unknown operation/,
    ],
    [
      'a scheme id as a number',
      () =>
        upload(form(['BusinessData', envelope(imgInfo(), { object: { GovtSchemeId: 3, DataYearId: '1' } })])),
      200,
      /"GovtSchemeId" must be an id as text/,
    ],
    [
      'a missing pair',
      () => upload(form(['BusinessData', envelope(withoutSize)])),
      200,
      /must have the pairs .* in this order/,
    ],
    [
      '"ObjectId" as text',
      () => upload(form(['BusinessData', envelope(imgInfo({ ObjectId: String(logId) }))])),
      200,
      /"ObjectId" must be a positive whole number/,
    ],
    [
      "an audit that is not this user's",
      () => upload(form(['BusinessData', envelope(imgInfo({ ObjectId: 123 }))])),
      200,
      /No audit 123/,
    ],
    [
      'a hold picture without a hold log entry',
      () => upload(form(['BusinessData', envelope(imgInfo({ ObjectType: 'PROCESS_LOG_IMG' }))])),
      200,
      /No hold log entry/,
    ],
    [
      'Base64 with line breaks',
      () =>
        upload(
          form([
            'BusinessData',
            envelope(
              imgInfo({ Base64Data: `${TINY_JPEG_BASE64.slice(0, 76)}\n${TINY_JPEG_BASE64.slice(76)}` }),
            ),
          ]),
        ),
      200,
      /standard padded Base64/,
    ],
    [
      'Base64 of something that is not a JPEG',
      () => upload(form(['BusinessData', envelope(imgInfo({ Base64Data: btoa('not a picture') }))])),
      200,
      /not a picture: it is not a JPEG file/,
    ],
    [
      'a date in another form',
      () => upload(form(['BusinessData', envelope(imgInfo({ CreatedDate: '2025-03-05' }))])),
      200,
      /dd\/MM\/yyyy/,
    ],
  ])('refuses %s', async (_name, send, status, message) => {
    const reply = await send();
    expect([reply.status, reply.ok]).toEqual([status, 'Failure']);
    expect(reply.message).toMatch(message);
    // A refused upload must not leave a picture in the store.
    expect(await uploads(live.stand.url)).toEqual([]);
  });

  it('reads a JPEG by its structure: a cut-off file is not one', () => {
    const jpeg = Buffer.from(TINY_JPEG_BASE64, 'base64');
    expect(jpegSize(jpeg)).toEqual({ width: 8, height: 6 });
    // Cutting 40 bytes off the end leaves the headers and the start of the scan intact, so the
    // reader gets as far as looking for the end marker.
    expect(jpegSize(jpeg.subarray(0, jpeg.length - 40))).toBe('the JPEG has no end marker');
    // With 300 bytes the cut falls before the scan, within a segment whose stated length runs past
    // the end.
    expect(jpegSize(jpeg.subarray(0, 300))).toBe('the JPEG ends inside a segment');
  });
});
