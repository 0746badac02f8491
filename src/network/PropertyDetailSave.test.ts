/*
 * Checks the JSON that saving a record puts together, first for a record the server already knows,
 * then for a new one. Form values from the test kit go through the builders of the request, the
 * summary and the list item, and many results are compared by key order as well as by value.
 * Nothing is sent: the cases call the builders and the reply reader directly. The creation request
 * and list item cases set a field of the shared globals first, because those builders read the
 * chosen data source from there.
 */
import { describe, expect, it } from 'vitest';
import { NEW_RECORD_GENERAL_KEYS } from '../../backoffice/propertySaveOps';
import { globals } from '../globals';
import { formValues } from '../testkit/basicInfoValues';
import {
  type CreatedRecord,
  type CreatePrefs,
  existingRecordGeneral,
  existingRecordRequest,
  existingRecordSummary,
  newRecordGeneral,
  newRecordListItem,
  newRecordRequest,
  newRecordSummary,
  newRecordSyncGeneral,
  readCreatedRecord,
} from './PropertyDetailSave';

/**
 * The ids are text, as preferences give them, and the requests below are expected to carry them as
 * text too. CreatePrefs extends SavePrefs, so one object serves both kinds of save.
 */
const PREFS: CreatePrefs = {
  userId: '7',
  schemeId: '1',
  dataYearId: '1',
  accessGroupOneId: '1',
  accessGroupTwoId: '12',
  accessGroupThreeId: '122',
  accessGroupFourId: '1223',
  schemeName: 'Gramin Awas Yojana',
  dataYear: '2025-2026',
};

/** A cached General: some of the form's keys, grievance keys at the end, no "RowStateFlag". */
const CACHED = {
  PropertyId: 100003,
  BeneficiaryName: 'Sita Devi',
  BeneficiaryAddress: 'old address',
  OldReferenceID: 'CMGC/2025/0100003',
  BeneficiaryAcctNumber: '111',
  GrievanceSourceId: null,
  GrievanceId: null,
  GrievanceDate: null,
  CaseNumber: 'C-9',
  CaseDate: '01/01/2025',
};

