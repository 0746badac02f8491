/*
 * Starts one server for the whole file and talks to it over HTTP, covering record search, record
 * preview, stored pictures and the test controls that add records. Before each test the seed is
 * restored and the cached sign-ins are dropped, so the exact counts below hold whatever ran
 * earlier. Most tests first search the roads' village and use an id found there for the next
 * request. Changing the seed's records for that village or its panchayat therefore means changing
 * the expected numbers here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PLACE } from '../e2e/roads';
import { dataSources, locations, type Village } from './seed';
import { type Backoffice, startBackoffice } from './server';
import { addRecords, fillVillage, ROWS_PER_PAGE, reset, signIn } from './testClient';

const ASHA = 'asha.verma@velquor.example';
const RAVI = 'ravi.shankar@velquor.example';
const MEENA = 'meena.das@velquor.example';

// biome-ignore lint/suspicious/noExplicitAny: replies are read as the app's guarded readers would, loosely
type Json = Record<string, any>;

let bo: Backoffice;
/**
 * Sign-ins by email, filled by "send" on first use, so a test with several requests signs each
 * user in once.
 */
const tokens = new Map<string, { token: string; usrId: number }>();

// The server is shared by the tests in this file, so one that changes records relies on the reset
// before the next test to undo it.
beforeAll(async () => {
  bo = await startBackoffice({ testControls: true, quiet: true });
});
afterAll(() => bo.close());
// The cached tokens go together with the reset, so the next request signs in again against the
// restored state instead of using a session from before it.
beforeEach(async () => {
  await reset(bo.url);
  tokens.clear();
});

/**
 * Signs the user in when needed and returns the parsed body, whether the operation succeeded or
 * was refused. Master lists are asked for unless the caller passes 0.
 */
