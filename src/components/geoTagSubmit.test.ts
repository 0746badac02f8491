import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import { planUploads, requests, script } from '../../backoffice/testClient';
import type { UploadPlan } from '../../backoffice/uploadOps';
import { rootContext } from '../framework/ui';
import { PendingSurveyGeoTagDocCollectDBModel } from '../localdatabase/dbmodels/PendingSurveyGeoTagDocCollectDBModel';
import { withSchemeAndYear } from '../network/ProcessLocationSave';
import type { JsonObject } from '../network/read';
import { pendingRecordIds } from '../testkit/basicInfo';
import { DATA_YEAR, SCHEME } from '../testkit/pendingList';
import {
  PICTURE_COLUMNS,
  type ReadyRecord,
  type ReadyRecordOptions,
  readyRecord,
  storedPicture,
} from '../testkit/readyRecord';
import { nextTurn, screenSettled, visibleDialogs } from '../testkit/screens';
import { type Session, sql, startStandIn } from '../testkit/signedInSession';
import { envelopeOf, formField } from '../testkit/wire';
import { saveGeoTagRow } from './geoTagSave';
import {
  DOCUMENT_SLOTS,
  IMAGE_LIST_MISSING_TEXT,
  notSentYetText,
  planUploads as planOf,
  RECORD_INCOMPLETE_TEXT,
  RUN_HEADING,
  rowStateFlagOf,
  type StoredImages,
  SUBMITTED_TEXT,
  syncAndFinalSubmit,
} from './geoTagSubmit';
import { type DraftOwner, loadPhotoDrafts, savePhotoDraft } from './photoDrafts';
import { SharedHelper } from './SharedHelper';
import { imgPropKey, propKey } from './SharedKeys';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and helpers but not while the `describe`
 * bodies are being collected.
 */
let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The hook also runs when `beforeAll` failed; `stand` is then still undefined, and the `?.`
  // keeps a second error from hiding the first.
  await stand?.close();
});

const COLUMNS = PICTURE_COLUMNS;
const picture = storedPicture;

type SubmitRecord = ReadyRecord & { session: Session };
type RecordOptions = ReadyRecordOptions;

/**
 * A surveyor's phone with a downloaded record whose three stages are saved (the earlier two
 * synced): its caches, its list row and a geo-tag row. The stand-in's log starts empty.
 */
function submitRecord(options: RecordOptions = {}): Promise<SubmitRecord> {
  return readyRecord(stand, options);
}

/** Each request as its operation, an upload with the description of its "ObjectId". */
async function operations(record?: SubmitRecord): Promise<string[]> {
  // Keeps the order of the server's log, so comparing the result with an array checks the sequence
  // of requests as well as their presence.
  return (await requests(stand.url)).map((r) => {
    const envelope = envelopeOf(r) as { Header: JsonObject; Body: { BusinessData: JsonObject } };
    const key = String(envelope.Header.OperationKey);
    if (key !== 'ImageInfoSave') return key;
    const objectId = (envelope.Body.BusinessData.ImgInfo as JsonObject).ObjectId;
    // The ids are compared with `===`, so a number sent as text finds no entry. The raw id then
    // stands in the result in place of a description, and the comparison with `expectedUploads`
    // fails visibly.
    const entry = record?.imageList.find((e) => e.PropertySurveyImgId === objectId);
    return `ImageInfoSave ${entry?.DocDescription ?? objectId}`;
  });
}

/** Photographs of the record taken on its screens and not saved there: one on each, one of another record. */
async function leaveDrafts(id: number): Promise<DraftOwner[]> {
  // The order of the owners is what gives `draftCounts` its meaning: `[0, 0, 1]` reads as geo-tag
  // draft gone, audit draft gone, the neighbouring record's draft kept.
  const owners: DraftOwner[] = [
    { kind: 'geoTag', propertyId: id },
    { kind: 'audit', propertyId: id },
    { kind: 'geoTag', propertyId: id + 1 },
  ];
  for (const owner of owners) {
    await savePhotoDraft(owner, 'PRESENT LOCATION', {
      base64: 'AAAA',
      latitude: 1,
      longitude: 2,
      fixFailed: false,
    });
  }
  return owners;
}

async function draftCounts(owners: DraftOwner[]): Promise<number[]> {
  // `Promise.all` returns results in the order of `owners`, whichever load finishes first.
  return Promise.all(owners.map(async (o) => (await loadPhotoDrafts(o)).size));
}

async function flagsOf(id: number) {
  // The aliases give the row the same keys as the literals the tests compare it with, so both
  // flags are checked in one `toEqual`.
  const { rows } = await sql(
    'SELECT isGeoTagDocCollectSynced AS geoTagSynced, isFinalSubmit AS finalSubmit FROM pending_survey WHERE propertyId = ?',
    [id],
  );
  return rows[0];
}

async function geoTagRowSynced(id: number): Promise<unknown> {
  const { rows } = await sql('SELECT isSync FROM pending_survey_geo_tag_doc_collect WHERE propertyId = ?', [
    id,
  ]);
  // Gives undefined when the stage row no longer exists, which differs from both 0 and 1; a check
  // for either value therefore also proves that the row is still there.
  return rows[0]?.isSync;
}