describe('the General of a saved record', () => {
  it('keeps the cached keys in place, appends the missing ones in order, and types the values', () => {
    // The builder works on a spread copy, so CACHED stays unchanged for the later cases.
    const g = existingRecordGeneral(CACHED, formValues());
    const keys = Object.keys(g);
    // Assigning to a key that exists does not move it. The form overwrites BeneficiaryAddress and
    // BeneficiaryAcctNumber, yet both stay among the ten cached keys and are therefore absent from
    // the appended list.
    expect(keys.slice(0, Object.keys(CACHED).length)).toEqual(Object.keys(CACHED));
    expect(keys.slice(Object.keys(CACHED).length)).toEqual([
      'BeneficiaryGender',
      'BeneficiaryCasteId',
      'OwnershipTypeId',
      'BeneficiaryAge',
      'BeneficiaryAadhaarCard',
      'BeneficiaryAadhaarName',
      'BeneficiaryF_Hname',
      'EmailAddress',
      'MobileNumber',
      'Comments',
      'BeneficiaryBankTypeId',
      'BeneficiaryBankId',
      'BeneficiaryBankName',
      'BeneficiaryBankBranchId',
      'BranchName',
      'BeneficiaryAcctOwnerName',
      'BeneficiaryAcctIFSCCode',
      'BeneficiaryDisabilityFlag',
      'DamagedbyRamelFlag',
      'LandLessFlag',
      'BeneficiaryPostalCode',
      'RowStateFlag',
    ]);
    // Types count here: the text "42" would not match the number 42. Keys that are not named are
    // ignored by toMatchObject.
    expect(g).toMatchObject({
      BeneficiaryAddress: 'House 4, Kamalgarh',
      BeneficiaryCasteId: 2,
      OwnershipTypeId: 1,
      BeneficiaryAge: 42,
      BeneficiaryBankTypeId: 1,
      BeneficiaryBankId: 11,
      BeneficiaryBankBranchId: 111,
      BeneficiaryPostalCode: 700123,
      EmailAddress: '',
      RowStateFlag: 'U',
      // the rest goes back as cached
      BeneficiaryName: 'Sita Devi',
      OldReferenceID: 'CMGC/2025/0100003',
      CaseNumber: 'C-9',
    });
  });

  // The third column is the date held by the form. In the second row its blank text becomes null
  // in the General. For RML and PWL the form's G-17 and date are not copied, so the nulls expected
  // there are the cached ones.
  it.each([
    ['CMGC', { GrievanceSourceId: 2, GrievanceId: 'G-17', GrievanceDate: '03/02/2026' }, '03/02/2026'],
    ['CMGC', { GrievanceSourceId: 2, GrievanceId: 'G-17', GrievanceDate: null }, ''],
    ['RML', { GrievanceSourceId: null, GrievanceId: null, GrievanceDate: null }, '03/02/2026'],
    ['PWL', { GrievanceSourceId: null, GrievanceId: null, GrievanceDate: null }, '03/02/2026'],
  ])('data source %s sends the grievance keys %j', (code, expected, date) => {
    const values = formValues({ dataSourceCode: code, grievanceId: 'G-17', grievanceDate: date });
    // The summary checked next is built from the form alone, which is why its CaseNumber is null
    // although CACHED holds 'C-9'.
    expect(existingRecordGeneral(CACHED, values)).toMatchObject(expected);
    // the summary carries all five for every data source
    expect(existingRecordSummary(100003, values)).toMatchObject({
      CaseNumber: null,
      CaseDate: null,
      GrievanceSourceId: 2,
      GrievanceId: 'G-17',
      GrievanceDate: date,
    });
  });

  it('an unset value travels as null, never as the text "null"; a blank account number is null only in the request', () => {
    // Absence comes in three spellings: null (bankId), the text "null" (branchId) and blank
    // (ownershipTypeId). The bank type stays set, so "2" must still arrive as the number 2.
    const postOffice = formValues({
      bankTypeId: '2',
      bankId: null,
      bankName: null,
      branchId: 'null',
      branchName: 'null',
      ifscCode: 'null',
      accountNumber: '',
      accountOwnerName: null,
      ownershipTypeId: '',
      postalCode: '',
    });
    const g = existingRecordGeneral(CACHED, postOffice);
    expect(g).toMatchObject({
      BeneficiaryBankTypeId: 2,
      BeneficiaryBankId: null,
      BeneficiaryBankName: null,
      BeneficiaryBankBranchId: null,
      BranchName: null,
      BeneficiaryAcctIFSCCode: null,
      BeneficiaryAcctNumber: null,
      BeneficiaryAcctOwnerName: null,
      OwnershipTypeId: null,
      BeneficiaryPostalCode: null,
    });
    // The summary only replaces undefined, so a blank account number stays blank there.
    expect(existingRecordSummary(100003, postOffice).BeneficiaryAcctNumber).toBe('');
    // The creation lists its fields separately from the update, so both are scanned; a field that
    // lets the text "null" through fails here even if no case names it.
    for (const general of [g, newRecordGeneral(postOffice, PREFS)]) {
      expect(Object.values(general)).not.toContain('null');
    }
  });

  it('the request: envelope, business data and object in the service order, ids of the preferences as text', () => {
    // The General is carried as handed in, so a single key is enough to check the parts around it.
    const request = existingRecordRequest(100003, { RowStateFlag: 'U' }, PREFS);
    expect(Object.keys(request.Header)).toEqual([
      'Source',
      'DriveCode',
      'UsrId',
      'PortalUsrId',
      'OperationKey',
      'SubOperationKey',
      'IncludeMasterData',
      'IncludeTrxData',
    ]);
    // The flags are the reverse of the master-list fetch: transaction data without master data.
    expect(request.Header).toMatchObject({
      UsrId: '7',
      OperationKey: 'PropertyDetailSave',
      IncludeMasterData: 0,
      IncludeTrxData: 1,
    });
    const data = request.Body.BusinessData as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['General', 'Setting', 'Object']);
    expect(data.Setting).toEqual({});
    // Compared as text because toEqual ignores the key order of objects. The text also shows the
    // record id as a bare number and the scheme and year in quotes.
    expect(JSON.stringify(data.Object)).toBe(
      '{"PropertyId":100003,"ObjectType":"Property","GovtSchemeId":"1","DataYearId":"1"}',
    );
  });

  it('the summary: 29 pairs in order', () => {
    // The first 15 names, up to BeneficiaryBankId, come from the part shared with the new record's
    // summary, so reordering that part changes both.
    expect(Object.keys(existingRecordSummary(100003, formValues()))).toEqual([
      'PropertyId',
      'address',
      'gender',
      'category',
      'OwnershipTypeId',
      'age',
      'aadhaarNumber',
      'confAadhaarNumber',
      'nameAsPerAadhaar',
      'fatherOrHusbandName',
      'emailAddress',
      'mobileNumber',
      'comments',
      'BeneficiaryBankTypeId',
      'BeneficiaryBankId',
      'BeneficiaryBankName',
      'BeneficiaryBankBranchId',
      'BeneficiaryAcctNumber',
      'BeneficiaryAcctOwnerName',
      'BeneficiaryAcctIFSCCode',
      'BeneficiaryDisabilityFlag',
      'DamagedbyRamelFlag',
      'LandLessFlag',
      'CaseNumber',
      'CaseDate',
      'GrievanceSourceId',
      'GrievanceId',
      'GrievanceDate',
      'BranchName',
    ]);
  });
});

