import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rootContext } from '../src/framework/ui';
import { beneficiaryLocationSave } from '../src/network/BeneficiaryLocationSave';
import { imageInfoSave } from '../src/network/ImageInfoSave';
import { LocationRecord, processLocationSave } from '../src/network/ProcessLocationSave';
import { propertyDetailSubmit } from '../src/network/PropertyDetailSubmit';
import { propertySurveyImgFetch } from '../src/network/PropertySurveyImgFetch';
import type { JsonObject } from '../src/network/read';
import { readSessionIds, type SessionIds } from '../src/network/sessionIds';
import { testJpegBytes } from '../src/platform/testPhotoPlatform';
import { basicInfoPhone, pendingRecordIds } from '../src/testkit/basicInfo';
import { startStandIn } from '../src/testkit/signedInSession';
import type { Backoffice } from './server';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If the start failed, stand is still undefined; the optional call keeps a second error from
  // hiding the first.
  await stand?.close();
});

const JPEG = Buffer.from(testJpegBytes('site')).toString('base64');
/**
 * The two sites differ in both numbers, so mixing up the pairs or a latitude with a longitude
 * would show in the first test.
 */
const PRESENT = { latitude: 22.5, longitude: 88.25 };
const PROPOSED = { latitude: 22.75, longitude: 88.5 };

/**
 * The landless flag decides which rules apply: 1 forbids a proposed site and 0 demands one. The
 * returned record is the server's live object, so a test can change it or watch it change.
 */
async function pendingRecord(landless: 0 | 1) {
  await basicInfoPhone(stand);
  const ids = await readSessionIds();
  const id = pendingRecordIds(stand).find((i) => stand.state.records.get(i)!.LandLessFlag === landless)!;
  const record = stand.state.records.get(id)!;
  const images = await propertySurveyImgFetch(id);
  // Stops the test here, because an empty list would make the later uploads pass without sending
  // anything.
  if (images.status !== 'ok') throw new Error('no image list');
  const object = { PropertyId: id, ObjectType: 'Property', GovtSchemeId: record.GovtSchemeId };
  return { ids, id, record, list: images.value as JsonObject[], object };
}

/**
 * Unless the caller forces a flag, it follows from the image list: an entry without a path is sent
 * as new ("I"), one with a path as a replacement ("U") under its listed id.
 */
function upload(entry: JsonObject, base64Data = JPEG, rowStateFlag?: 'I' | 'U') {
  return imageInfoSave(rootContext, {
    objectType: 'PROP_SURVEY_PIC',
    objectId: entry.PropertySurveyImgId as number,
    base64Data,
    imgId: entry.ImgId as number | null,
    rowStateFlag: rowStateFlag ?? (entry.ImgPath === null ? 'I' : 'U'),
  });
}

async function uploadAll(list: JsonObject[], skip: (e: JsonObject) => boolean = () => false) {
  // The pictures go up one after another, and each must succeed, so a later refusal of the
  // submission cannot come from a failed upload.
  for (const entry of list) if (!skip(entry)) expect((await upload(entry)).status).toBe('ok');
}

function located(ids: SessionIds, id: number, object: JsonObject, proposed: typeof PROPOSED | null) {
  return LocationRecord(id, PRESENT, proposed, object, ids);
}