async function stageRows(id: number): Promise<number[]> {
  const counts: number[] = [];
  // The counts come back in this order: basic info, eligibility, geo-tag. A table name cannot be a
  // bound parameter in SQL, so it is put into the text from this fixed list, while the id stays
  // bound.
  for (const table of [
    'pending_survey_basic_info',
    'pending_survey_eligibility',
    'pending_survey_geo_tag_doc_collect',
  ]) {
    const { rows } = await sql(`SELECT COUNT(*) AS n FROM ${table} WHERE propertyId = ?`, [id]);
    // `COUNT(*)` without grouping returns one row even when nothing matches, so `rows[0]` exists
    // and a deleted stage counts as 0.
    counts.push(Number(rows[0].n));
  }
  return counts;
}

/** The uploads a record's stored image list asks for, in list order, as `operations` names them. */
function expectedUploads(record: SubmitRecord, withProposedSite: boolean): string[] {
  // Works from the record's list and not from the slot table. Page 4 is left out, because the
  // planner sends it only when it was captured. A description that the slot table does not know
  // would still be expected here, although the planner skips it, so this suits lists with known
  // descriptions.
  return record.imageList
    .filter((e) => {
      const d = e.DocDescription;
      if (d === 'Application Form - 4th Page') return false;
      return withProposedSite || d !== 'New Residence';
    })
    .map((e) => `ImageInfoSave ${e.DocDescription}`);
}

/**
 * Compared as an array with `Object.keys`, so the order of the keys counts, not just their
 * presence.
 */
const USER_DATA_KEYS = [
  'OSName',
  'DeviceId',
  'IPAddress',
  'OSVersion',
  'DeviceMake',
  'DeviceModel',
  'AuthToken',
];