async function send(email: string, key: string, businessData: unknown, masterData: 0 | 1 = 1): Promise<Json> {
  if (!tokens.has(email)) tokens.set(email, await signIn(bo.url, email));
  const { token, usrId } = tokens.get(email)!;
  const response = await fetch(`${bo.url}api/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      Header: {
        Source: 'ADMIN',
        DriveCode: 'PROD_TESKOVIN',
        UsrId: String(usrId),
        PortalUsrId: null,
        OperationKey: key,
        SubOperationKey: '',
        IncludeMasterData: masterData,
        IncludeTrxData: 1,
      },
      Body: { BusinessData: businessData },
    }),
  });
  // Refusals also arrive with status 200 and are told apart by "Header.Status", so another status
  // here means that the request failed outside the operation's own checks.
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Looked up by code, so the tests do not depend on the numbers the seed gives its sources.
 */
const CMGC = dataSources.find((d) => d.UniqueCode === 'CMGC')!.DataSourceId;
const RML = dataSources.find((d) => d.UniqueCode === 'RML')!.DataSourceId;
/**
 * Tests pick from this list by position: the first village must hold forty records and the third
 * must hold none, so the seed's order of villages matters.
 */
const gpVillages = locations.villages.filter((v) => v.AccessGroupFourId === PLACE.gp.AccessGroupFourId);
/**
 * A village of another panchayat whose name does not occur in the roads' panchayat. With a shared
 * name, the search that expects no match could find records after all.
 */
const elsewhere = locations.villages.find(
  (v) => v.AccessGroupFourId === 1111 && !gpVillages.some((g) => g.LocationName === v.LocationName),
)!;

/**
 * Climbs from the village's panchayat to its block and district, since each level names only its
 * parent. The ids are turned into text because the search refuses them as numbers.
 */
function placeIds(village: Village) {
  const gp = locations.gramPanchayats.find((g) => g.AccessGroupFourId === village.AccessGroupFourId)!;
  const block = locations.blocks.find((b) => b.AccessGroupThreeId === gp.AccessGroupThreeId)!;
  const district = locations.districts.find((d) => d.AccessGroupTwoId === block.AccessGroupTwoId)!;
  return {
    AccessGroupOneId: String(district.AccessGroupOneId),
    AccessGroupTwoId: String(district.AccessGroupTwoId),
    AccessGroupThreeId: String(block.AccessGroupThreeId),
    AccessGroupFourId: String(gp.AccessGroupFourId),
  };
}

/** The pending list's download, pair for pair in the order it sends them. */
function listDownload(village: Village = PLACE.village, submitted: 0 | 1 = 0, done: 0 | 1 = 0): Json {
  // The defaults ask for records that are neither submitted nor done. The page size of 8000
  // exceeds the seeded lists, so they arrive on one page; the test that fills a village needs
  // "ROWS_PER_PAGE" to be this same number.
  const ids = placeIds(village);
  return {
    PropertyId: null,
    BeneficiaryName: null,
    ...ids,
    EligibleFlag: null,
    SubmittedFlag: submitted,
    LatLongFlag: null,
    BeneficiaryAadhaarCard: null,
    BeneficiaryAcctNumber: null,
    EntityStatusId: null,
    RowsPerPage: 8000,
    GovtSchemeId: '1',
    DataSourceId: CMGC,
    DataYearId: '1',
    OldReferenceID: null,
    LocationName: village.LocationName,
    ObjectType: 'Property',
    PageNumber: 1,
    ActiveFlag: 1,
    SuperiorSurveyDoneFlag: done,
  };
}

/** "Sync In": the same without "ActiveFlag" and "SuperiorSurveyDoneFlag". */
function syncIn(village: Village = PLACE.village): Json {
  // Destructuring keeps the order of the pairs that remain, so this request differs from the full
  // one by the two missing pairs alone.
  const { ActiveFlag, SuperiorSurveyDoneFlag, ...rest } = listDownload(village);
  return rest;
}

/** The submitted list: its own order, no village, no page number. */
function submittedList(dataSourceId: number | null = CMGC): Json {
  // The null village name is what widens the search to the whole panchayat, and a null source
  // leaves that filter out.
  const ids = placeIds(PLACE.village);
  return {
    PropertyId: null,
    BeneficiaryName: null,
    ...ids,
    ActiveFlag: 1,
    EligibleFlag: null,
    SubmittedFlag: 1,
    LatLongFlag: null,
    BeneficiaryAadhaarCard: null,
    BeneficiaryAcctNumber: null,
    EntityStatusId: null,
    RowsPerPage: 5000,
    GovtSchemeId: '1',
    DataSourceId: dataSourceId,
    DataYearId: '1',
    OldReferenceID: null,
    LocationName: null,
    ObjectType: 'Property',
    PageNumber: null,
  };
}

/**
 * For searches that must succeed. An empty result is null rather than an empty array, so callers
 * that expect records assert it with "!".
 */
async function search(object: Json, email = ASHA): Promise<Json[] | null> {
  const reply = await send(email, 'PropertyDetailSearch', { Object: object });
  expect(reply.Error.ErrorMessage).toBe('');
  expect(reply.Header.Status).toBe('Success');
  return reply.Body.BusinessData.Collection;
}

/**
 * Compared as an array against an item's keys, so the order is part of the expectation and an
 * extra key fails as well.
 */
const ITEM_KEYS = [
  'TotalRecordCount',
  'PropertyId',
  'OldReferenceID',
  'GovtSchemeName',
  'DataSource',
  'DataYear',
  'UpgradeFlag',
  'EligibleFlag',
  'EligibilityScore',
  'SubmittedFlag',
  'SubmittedDate',
  'ReadyForSurvey',
  'EntityStatusId',
  'LocationId',
  'LocationName',
  'AccessGroupFourId',
  'AccessGroupFour',
  'AccessGroupThreeId',
  'AccessGroupThree',
  'AccessGroupTwoId',
  'AccessGroupTwo',
  'AccessGroupOneId',
  'AccessGroupOne',
  'BeneficiaryName',
  'BeneficiaryF_Hname',
  'KhatianNo',
  'PlotNo',
  'JLNo',
  'DisplayColor',
  'DisplayColorCode',
  'SuperiorAuditStatus',
];

describe('"PropertyDetailSearch"', () => {
  const road = PLACE.village;
  // A row holds a title, a function that builds the request, the expected count and a test for the
  // items. The superior's lists are asked for as the surveyor too, since the flags in the request
  // choose the list.
  it.each<[string, () => Json, number, (item: Json) => boolean]>([
    ["the surveyor list of the roads' village", () => listDownload(), 6, (i) => i.SubmittedFlag === 0],
    ['"Sync In" without the two last pairs', () => syncIn(), 6, (i) => i.SubmittedFlag === 0],
    [
      'the superior\'s "NOT DONE" list',
      () => listDownload(road, 1, 0),
      3,
      (i) => i.SuperiorAuditStatus === 'Pending',
    ],
    [
      'the superior\'s "DONE" list',
      () => listDownload(road, 1, 1),
      2,
      (i) => i.SuperiorAuditStatus !== 'Pending',
    ],
    [
      'another data source ("RML")',
      () => ({ ...listDownload(), DataSourceId: RML }),
      3,
      (i) => i.DataSource === 'Rural Migrant List',
    ],
    [
      'another scheme',
      () => ({ ...listDownload(), GovtSchemeId: '2' }),
      2,
      (i) => i.GovtSchemeName === 'Pucca Ghar Abhiyan',
    ],
    [
      'another data year',
      () => ({ ...listDownload(), DataYearId: '2' }),
      2,
      (i) => i.DataYear === '2026-2027',
    ],
    [
      'the village of forty',
      () => listDownload(gpVillages[0]),
      40,
      (i) => i.LocationName === gpVillages[0].LocationName,
    ],
    [
      'the submitted list: every village of the panchayat',
      () => submittedList(),
      6,
      (i) => i.SubmittedFlag !== 0,
    ],
    ['the submitted list without a data source', () => submittedList(null), 7, (i) => i.SubmittedFlag !== 0],
  ])('%s', async (_, object, count, each) => {
    const items = (await search(object()))!;
    // The count is needed beside the next check, because "every" is true for an empty list.
    expect(items).toHaveLength(count);
    expect(items.every(each)).toBe(true);
    for (const item of items) {
      expect(Object.keys(item)).toEqual(ITEM_KEYS);
      // These lists fit on one page, so the total carried by an item equals the number of items
      // received.
      expect(item.TotalRecordCount).toBe(count);
      expect(item.AccessGroupFourId).toBe(PLACE.gp.AccessGroupFourId);
    }
  });

  // In the paging row, the six records at 4 per page fill page 1 and leave two for page 2, so page
  // 3 has nothing to give.
  it.each([
    ['a village without records', () => listDownload(gpVillages[2])],
    [
      'a village name of another panchayat',
      () => ({ ...listDownload(), LocationName: elsewhere.LocationName }),
    ],
    ['a page past the end', () => ({ ...listDownload(), RowsPerPage: 4, PageNumber: 3 })],
    ['the surveyor asking for "done" records', () => listDownload(road, 0, 1)],
  ])('answers %s with a null "Collection"', async (_, object) => {
    // Uses "send" rather than "search", to see the whole "BusinessData" and show that it holds
    // nothing beside the null list.
    const reply = await send(ASHA, 'PropertyDetailSearch', { Object: object() });
    expect(reply.Header.Status).toBe('Success');
    expect(reply.Body.BusinessData).toEqual({ Collection: null });
  });

  it('gives pages of "RowsPerPage" records in id order, each item counting them all', async () => {
    const all = (await search(listDownload(gpVillages[0])))!.map((i) => i.PropertyId);
    // The copy matters: sorting the array in place would compare it with itself and pass in any
    // order.
    expect(all).toEqual([...all].sort((a, b) => a - b));
    const second = (await search({ ...listDownload(gpVillages[0]), RowsPerPage: 15, PageNumber: 2 }))!;
    // With 15 per page, page 2 skips 15 records and gives positions 15 to 29 of the full list.
    // Page 3 is left with 40 - 30 = 10.
    expect(second.map((i) => i.PropertyId)).toEqual(all.slice(15, 30));
    // The total counts the matches on all pages, not the 15 on this one.
    expect(second[0].TotalRecordCount).toBe(40);
    const last = (await search({ ...listDownload(gpVillages[0]), RowsPerPage: 15, PageNumber: 3 }))!;
    expect(last).toHaveLength(10);
  });

  it("holds the odd records a real list holds, at the roads' place", async () => {
    const pending = (await search(listDownload()))!;
    // Exactly one pending record carries a colour code that is not "#" and six hex digits, so
    // screens meet a value they cannot parse as such a colour.
    expect(pending.filter((i) => !/^#[0-9a-fA-F]{6}$/.test(i.DisplayColorCode))).toHaveLength(1);
    const notDone = (await search(listDownload(road, 1, 0), RAVI))!;
    const done = (await search(listDownload(road, 1, 1), RAVI))!;
    // One record holds its submitted flag as text. It still has to appear in a search that asks
    // for the number 1.
    expect(notDone.filter((i) => i.SubmittedFlag === '1')).toHaveLength(1);
    // Without this, an empty "done" list would let the check for overlapping ids pass without
    // testing anything.
    expect(done.length).toBeGreaterThan(0);
    const doneIds = new Set(done.map((i) => i.PropertyId));
    expect(notDone.some((i) => doneIds.has(i.PropertyId))).toBe(false);
  });

  // Returns a builder rather than an object, to fit the table below, where requests are built when
  // their test runs.
  const without = (key: string) => () => {
    const { [key]: _, ...rest } = listDownload();
    return rest;
  };
  // A row spoils one part of a valid request. In the first one "Object" is undefined, and
  // JSON.stringify leaves such a key out, so the server sees it as missing.
  it.each<[string, () => unknown, string]>([
    ['no "Object"', () => undefined, '"BusinessData"."Object" is missing'],
    ['a missing pair', without('RowsPerPage'), '"Object"."RowsPerPage" is missing'],
    [
      'an id as a number',
      () => ({ ...listDownload(), AccessGroupOneId: 1 }),
      '"Object"."AccessGroupOneId" must be an id as text, not the number 1',
    ],
    [
      'an id read from a missing key',
      () => ({ ...listDownload(), GovtSchemeId: 'null' }),
      '"Object"."GovtSchemeId" must be an id as text, not the text "null"',
    ],
    [
      'a flag as text',
      () => ({ ...listDownload(), SubmittedFlag: '0' }),
      '"Object"."SubmittedFlag" must be the number 0 or 1',
    ],
    [
      'a data source as text',
      () => ({ ...listDownload(), DataSourceId: '2' }),
      '"Object"."DataSourceId" must be a number or null',
    ],
    [
      'no page size',
      () => ({ ...listDownload(), RowsPerPage: 0 }),
      '"Object"."RowsPerPage" must be a whole number from 1',
    ],
    [
      'a filter it does not offer',
      () => ({ ...listDownload(), BeneficiaryName: 'Asha' }),
      '"Object"."BeneficiaryName" must be null',
    ],
    [
      'an unknown pair',
      () => ({ ...listDownload(), RowPerPage: 8000 }),
      '"Object"."RowPerPage" is not a search field',
    ],
    [
      'another object type',
      () => ({ ...listDownload(), ObjectType: 'Location' }),
      '"Object"."ObjectType" must be the text "Property"',
    ],
    ['an unknown scheme', () => ({ ...listDownload(), GovtSchemeId: '9' }), 'Unknown scheme 9'],
    ['an unknown data source', () => ({ ...listDownload(), DataSourceId: 99 }), 'Unknown data source 99'],
    [
      'a broken location chain',
      () => ({ ...listDownload(), AccessGroupThreeId: '121' }),
      'not among your access locations',
    ],
  ])('refuses %s with a clear message', async (_, object, message) => {
    const reply = await send(ASHA, 'PropertyDetailSearch', { Object: object() });
    expect(reply.Header.Status).toBe('Failure');
    expect(reply.Error.ErrorMessage).toContain(message);
    // A refusal carries an empty object, not a null "Collection", so it cannot be mistaken for a
    // search without matches.
    expect(reply.Body.BusinessData).toEqual({});
  });

  // The request is one that succeeds for the surveyor; the user is the only difference, so the
  // refusal comes from her access locations.
  it("refuses a place outside the user's access locations", async () => {
    const reply = await send(MEENA, 'PropertyDetailSearch', { Object: listDownload() });
    expect(reply.Error.ErrorMessage).toBe('The chosen access location is not among your access locations');
  });
});

/**
 * The pairs the record screens read. Unlike the search item's keys, this list is checked for
 * presence only: extra pairs and another order are fine.
 */
const GENERAL_READ = [
  // the details dialog
  'SanctionNumber',
  'BeneficiaryGender',
  'BeneficiaryF_Hname',
  'BeneficiaryAge',
  'MaskedAadhar',
  'MobileNumber',
  'BeneficiaryAcctNumber',
  'BeneficiaryAcctOwnerName',
  'BeneficiaryAcctIFSCCode',
  'BranchName',
  // the record download and the basic-information screen
  'DataSourceId',
  'GovtSchemeId',
  'DataYearId',
  'BeneficiaryName',
  'BeneficiaryCasteId',
  'OwnershipTypeId',
  'CaseNumber',
  'CaseDate',
  'GrievanceSourceId',
  'GrievanceId',
  'GrievanceDate',
  'DamagedbyRamelFlag',
  'LandLessFlag',
  'BeneficiaryDisabilityFlag',
  'BeneficiaryAddress',
  'BeneficiaryAadhaarCard',
  'EmailAddress',
  'BeneficiaryAadhaarName',
  'OldReferenceID',
  'EligibilityScore',
  'Comments',
  'BeneficiaryPostalCode',
  'BeneficiaryBankTypeId',
  'BeneficiaryBankId',
  'BeneficiaryBankBranchId',
  'BeneficiaryBankName',
  'ReadyForSurvey',
  'EntityStatusId',
  'KhatianNo',
  'PlotNo',
  'JLNo',
];

describe('"PropertyPreviewFetch"', () => {
  // The id is typed as unknown so that a test can send it as text. The last parameter decides
  // whether the master lists come along.
  const preview = (id: unknown, email = ASHA, master: 0 | 1 = 1) =>
    send(email, 'PropertyPreviewFetch', { Object: { PropertyId: id, ObjectType: 'Property' } }, master);

  it('answers the whole record with the master lists the record screens read', async () => {
    const [item] = (await search(listDownload()))!;
    const reply = await preview(item.PropertyId);
    expect(reply.Header.Status).toBe('Success');
    const { Object: object, General: general, ElegibilityCollection: answers } = reply.Body.BusinessData;
    // Preview and search describe the same record, so the id, the old reference and the place
    // names must agree between the two replies. Further pairs are allowed.
    expect(object).toMatchObject({
      PropertyId: item.PropertyId,
      SubmittedFlag: 0,
      OldReferenceID: item.OldReferenceID,
      LocationName: item.LocationName,
      AccessGroupOne: item.AccessGroupOne,
      AccessGroupTwo: item.AccessGroupTwo,
      AccessGroupThree: item.AccessGroupThree,
      AccessGroupFour: item.AccessGroupFour,
    });
    expect(Object.keys(general)).toEqual(expect.arrayContaining(GENERAL_READ));
    expect(general.DataSourceId).toBe(CMGC);
    // Either value is valid; the check is that the flag is a number and not text or null.
    expect([0, 1]).toContain(general.LandLessFlag);
    expect(answers.length).toBeGreaterThan(0);
    for (const a of answers) {
      expect(Object.keys(a)).toEqual([
        'ID',
        'PropertyQuestionId',
        'PropertyId',
        'SurveyCategory',
        'SurveyQuestion',
        'BoolAnswer',
      ]);
      // In this pending record the answers are all still 0, and each must name the record it
      // belongs to. Comparing the four values as one array shows them together when a test fails.
      expect([Number.isInteger(a.ID), a.PropertyId, typeof a.SurveyQuestion, a.BoolAnswer]).toEqual([
        true,
        item.PropertyId,
        'string',
        0,
      ]);
    }
    const master = reply.Body.MasterData;
    // The id in the record must lead to the same text in the master list as the search item shows,
    // or the screens would name the source differently.
    expect(master.DataSource).toContainEqual(
      expect.objectContaining({ DataSourceId: CMGC, DataSource: item.DataSource }),
    );
    for (const list of ['GovtScheme', 'DataYear', 'Gender', 'Caste', 'OwnershipType', 'GrievanceSource'])
      expect(master[list].length).toBeGreaterThan(0);
    // Banks are nested one level deeper than the other lists: the first entry is a group with a
    // code, and the banks sit in its "Collection".
    expect(master.Bank[0]).toMatchObject({ UniqueCode: 'BANK' });
    expect(master.Bank[0].Collection.length).toBeGreaterThan(0);
    // The list also contains a source that is no longer active, so a reader of it has to look at
    // "ActiveFlag".
    expect(master.GrievanceSource.some((g: Json) => g.ActiveFlag === 0)).toBe(true);

    // Without master data the part is still there as an empty object, so readers need not handle a
    // missing key.
    expect((await preview(item.PropertyId, ASHA, 0)).Body.MasterData).toEqual({});
  });

  it('keeps the submitted flag as the record holds it, text included', async () => {
    const notDone = (await search(listDownload(PLACE.village, 1, 0), RAVI))!;
    // The seed holds one such record in this list; the "!" fails the test early if it is gone.
    const asText = notDone.find((i) => i.SubmittedFlag === '1')!;
    const reply = await preview(asText.PropertyId, RAVI);
    expect(reply.Body.BusinessData.Object.SubmittedFlag).toBe('1');
    // In contrast to the pending record above, a submitted one has at least one question answered
    // with 1.
    expect(reply.Body.BusinessData.ElegibilityCollection.some((a: Json) => a.BoolAnswer === 1)).toBe(true);
  });

  // The fourth value is optional and falls back to the surveyor. Record 100001 exists but lies
  // outside the other user's places, so its message differs from the one for an unknown id.
  it.each<[string, unknown, string, string?]>([
    ['an unknown id', 999, 'No property with the id 999'],
    ['an id as text', '100001', '"Object"."PropertyId" must be a whole number (a JSON number), not "100001"'],
    [
      "a record outside the user's places",
      100001,
      'The property 100001 is not among your access locations',
      MEENA,
    ],
  ])('refuses %s', async (_, id, message, email = ASHA) => {
    const reply = await preview(id, email);
    expect([reply.Header.Status, reply.Error.ErrorMessage]).toEqual(['Failure', message]);
  });
});

describe('"PropertySurveyImgFetch" and the stored pictures', () => {
  // Scheme and year are sent as text and must match the record's own; the defaults fit the records
  // of the standard list.
  const images = (id: number, scheme = '1', year = '1') =>
    send(ASHA, 'PropertySurveyImgFetch', {
      Object: { PropertyId: id, ObjectType: 'Property', GovtSchemeId: scheme, DataYearId: year },
    });

  it('lists the pictures the server expects, stored under its own address or null', async () => {
    const items = (await search(listDownload()))!;
    // Collects the records whose list has no picture of a new residence, to be checked after the
    // loop.
    const landless = new Set<number>();
    for (const item of items) {
      const reply = await images(item.PropertyId);
      const { PropertyImg: list, General: general } = reply.Body.BusinessData;
      expect(Object.keys(general)).toEqual([
        'PropertyId',
        'Latitude',
        'Longitude',
        'BeneficiaryLatitude',
        'BeneficiaryLongitude',
      ]);
      for (const entry of list) {
        expect(Object.keys(entry)).toEqual([
          'PropertySurveyImgId',
          'PropertyId',
          'ImgId',
          'DocDescription',
          'ImgPath',
          'ActiveFlag',
        ]);
        // Null means the picture is expected but not stored yet. A stored one must be addressed on
        // this server, whose address is known only once it has started.
        if (entry.ImgPath !== null) expect(entry.ImgPath.startsWith(`${bo.url}images/`)).toBe(true);
      }
      // Each pending record has to show both cases, a picture still missing and a beneficiary
      // photo already stored, so screens can be tried with either.
      expect(list.some((e: Json) => e.ImgPath === null)).toBe(true);
      expect(list.some((e: Json) => e.DocDescription === 'Beneficiary Photo' && e.ImgPath !== null)).toBe(
        true,
      );
      if (!list.some((e: Json) => e.DocDescription === 'New Residence')) landless.add(item.PropertyId);
    }
    // a landless beneficiary has no proposed site to photograph
    expect(landless.size).toBeGreaterThan(0);
  });

  it('serves a stored picture as an image, and nothing else', async () => {
    const [item] = (await search(listDownload()))!;
    const list: Json[] = (await images(item.PropertyId)).Body.BusinessData.PropertyImg;
    const stored = list.find((e) => e.ImgPath !== null)!;
    const response = await fetch(stored.ImgPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // The first eight bytes are compared with the PNG signature, so a correct content type over
    // some other data would still fail.
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');

    // Takes the last part of the address and removes the leading digits and hyphen:
    // "100001-some-name.png" becomes "some-name.png". The names below are built from this valid
    // remainder.
    const slug = stored.ImgPath.split('/').pop().replace(/^\d+-/, '');
    // Each name breaks one part: the picture, the record number, the ending, or the folder. In the
    // last, the slash is encoded so that "fetch" does not resolve the dots itself and the name
    // reaches the server as written.
    for (const name of [
      `${item.PropertyId}-application-form-4.png`,
      `999-${slug}`,
      `${item.PropertyId}-${slug}.jpg`,
      '..%2Fserver.ts',
    ]) {
      // The second argument puts the name into the failure message, since the loop checks several
      // in one test.
      expect((await fetch(`${bo.url}images/${name}`)).status, name).toBe(404);
    }
  });

  it('refuses a record of another scheme or year, and an unknown one', async () => {
    const [item] = (await search(listDownload()))!;
    // The record exists, so the message names the scheme and year that were sent, not those it
    // belongs to.
    expect((await images(item.PropertyId, '2')).Error.ErrorMessage).toBe(
      `The property ${item.PropertyId} does not belong to scheme 2 and data year 1`,
    );
    // The text "null" is refused as an id before it is compared with the record, so the message
    // points to the pair instead.
    expect((await images(item.PropertyId, '1', 'null')).Error.ErrorMessage).toContain(
      '"Object"."DataYearId"',
    );
    expect((await images(5)).Error.ErrorMessage).toBe('No property with the id 5');
  });
});

describe('the record test controls', () => {
  it('adds new records to a village for "Sync In"; a reset takes them away', async () => {
    const before = (await search(syncIn()))!.map((i) => i.PropertyId);
    const ids = await addRecords(bo.url, { LocationId: PLACE.village.LocationId, count: 3 });
    expect(ids).toHaveLength(3);
    // New ids lie above the village's earlier ones. As lists come in id order, added records
    // appear at the end, which the next comparison relies on.
    expect(Math.min(...ids)).toBeGreaterThan(Math.max(...before));
    const after = (await search(syncIn()))!.map((i) => i.PropertyId);
    expect(after).toEqual([...before, ...ids]);
    await reset(bo.url);
    // The hook before each test does not run in the middle of one, so the cached sign-ins have to
    // be dropped by hand after this extra reset.
    tokens.clear();
    expect((await search(syncIn()))!.map((i) => i.PropertyId)).toEqual(before);
  });

  it('fills a village past one page of the list download', async () => {
    // The village must start out empty, because the exact page contents below count the added
    // records alone.
    const empty = gpVillages[2];
    const ids = await fillVillage(bo.url, empty.LocationId);
    // One record more than a page holds is the smallest number that needs a second page.
    expect(ids).toHaveLength(ROWS_PER_PAGE + 1);
    const first = (await search(listDownload(empty)))!;
    expect(first).toHaveLength(ROWS_PER_PAGE);
    // The total exceeds the number of items received, which is how a reader can tell that another
    // page follows.
    expect(first[0].TotalRecordCount).toBe(ROWS_PER_PAGE + 1);
    const second = (await search({ ...listDownload(empty), PageNumber: 2 }))!;
    // The second page holds just the record with the last id, so none is repeated or lost at the
    // page boundary.
    expect(second.map((i) => i.PropertyId)).toEqual([ids[ids.length - 1]]);
  });

  // The patterns name the field and the reason and leave the text between them open. The rows
  // cover an unknown village, a count below 1 and an unknown data source.
  it.each([
    [{ LocationId: 1, count: 1 }, /LocationId.+must name a village/],
    [{ LocationId: PLACE.village.LocationId, count: 0 }, /count.+must be a whole number/],
    [{ LocationId: PLACE.village.LocationId, count: 1, DataSourceId: 42 }, /DataSourceId.+is unknown/],
  ])('refuses %j', async (add, message) => {
    // The helper turns a refusal into a rejected promise, so the assertion must be awaited, or the
    // test could end before it is checked.
    await expect(addRecords(bo.url, add)).rejects.toThrow(message);
  });
});