describe('the sites, the survey pictures and the submission on the stand-in', () => {
  it('stores both sites; the image fetch then answers them', async () => {
    const { ids, id, object } = await pendingRecord(0);
    const record = located(ids, id, object, PROPOSED);
    expect(await processLocationSave(record, ids)).toEqual({ status: 'ok', value: undefined });
    expect(await beneficiaryLocationSave(record, ids)).toEqual({ status: 'ok', value: undefined });
    // Read from the server's state, not from a reply. In "General" the plain pair is the proposed
    // site and the "Beneficiary" pair the present one.
    const reply = stand.state.records.get(id)!;
    expect([reply.present, reply.proposed]).toEqual([
      { lat: 22.5, lng: 88.25 },
      { lat: 22.75, lng: 88.5 },
    ]);
  });

  // Each case takes a valid location record and breaks one rule. The first needs no change, since
  // a proposed site is itself wrong for a landless record. The last keeps every value and only
  // reverses the pairs, which shows that their order is checked.
  it.each<[string, 0 | 1, (r: ReturnType<typeof located>) => unknown, string]>([
    ['a proposed site for a landless record', 1, (r) => r, 'is landless'],
    [
      'no proposed site for a record with land',
      0,
      (r) => ({ ...r, General: { ...r.General, Latitude: null, Longitude: null } }),
      'needs its proposed site',
    ],
    [
      'the scheme id as a number',
      0,
      (r) => ({ ...r, Object: { ...r.Object, GovtSchemeId: 1 } }),
      'must be an id as text',
    ],
    [
      'a latitude as text',
      0,
      (r) => ({ ...r, General: { ...r.General, BeneficiaryLatitude: '22.5' } }),
      'number of degrees',
    ],
    [
      'the pairs of "General" in another order',
      0,
      (r) => ({ ...r, General: Object.fromEntries(Object.entries(r.General).reverse()) }),
      'in this order',
    ],
  ])('refuses %s', async (_case, landless, spoil, text) => {
    const { ids, id, object } = await pendingRecord(landless);
    // The cast lets a deliberately malformed record through the type check.
    const sent = await beneficiaryLocationSave(spoil(located(ids, id, object, PROPOSED)) as never, ids);
    expect(sent).toMatchObject({ status: 'refused', message: expect.stringContaining(text) });
  });

  it('a survey picture: a repeated "I" replaces it; empty or non-JPEG Base64 is refused', async () => {
    const { list } = await pendingRecord(0);
    const first = list.find((e) => e.ImgPath === null)!;
    expect((await upload(first)).status).toBe('ok');
    expect((await upload(first, Buffer.from(testJpegBytes('again')).toString('base64'))).status).toBe('ok');
    const held = [...stand.state.uploads.stored.values()].filter(
      (u) => u.ObjectId === first.PropertySurveyImgId,
    );
    // One entry with a count of 1: the second "I" overwrote the first upload and added no second
    // one.
    expect(held.map((u) => u.replaced)).toEqual([1]);
    // a stored one is replaced under the id the image list gave, as often as the phone sends it
    const stored = list.find((e) => e.ImgPath !== null)!;
    // Sent twice with the same listed id, as a phone does that repeats a run without fetching the
    // list again.
    expect((await upload(stored)).status).toBe('ok');
    expect((await upload(stored)).status).toBe('ok');
    // saveSurveyPicture does not look at the id of an "I", so this refusal is made before it.
    expect(await upload(stored, JPEG, 'I')).toMatchObject({ status: 'refused' });
    expect(await upload(first, '')).toMatchObject({
      status: 'refused',
      message: expect.stringContaining('Base64'),
    });
    expect(await upload(first, Buffer.from('not a picture').toString('base64'))).toMatchObject({
      status: 'refused',
      message: expect.stringContaining('not a picture'),
    });
    // The property is the picture id divided by 100 and rounded down, so 99 points at property 0.
    expect(await upload({ ...first, PropertySurveyImgId: 99 })).toMatchObject({ status: 'refused' });
  });

  it('the submission: refused while a picture is missing (never page 4, never "New Residence" for a landless record)', async () => {
    const { ids, id, record, list, object } = await pendingRecord(1);
    // an entry the server would not list for a landless record: not asked for all the same
    record.images.push({
      kind: { DocDescription: 'New Residence', slug: 'new-residence', label: 'NEW RESIDENCE' },
      stored: false,
    });
    expect(await beneficiaryLocationSave(located(ids, id, object, null), ids)).toMatchObject({
      status: 'ok',
    });
    const third = list.find((e) => e.DocDescription === 'Application Form - 3rd Page')!;
    // Leaves out the third page, which is needed, and the fourth, which is not.
    await uploadAll(list, (e) => e === third || e.DocDescription === 'Application Form - 4th Page');
    expect(await propertyDetailSubmit(id, ids)).toMatchObject({
      status: 'refused',
      message: expect.stringContaining('"Application Form - 3rd Page"'),
    });
    expect((await upload(third)).status).toBe('ok');
    // Passing now proves that neither the fourth page nor the added "New Residence" entry is asked
    // for, as both are still absent.
    expect(await propertyDetailSubmit(id, ids)).toEqual({ status: 'ok', value: undefined });
    expect(record.SubmittedFlag).toBe(1);
    expect(pendingRecordIds(stand)).not.toContain(id);
    // The flag set by the first submission makes the second one fail.
    expect(await propertyDetailSubmit(id, ids)).toMatchObject({
      status: 'refused',
      message: expect.stringContaining('already'),
    });
  });

  it('the submission: refused before the sites are sent', async () => {
    const { ids, id, list } = await pendingRecord(0);
    // With the needed pictures in place, the missing site is the only reason left to refuse.
    await uploadAll(list, (e) => e.DocDescription === 'Application Form - 4th Page');
    expect(await propertyDetailSubmit(id, ids)).toMatchObject({
      status: 'refused',
      message: expect.stringContaining('present site'),
    });
  });
});