describe('a record with a proposed site, on the wire', () => {
  it('sends both locations, one upload per slot of the list, then the submission; the record leaves the phone', async () => {
    const record = await submitRecord();
    const { id, session } = record;
    // The drafts have to exist before the run; otherwise the zero counts after it would prove
    // nothing.
    const drafts = await leaveDrafts(id);
    const outcome = await syncAndFinalSubmit(rootContext, id, true);
    expect(outcome).toEqual({ status: 'submitted' });
    // every draft of the record went with it; another record's stays
    expect(await draftCounts(drafts)).toEqual([0, 0, 1]);

    expect(await operations(record)).toEqual([
      'ProcessLocationSave',
      'BeneficiaryLocationSave',
      ...expectedUploads(record, true),
      'PropertyDetailSubmit',
    ]);
    const all = await requests(stand.url);
    // The log is split by position: the two location saves come first, the submission last, and
    // what lies between is the uploads. This holds because the order of operations has just been
    // checked.
    const [processSave, benfSave] = all;
    const submit = all.at(-1)!;
    for (const r of [processSave, benfSave, submit]) {
      expect(r.path).toBe('/api/');
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.authorization).toBe(`Bearer ${session.token}`);
    }
    // Built as text and not as an object, so that key order, nulls and the quoting of ids are
    // pinned too. `master` is 1 for the uploads and 0 for the two location saves and the
    // submission.
    const header = (key: string, master: 0 | 1) =>
      `{"Source":"ADMIN","DriveCode":"PROD_TESKOVIN","UsrId":"${session.usrId}","PortalUsrId":null,` +
      `"OperationKey":"${key}","SubOperationKey":"","IncludeMasterData":${master},"IncludeTrxData":1}`;
    // the record's object as the server sent it, its numeric ids replaced in place by the stored texts
    const object = (record.reply.Body as JsonObject).BusinessData as JsonObject;
    const cachedObject = object.Object as JsonObject;
    // Guards the fixture: if the reply already held the id as text, the check of the sent object
    // could not show that a number was replaced by the stored text.
    expect(typeof cachedObject.GovtSchemeId).toBe('number');
    // A key repeated after a spread keeps its first position and takes the later value. The two
    // ids therefore stay where the server put them, and only their values turn into strings.
    const sentObject = JSON.stringify({
      ...cachedObject,
      GovtSchemeId: String(SCHEME.GovtSchemeId),
      DataYearId: String(DATA_YEAR.DataYearId),
    });
    // Both location requests carry this same body. `Latitude` and `Longitude` are the proposed
    // site, the `Beneficiary` pair the present one, as the server's state confirms at the end of
    // the test. The coordinates go out as numbers, so a whole value is written as 88, without a
    // fraction.
    const location =
      `{"General":{"PropertyId":${id},"Latitude":22.5801,"Longitude":88.3702,"BeneficiaryLatitude":22.5726,` +
      `"BeneficiaryLongitude":88,"PropertyImgId":null,"PropertyImgPath":null,"RowStateFlag":"U"},"Object":${sentObject}}`;
    for (const [r, key] of [
      [processSave, 'ProcessLocationSave'],
      [benfSave, 'BeneficiaryLocationSave'],
    ] as const) {
      // Compared only up to the opening of `UserData`, whose values depend on the device and the
      // session; the next check covers its keys.
      expect(
        r.body.startsWith(`{"Header":${header(key, 0)},"Body":{"BusinessData":${location},"UserData":{`),
      ).toBe(true);
      expect(Object.keys(JSON.parse(r.body).Body.UserData)).toEqual(USER_DATA_KEYS);
    }
    // No key was added, lost or moved compared with the cached object, in contrast to a record
    // cached without `DataYearId`.
    expect(Object.keys(JSON.parse(processSave.body).Body.BusinessData.Object)).toEqual(
      Object.keys(cachedObject),
    );

    const uploads = all.slice(2, -1);
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // Day, month, year, with day and month padded to two digits. `getMonth()` counts from 0, so
    // January gives 0 + 1 and is written 01.
    const date = `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`;
    uploads.forEach((r, n) => {
      expect(r.path).toBe('/api/fileupload');
      expect(r.headers.authorization).toBe(`Bearer ${session.token}`);
      expect(r.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
      // Pairs the nth upload with the nth listed entry that should be sent, which relies on the
      // uploads following the order of the list. Skipped entries are filtered out first, or every
      // later pair would shift by one.
      const entry = record.imageList.filter((e) =>
        expectedUploads(record, true).includes(`ImageInfoSave ${e.DocDescription}`),
      )[n];
      // Several descriptions can share one slot, hence `includes`. The slot's column tells which
      // stored picture must appear as `Base64Data`.
      const slot = DOCUMENT_SLOTS.find((s) => s.descriptions.includes(entry.DocDescription as string))!;
      // A shorter test than `rowStateFlagOf`, which also treats an absent path, an empty text and
      // the spelled-out nulls as nothing stored. It is enough for entries whose path is either
      // null or a real one.
      const stored = entry.ImgPath !== null;
      // `ImgId` goes through `JSON.stringify` because it may be null, a number or a quoted text,
      // whereas `ObjectId` is written bare and so must be a number. `ImgSizeMB` is expected to be
      // the same for each upload, whichever picture it carries.
      const info =
        `{"ImgId":${JSON.stringify(entry.ImgId)},"ImgName":"picture.jpg","ObjectId":${entry.PropertySurveyImgId},` +
        `"AddlInfo":null,"SanPath":"PATH","ImgType":"image/jpeg","ObjectType":"PROP_SURVEY_PIC","IsBinaryFile":true,` +
        `"Base64Data":"${picture(slot.column)}","BulkUploadEntity":null,"RowStateFlag":"${stored ? 'U' : 'I'}",` +
        `"ModifiedDate":null,"EncodedImage":null,"ImgSizeMB":0.1885395050048828,"CreatedDate":"${date}"}`;
      // An upload is multipart, so its envelope is read from a form field and not from the body.
      // Its `Object` holds just the two ids, not the whole record object that the location saves
      // send.
      expect(
        formField(r).startsWith(
          `{"Header":${header('ImageInfoSave', 1)},"Body":{"BusinessData":{"Object":{"GovtSchemeId":"${SCHEME.GovtSchemeId}",` +
            `"DataYearId":"${DATA_YEAR.DataYearId}"},"ImgInfo":${info}},"UserData":{`,
        ),
      ).toBe(true);
    });
    // a pending record holds some pictures from its application already: both flags occur
    expect(
      new Set(
        uploads.map(
          (r) =>
            (envelopeOf(r) as never as { Body: { BusinessData: { ImgInfo: JsonObject } } }).Body.BusinessData
              .ImgInfo.RowStateFlag,
        ),
      ),
    ).toEqual(new Set(['I', 'U']));
    expect(
      submit.body.startsWith(
        `{"Header":${header('PropertyDetailSubmit', 0)},"Body":{"BusinessData":{"Object":{"PropertyId":${id},` +
          `"ObjectType":"Property","GovtSchemeId":"${SCHEME.GovtSchemeId}","DataYearId":"${DATA_YEAR.DataYearId}"}},"UserData":{`,
      ),
    ).toBe(true);

    // the phone: submitted, its caches and stage rows gone, its list row kept
    expect(await flagsOf(id)).toEqual({ geoTagSynced: 1, finalSubmit: 1 });
    expect(await stageRows(id)).toEqual([0, 0, 0]);
    // A cleared cache reads back as the text "null", not as the value null, so code that reads
    // these keys has to compare with the text.
    expect(await SharedHelper.fetchSharedPref(propKey(id))).toBe('null');
    expect(await SharedHelper.fetchSharedPref(imgPropKey(id))).toBe('null');
    expect(
      session.ui.openDialogs.map((d) => [
        d.spec.title,
        d.spec.text,
        d.spec.textColor,
        d.spec.barrierDismissible,
      ]),
    ).toEqual([['Success!', SUBMITTED_TEXT, 'green', false]]);
    // Nothing navigates until the dialog is answered; the button both closes it and starts the
    // move to the pending list.
    session.ui.press('OK');
    expect(session.ui.openDialogs).toHaveLength(0);
    expect(await session.ui.waitForMove('PendingSurveyPage')).toMatchObject({ fade: true, duration: 500 });
    await screenSettled(session.ui);

    // the server: both sites stored, every expected picture held, no longer pending
    const served = stand.state.records.get(id)!;
    // Read from the server's state and not from the requests, so this shows that the present and
    // proposed sites were not swapped on the way.
    expect(served.present).toEqual({ lat: 22.5726, lng: 88 });
    expect(served.proposed).toEqual({ lat: 22.5801, lng: 88.3702 });
    expect(served.SubmittedFlag).toBe(1);
    expect(pendingRecordIds(stand)).not.toContain(id);
  });

  it('keeps the wait dialog under every step dialog, and closes them all', async () => {
    const record = await submitRecord();
    const ui = record.session.ui;
    const stacks: string[] = [];
    // The original method is bound before it is replaced. Looking it up later through `ui` would
    // find the wrapper, which would then call itself without end.
    const show = ui.showDialog.bind(ui);
    ui.showDialog = (spec) => {
      if (spec.kind === 'progress')
        stacks.push([...ui.openDialogs.map((d) => d.spec.text), spec.text].join(' > '));
      return show(spec);
    };
    await syncAndFinalSubmit(rootContext, record.id, true);
    const uploads = expectedUploads(record, true).length;
    // One entry for the wait dialog, then one for each location save and each upload; the
    // submission opens no step dialog of its own. With three uploads that makes 1 + 2 + 3 = 6
    // entries. No stack is deeper than two, so each step dialog was closed before the next one
    // opened.
    expect(stacks).toEqual([RUN_HEADING, ...Array(2 + uploads).fill(`${RUN_HEADING} > Please wait!`)]);
    expect(visibleDialogs(ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
    expect(ui.openDialogs.filter((d) => d.spec.kind === 'progress')).toHaveLength(0);
  });
});

describe('a landless record', () => {
  it('sends no proposed site: only the present one, with null proposed coordinates, and no "New Residence"', async () => {
    const record = await submitRecord({
      landless: true,
      // the server would never list it for a landless record; the phone skips it all the same
      imageList: (list) => [
        ...list,
        { ...list[0], PropertySurveyImgId: list[0].PropertySurveyImgId, DocDescription: 'New Residence' },
      ],
    });
    const outcome = await syncAndFinalSubmit(rootContext, record.id, false);
    expect(outcome).toEqual({ status: 'submitted' });
    const ops = await operations(record);
    // With the proposed site left out, the present location becomes the first request, which is
    // why the first logged request is read as `benf` below.
    expect(ops[0]).toBe('BeneficiaryLocationSave');
    expect(ops).not.toContain('ProcessLocationSave');
    expect(ops).not.toContain('ImageInfoSave New Residence');
    expect(ops).toContain('ImageInfoSave Old Residence');
    expect(ops.at(-1)).toBe('PropertyDetailSubmit');
    const [benf] = await requests(stand.url);
    // Parsing and writing again keeps the key order, so this shows that the proposed coordinates
    // are present as explicit nulls, not dropped from the object.
    expect(JSON.stringify(JSON.parse(benf.body).Body.BusinessData.General)).toBe(
      `{"PropertyId":${record.id},"Latitude":null,"Longitude":null,"BeneficiaryLatitude":22.5726,` +
        '"BeneficiaryLongitude":88,"PropertyImgId":null,"PropertyImgPath":null,"RowStateFlag":"U"}',
    );
    expect(await flagsOf(record.id)).toEqual({ geoTagSynced: 1, finalSubmit: 1 });
    expect(stand.state.records.get(record.id)!.proposed).toBeNull();
  });
});

describe('the record object of the location requests', () => {
  it.each([
    [
      'numeric ids, replaced in place',
      { PropertyId: 5, GovtSchemeId: 1, DataYearId: 2, LocationId: 9 },
      '{"PropertyId":5,"GovtSchemeId":"7","DataYearId":"8","LocationId":9}',
    ],
    [
      'no "DataYearId": added at the end',
      { PropertyId: 5, GovtSchemeId: '1', LocationId: 9 },
      '{"PropertyId":5,"GovtSchemeId":"7","LocationId":9,"DataYearId":"8"}',
    ],
    ['neither: both at the end', { PropertyId: 5 }, '{"PropertyId":5,"GovtSchemeId":"7","DataYearId":"8"}'],
  ])('%s', (_case, object, sent) => {
    // Compared as text because `toEqual` ignores key order, and the position of the two ids is the
    // point of these cases. With '7' and '8', an object holding just `PropertyId` gains the scheme
    // first and the year after it.
    expect(JSON.stringify(withSchemeAndYear(object, '7', '8'))).toBe(sent);
  });

  it('a cached record without "DataYearId" goes out with it added at the end', async () => {
    const record = await submitRecord({
      editReply: (reply) => {
        const object = ((reply.Body as JsonObject).BusinessData as JsonObject).Object as JsonObject;
        // Deleted from the reply the record is built from, so the cached object lacks the key
        // while the stored data year is still there to be sent.
        delete object.DataYearId;
      },
    });
    await syncAndFinalSubmit(rootContext, record.id, true);
    const [processSave] = await requests(stand.url);
    const keys = Object.keys(JSON.parse(processSave.body).Body.BusinessData.Object);
    expect(keys.at(-1)).toBe('DataYearId');
    expect(JSON.parse(processSave.body).Body.BusinessData.Object.DataYearId).toBe(
      String(DATA_YEAR.DataYearId),
    );
  });
});

describe('the document slot table', () => {
  // Each column holds a text that contains its own name, so a picture taken from the wrong column
  // shows up by name in the failure.
  const images = Object.fromEntries(COLUMNS.map((c) => [c, `b64-${c}`])) as unknown as StoredImages;
  // The defaults describe a picture the server does not hold yet: no id and no path, which leads
  // to the flag "I".
  const entry = (DocDescription: string, PropertySurveyImgId = 11, more: JsonObject = {}) => ({
    PropertySurveyImgId,
    ImgId: null,
    ImgPath: null,
    DocDescription,
    ...more,
  });

  // Three descriptions, "Application Form", "Application Copy" and "Application Form - 1st Page",
  // lead to the same column and message. The description itself is passed on unchanged, so the
  // plan still tells them apart.
  it.each([
    ['Beneficiary Photo', 'brnfImageEncodedData', 'Benf photo uploaded....'],
    ['Aadhaar Card', 'aadhaarImageEncodedData', 'Aadhaar card uploaded....'],
    ['Bank Account - First Page', 'bankAccJsonEncodedData', 'Bank account uploaded....'],
    ['New Residence', 'proposedLocImageEncodedData', 'New residence uploaded....'],
    ['Old Residence', 'presentLocImageEncodedData', 'Old residence uploaded....'],
    ['Application Form', 'applicationFormJsonEncodedData', 'Application image one uploaded....'],
    ['Application Copy', 'applicationFormJsonEncodedData', 'Application image one uploaded....'],
    ['Application Form - 1st Page', 'applicationFormJsonEncodedData', 'Application image one uploaded....'],
    [
      'Application Form - 2nd Page',
      'applicationFormTwoJsonEncodedData',
      'Application image two uploaded....',
    ],
    [
      'Application Form - 3rd Page',
      'applicationFormThreeJsonEncodedData',
      'Application image three uploaded....',
    ],
    [
      'Application Form - 4th Page',
      'applicationFormFourJsonEncodedData',
      'Application image four uploaded....',
    ],
  ])('"%s" sends %s under "%s"', (description, column, message) => {
    const plan = planOf([entry(description)], images, true);
    expect(plan).toEqual({
      ok: true,
      uploads: [
        { description, objectId: 11, imgId: null, rowStateFlag: 'I', base64Data: `b64-${column}`, message },
      ],
    });
  });

  // An entry the planner cannot use is skipped without failing the plan, and the remaining ones
  // keep their order. Descriptions match by exact letter case, so "aadhaar card" is skipped and
  // "Aadhaar Card" with id 12 is sent.
  it.each([
    [
      'an unknown description, or one in another letter case',
      [entry('Ration Card'), entry('aadhaar card'), entry('Aadhaar Card', 12)],
      true,
      [12],
    ],
    ['an entry that is not an object', [null, 'Aadhaar Card', entry('Aadhaar Card', 12)], true, [12]],
    [
      'two entries with one description: each with its own "ObjectId"',
      [entry('Old Residence', 21), entry('Old Residence', 22)],
      true,
      [21, 22],
    ],
    [
      '"New Residence" in the landless run',
      [entry('New Residence', 31), entry('Old Residence', 32)],
      false,
      [32],
    ],
    ['an empty list', [], true, []],
  ])('%s', (_case, list, withProposedSite, objectIds) => {
    const plan = planOf(list, images, withProposedSite);
    // `plan.ok &&` narrows the type so that `uploads` can be read. A failed plan yields `false`,
    // which does not equal a list, so the test fails even where an empty list is expected.
    expect(plan.ok && plan.uploads.map((u) => u.objectId)).toEqual(objectIds);
  });

  // Page 4 is optional: when it is blank or holds a spelled-out null, its entry is dropped and the
  // plan still succeeds. A blank Aadhaar picture that the list asks for stops the whole run
  // instead.
  it.each([
    ['captured', 'b64-page4', [41]],
    ['blank', '', []],
    ['the text "null"', 'null', []],
    ['NULL', 'NULL', []],
  ])('page 4 %s', (_case, page4, objectIds) => {
    const plan = planOf(
      [entry('Application Form - 4th Page', 41)],
      { ...images, applicationFormFourJsonEncodedData: page4 },
      true,
    );
    expect(plan.ok && plan.uploads.map((u) => u.objectId)).toEqual(objectIds);
  });

  // The list decides what is sent. A stored picture with no entry has no `ObjectId` to go under.
  it('page 4 captured but not in the list is not sent', () => {
    const plan = planOf(
      [entry('Aadhaar Card', 51)],
      { ...images, applicationFormFourJsonEncodedData: 'b64-page4' },
      true,
    );
    expect(plan.ok && plan.uploads.map((u) => u.description)).toEqual(['Aadhaar Card']);
  });

  // The value is compared as it stands, without trimming, so a single space counts as a path and
  // gives "U".
  it.each([
    ['absent', undefined, 'I'],
    ['null', null, 'I'],
    ['""', '', 'I'],
    ['"null"', 'null', 'I'],
    ['"Null"', 'Null', 'I'],
    ['"NULL"', 'NULL', 'I'],
    ['" " (not blank: it is not one of the five)', ' ', 'U'],
    ['a served address', 'http://127.0.0.1/images/1.png', 'U'],
  ])('"ImgPath" %s gives "RowStateFlag" %s', (_case, imgPath, flag) => {
    expect(rowStateFlagOf(imgPath)).toBe(flag);
  });

  // The type is kept as well: 700001 stays a number and '700001' stays a text. An absent id
  // becomes null, because `JSON.stringify` would drop an undefined value together with its key.
  it.each([
    ['a number', 700001, 700001],
    ['a text', '700001', '700001'],
    ['null', null, null],
    ['absent', undefined, null],
  ])('"ImgId" %s goes as found', (_case, imgId, sent) => {
    const plan = planOf(
      [{ PropertySurveyImgId: 61, ImgId: imgId, ImgPath: 'null', DocDescription: 'Aadhaar Card' }],
      images,
      true,
    );
    expect(plan.ok && plan.uploads[0]).toMatchObject({ imgId: sent, rowStateFlag: 'I' });
  });

  it('an empty image list sends no upload: the stage is marked synced and the submission is sent', async () => {
    // A returned string is used as the raw cache text, while a returned array is taken as the list
    // itself. The string form is what allows the broken caches tested further down.
    const record = await submitRecord({ imageList: () => '[]' });
    const outcome = await syncAndFinalSubmit(rootContext, record.id, true);
    expect(await operations(record)).toEqual([
      'ProcessLocationSave',
      'BeneficiaryLocationSave',
      'PropertyDetailSubmit',
    ]);
    // the server still expects its pictures: it refuses, and the stage stays synced
    expect(outcome).toEqual({ status: 'stopped', step: 'PropertyDetailSubmit' });
    // The stage is marked synced between the last upload and the submission. A refused submission
    // therefore leaves the pair at 1 and 0, and with no uploads that point is reached straight
    // after the locations.
    expect(await flagsOf(record.id)).toEqual({ geoTagSynced: 1, finalSubmit: 0 });
    expect(await geoTagRowSynced(record.id)).toBe(1);
    expect(visibleDialogs(record.session.ui)).toEqual([
      ['Error!', expect.stringMatching(/^The picture ".+" of the property \d+ is missing$/)],
    ]);
  });
});

describe('before the first request', () => {
  // An earlier stage that is saved but not synced blocks the run, and the message names that
  // stage.
  it.each([
    ['basic information saved, not sent', { isBasicInfoSynced: 0 }, notSentYetText('Basic Info')],
    ['eligibility saved, not sent', { isEligibilitySynced: 0 }, notSentYetText('Eligibility')],
  ] as const)('%s: nothing is sent', async (_case, flags, text) => {
    const record = await submitRecord({ flags });
    const outcome = await syncAndFinalSubmit(rootContext, record.id, true);
    expect(outcome).toMatchObject({ status: 'stopped' });
    expect(await requests(stand.url)).toEqual([]);
    expect(visibleDialogs(record.session.ui)).toEqual([['Error!', text]]);
    // Counts every open dialog, so a wait dialog left under the error would be noticed.
    expect(record.session.ui.openDialogs).toHaveLength(1);
    expect(await flagsOf(record.id)).toEqual({ geoTagSynced: 0, finalSubmit: 0 });
    record.session.ui.tapOutside();
    expect(record.session.ui.openDialogs).toHaveLength(0);
  });

  // Each case spoils one input. "22,57" must be rejected as a whole: `parseFloat` would stop at
  // the comma and accept 22, sending a wrong position.
  it.each<[string, RecordOptions, string]>([
    [
      'a present coordinate that does not parse',
      { row: { presentLocLatEncodedData: '22,57' } },
      RECORD_INCOMPLETE_TEXT,
    ],
    [
      'a proposed coordinate "null" for a record with land',
      { row: { proposedLocLongEncodedData: 'null' } },
      RECORD_INCOMPLETE_TEXT,
    ],
    [
      'a picture the list asks for is blank',
      { row: { aadhaarImageEncodedData: '' } },
      RECORD_INCOMPLETE_TEXT,
    ],
    ['"IMGPROP" not JSON', { imageList: () => 'not json' }, IMAGE_LIST_MISSING_TEXT],
    ['"IMGPROP" not a list', { imageList: () => '{"PropertyImg":[]}' }, IMAGE_LIST_MISSING_TEXT],
    [
      'an entry without a usable id',
      { imageList: (l) => JSON.stringify([{ ...l[0], PropertySurveyImgId: 'x1' }]) },
      IMAGE_LIST_MISSING_TEXT,
    ],
  ])('%s: "Error!", nothing sent or flagged', async (_case, options, text) => {
    const record = await submitRecord(options);
    const outcome = await syncAndFinalSubmit(rootContext, record.id, true);
    // All inputs, pictures included, are checked before anything is sent. A blank picture found
    // halfway through the uploads would otherwise leave the server with part of the record.
    expect(outcome).toEqual({ status: 'stopped', step: 'inputs' });
    expect(await requests(stand.url)).toEqual([]);
    expect(visibleDialogs(record.session.ui)).toEqual([['Error!', text]]);
    expect(record.session.ui.openDialogs).toHaveLength(1);
    expect(await flagsOf(record.id)).toEqual({ geoTagSynced: 0, finalSubmit: 0 });
  });

  it.each([
    ['"PROP" missing', undefined],
    ['"PROP" not JSON', 'not json'],
    ['"PROP" without "Object"', '{"Body":{"BusinessData":{}}}'],
    ['"IMGPROP" missing', null],
  ])('%s: "Error!", nothing sent', async (name, value) => {
    const record = await submitRecord();
    // `value` also selects what is spoiled: null removes the image list, undefined removes the
    // record cache, and a text overwrites the record cache. This happens after the record is
    // ready, because preparing it fills both caches.
    if (value === null) await SharedHelper.removeSharedPref(imgPropKey(record.id));
    else if (value === undefined) await SharedHelper.removeSharedPref(propKey(record.id));
    else await SharedHelper.addSharedPref(propKey(record.id), value);
    await syncAndFinalSubmit(rootContext, record.id, true);
    expect(await requests(stand.url)).toEqual([]);
    // The expected text is chosen by the case's name, so renaming the "IMGPROP" case without
    // changing this comparison would make it expect the wrong message.
    expect(visibleDialogs(record.session.ui)).toEqual([
      ['Error!', name === '"IMGPROP" missing' ? IMAGE_LIST_MISSING_TEXT : RECORD_INCOMPLETE_TEXT],
    ]);
  });

  it('a landless run never reads the stored proposed "null"', async () => {
    const record = await submitRecord({ landless: true });
    // The same kind of value stops a run for a record with land, so success here shows that the
    // proposed coordinates are not even checked when the last argument is false.
    expect(await syncAndFinalSubmit(rootContext, record.id, false)).toEqual({ status: 'submitted' });
  });
});

/**
 * Written out here and not imported, so a change of the wording shown to the user has to be made
 * here too.
 */
const TRANSPORT_TEXT = 'The server could not be reached. Check the network and try again.';

describe('a refusal or a drop at each step', () => {
  type Step =
    'ProcessLocationSave' | 'BeneficiaryLocationSave' | 'upload 1' | 'upload 3' | 'PropertyDetailSubmit';
  // Five steps with two actions each give ten cases. The first and third uploads are both tried,
  // so one failure comes before any picture was accepted and the other after two were.
  const cases: [Step, 'refuse' | 'drop'][] = (
    [
      'ProcessLocationSave',
      'BeneficiaryLocationSave',
      'upload 1',
      'upload 3',
      'PropertyDetailSubmit',
    ] as Step[]
  ).flatMap((step) => [
    [step, 'refuse'],
    [step, 'drop'],
  ]);

  it.each(cases)(
    '%s, %s: the run ends there, and the next run starts again from the first step',
    async (step, action) => {
      const record = await submitRecord();
      const { id, session } = record;
      const message = `No ${step} today`;
      const drafts = await leaveDrafts(id);
      if (step.startsWith('upload')) {
        // `pass` is the number of uploads let through before the failure: "upload 3" gives 3 - 1 =
        // 2. The number is the last character of the step's name, so it has to be a single digit.
        const plan: UploadPlan = { pass: Number(step.slice(-1)) - 1, action, message };
        await planUploads(stand.url, plan);
      } else await script(stand.url, { operation: step, action, message });

      const outcome = await syncAndFinalSubmit(rootContext, id, true);
      expect(outcome.status).toBe('stopped');
      const full = [
        'ProcessLocationSave',
        'BeneficiaryLocationSave',
        ...expectedUploads(record, true),
        'PropertyDetailSubmit',
      ];
      // The two location saves take indexes 0 and 1, so the first upload is at 2 and the third at
      // 4. The other steps have unique names in `full` and are simply looked up.
      const failingAt = step === 'upload 1' ? 2 : step === 'upload 3' ? 4 : full.indexOf(step);
      // nothing after the failing step was sent
      expect(await operations(record)).toEqual(full.slice(0, failingAt + 1));
      // what the user sees: one "Error!", every wait dialog closed
      expect(visibleDialogs(session.ui)).toEqual([
        ['Error!', action === 'refuse' ? message : TRANSPORT_TEXT],
      ]);
      expect(session.ui.openDialogs).toHaveLength(1);
      if (action === 'refuse') expect(session.ui.topDialog()?.spec.textColor).toBe('red');
      // the flags: synced only once every upload was accepted; never submitted
      const synced = step === 'PropertyDetailSubmit' ? 1 : 0;
      expect(await flagsOf(id)).toEqual({ geoTagSynced: synced, finalSubmit: 0 });
      expect(await geoTagRowSynced(id)).toBe(synced);
      expect(await stageRows(id)).toEqual([1, 1, 1]);
      // Drafts go only with a submitted record; after a stopped run the unsaved photographs are
      // still there.
      expect(await draftCounts(drafts)).toEqual([1, 1, 1]);

      // a refusal's dialog also closes on a tap beside it; a failure on the way only through "OK"
      session.ui.tapOutside();
      expect(session.ui.openDialogs).toHaveLength(action === 'refuse' ? 0 : 1);
      if (action === 'drop') session.ui.press('OK');
      // Empties the server's own array in place, so the next check sees the second run alone. The
      // scripted failure is not reset, and that run succeeds, so the failure acts once.
      stand.state.log.length = 0;
      expect(await syncAndFinalSubmit(rootContext, id, true)).toEqual({ status: 'submitted' });
      // Every step is sent again, including those accepted before. That holds even after a refused
      // submission, when the stage is already marked synced.
      expect(await operations(record)).toEqual(full);
      expect(await flagsOf(id)).toEqual({ geoTagSynced: 1, finalSubmit: 1 });
    },
  );
});

describe('one run at a time', () => {
  it('a second start, or a save of the record, does nothing while a run is on its way; the back key closes only a dialog', async () => {
    const record = await submitRecord();
    const { id, session } = record;
    // The delay holds the first request open, so the second start and the save below fall inside
    // the run.
    await script(stand.url, { operation: 'ProcessLocationSave', action: 'delay', ms: 300 });
    // Deliberately not awaited here; the promise is kept and awaited once the attempts to
    // interfere are over.
    const run = syncAndFinalSubmit(rootContext, id, true);
    await session.ui.waitFor(() => session.ui.openDialogs.length === 2, 'the step dialog');
    expect(await syncAndFinalSubmit(rootContext, id, true)).toEqual({ status: 'busy' });
    const model = new PendingSurveyGeoTagDocCollectDBModel({
      propertyId: id,
      presentLocLatEncodedData: '1.0',
      presentLocLongEncodedData: '1.0',
    } as never);
    // The save answers "busy" as well, so the row cannot change to these other coordinates while
    // the run is sending it.
    expect(await saveGeoTagRow(model)).toEqual({ status: 'busy' });

    // the back key closes the step dialog; the wait dialog stays and the run goes on
    await session.ui.backKey();
    expect(session.ui.openDialogs.map((d) => d.spec.text)).toEqual([RUN_HEADING]);
    expect(await run).toEqual({ status: 'submitted' });
    await nextTurn();
    // Exactly one "Success!" is left, although the step dialog was already gone when its step
    // ended; closing it a second time took no other dialog with it.
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
    // The full sequence appears once, so the refused second start sent nothing of its own.
    expect(await operations(record)).toEqual([
      'ProcessLocationSave',
      'BeneficiaryLocationSave',
      ...expectedUploads(record, true),
      'PropertyDetailSubmit',
    ]);
  });
});

describe('once submitted', () => {
  it('the back key on "Success!" opens the pending list, and a save of the geo-tag stage writes nothing', async () => {
    const record = await submitRecord();
    const { id, session } = record;
    expect(await syncAndFinalSubmit(rootContext, id, true)).toEqual({ status: 'submitted' });
    await nextTurn();
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
    // A tap beside the dialog must not close it, since the way to the pending list leads through
    // its closing.
    session.ui.tapOutside();
    expect(visibleDialogs(session.ui)).toEqual([['Success!', SUBMITTED_TEXT]]);
    // The number of earlier moves is also the index of the next one: `moves[moves]` stays
    // undefined until a new move is recorded, so an older one cannot satisfy the wait.
    const moves = session.ui.moves.length;
    await session.ui.backKey();
    expect(session.ui.openDialogs).toHaveLength(0);
    const move = await session.ui.waitFor(() => session.ui.moves[moves], 'the pending list');
    expect([move.page, move.fade, move.duration]).toEqual(['PendingSurveyPage', true, 500]);

    // the geo-tag screen left open under the dialog must not bring the record back
    const model = new PendingSurveyGeoTagDocCollectDBModel({
      propertyId: id,
      presentLocLatEncodedData: '22.5726',
      presentLocLongEncodedData: '88.0',
    } as never);
    // The save reports "submitted", not "busy": the run is over, and it is the finished submission
    // that blocks the write. A row written now would give a submitted record a stage again.
    expect(await saveGeoTagRow(model)).toEqual({ status: 'submitted' });
    expect(await stageRows(id)).toEqual([0, 0, 0]);
    expect(await flagsOf(id)).toEqual({ geoTagSynced: 1, finalSubmit: 1 });
  });
});