describe('a new record', () => {
  // Has the shape readCreatedRecord returns. The list item takes location and reference from
  // "object", and the names and ownership type from "general".
  const created: CreatedRecord = {
    propertyId: 100200,
    object: { PropertyId: 100200, OldReferenceID: null, LocationId: 9001, LocationName: 'Kamalgarh' },
    general: { BeneficiaryName: 'Sita Devi', BeneficiaryF_Hname: 'Ram Prasad', OwnershipTypeId: 1 },
  };

  it('the creation: 69 pairs of the form alone, no "Setting", no id', () => {
    // Must be set before the request is built. It stays set for the cases that follow.
    globals.selectedDataSourceId = 3;
    const request = newRecordRequest(formValues({ propertyId: null }), PREFS);
    const data = request.Body.BusinessData as Record<string, Record<string, unknown>>;
    expect(Object.keys(data)).toEqual(['General', 'Object']);
    // The expected keys are imported from the back office instead of spelled out, so a key added,
    // dropped or moved on one side alone fails here.
    expect(Object.keys(data.General)).toEqual([...NEW_RECORD_GENERAL_KEYS]);
    expect(data.General).toMatchObject({
      PropertyId: null,
      RowStateFlag: 'I',
      ReadyForSurvey: 1,
      DataSourceId: 3,
      GovtSchemeId: '1',
      AccessGroupFourId: '1223',
      LocationId: '9001',
      BeneficiaryAadhaarCard: '234112345678',
      BeneficiaryCasteId: 2,
      BeneficiaryAge: 42,
    });
    // PropertyId has to be present as null: toEqual accepts a missing key for undefined, but not
    // for null.
    expect(data.Object).toEqual({
      PropertyId: null,
      ObjectType: 'Property',
      GovtSchemeId: '1',
      DataYearId: '1',
    });
  });

  it('the list item: the shape of a downloaded one, amber, not submitted; a missing reference is null', () => {
    // The list item shows the data source by name, while the creation request sends its id; each
    // is a separate global.
    globals.selectedDataSourceName = 'Rural Mission List';
    const item = newRecordListItem(formValues({ eligibilityScoreText: '' }), created, PREFS);
    // The count catches extra keys, which the toMatchObject below would let pass.
    expect(Object.keys(item)).toHaveLength(41);
    expect(item).toMatchObject({
      TotalRecordCount: 0,
      PropertyId: 100200,
      OldReferenceID: null,
      GovtSchemeName: 'Gramin Awas Yojana',
      DataSource: 'Rural Mission List',
      SubmittedFlag: 0,
      DisplayColor: 'AMBER',
      DisplayColorCode: '#ffbf00',
      LocationId: 9001,
      BeneficiaryName: 'Sita Devi',
      OwnershipTypeId: 1,
    });
  });

  it('the stored sync request and summary: the details with the form put in, no grievance keys', () => {
    const g = newRecordSyncGeneral(
      { PropertyId: 100200, BeneficiaryName: 'Sita Devi' },
      formValues(),
      created,
    );
    // The sources differ: PropertyId is left from the preview General, OwnershipTypeId comes from
    // the creation's reply and BeneficiaryCasteId from the form.
    expect(g).toMatchObject({
      PropertyId: 100200,
      RowStateFlag: 'U',
      OwnershipTypeId: 1,
      BeneficiaryCasteId: 2,
    });
    // The builder adds no grievance keys for any data source; they could only come in with the
    // preview General.
    expect(g).not.toHaveProperty('GrievanceId');
    const summary = newRecordSummary(100200, formValues({ eligibilityScoreText: '55' }), created);
    // 15 shared pairs plus 10 of its own, among them the EligibilityScore that an existing
    // record's summary lacks.
    expect(Object.keys(summary)).toHaveLength(25);
    expect(summary).toMatchObject({ PropertyId: 100200, EligibilityScore: '55', OwnershipTypeId: 1 });
    expect(summary).not.toHaveProperty('GrievanceId');
  });

  // An id counts as a number or as its decimal text. A null id, a missing id and a missing
  // "Object" all fail the read.
  it.each([
    [{ Object: { PropertyId: 5 } }, true],
    [{ Object: { PropertyId: '5' } }, true],
    [{ Object: { PropertyId: null } }, false],
    [{ Object: {} }, false],
    [{}, false],
  ])('a creation reply %j gives an id: %s', (data, ok) => {
    // No row sends a "General"; the reader puts an empty object in its place, so its absence does
    // not fail the read.
    const read = readCreatedRecord({ Header: { Status: 'Success' }, Body: { BusinessData: data } });
    expect(read.ok).toBe(ok);
  });
});
