/*
 * Posts save envelopes to a running test stand over HTTP and checks both the reply and the stand's
 * in-memory records. Change envelopes start from a stored record's current values with single
 * fields replaced, so a refusal can be traced to the replaced field. Creation envelopes come from
 * the app's own request builder, and the new record is then fetched back by the id in the reply.
 * The helpers read the stand, token and user id at call time, so they must be called from inside a
 * running test.
 */
import { describe, expect, it } from 'vitest';
import {
  existingRecordGeneral,
  existingRecordRequest,
  newRecordRequest,
} from '../src/network/PropertyDetailSave';
import { formValues } from '../src/testkit/basicInfoValues';
import { recordGeneral } from './records';
import { locations } from './seed';
import { FIRST_PROPERTY_ID } from './seedRecords';
import { signedInStandPerTest } from './testStand';

const SURVEYOR = 'asha.verma@velquor.example';

const live = signedInStandPerTest(SURVEYOR);

/**
 * "Error" is optional here, so the tests reach its message with "?." and a reply without it fails
 * the comparison instead of throwing.
 */
interface ReplyJson {
  Header: { Status: string };
  Error?: { ErrorMessage: string };
  Body: { BusinessData: Record<string, Record<string, unknown>> };
}

/**
 * The HTTP status is not looked at: a refused save is told from a kept one by "Header.Status" in
 * the body, which callers must check themselves.
 */
async function send(envelope: unknown): Promise<ReplyJson> {
  const response = await fetch(`${live.stand.url}api/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${live.token}` },
    body: JSON.stringify(envelope),
  });
  return response.json();
}

/** The first record of the seed: pending, in the surveyor's state, scheme 1 and year 1. */
function pendingRecord() {
  return live.stand.state.records.get(FIRST_PROPERTY_ID)!;
}

/**
 * A function rather than a constant, because the user id has to be read from the stand while a
 * test runs. The ids are text, as the request builders take them.
 */
const PREFS = () => ({ userId: String(live.usrId), schemeId: '1', dataYearId: '1' });

/**
 * "over" is spread last, so it wins over the built values, "RowStateFlag" included. Replacing an
 * existing key leaves its position unchanged.
 */
function update(over: Record<string, unknown> = {}, id = pendingRecord().PropertyId) {
  const general = {
    ...existingRecordGeneral(
      recordGeneral(live.stand.state.records.get(id)!),
      formValues({ propertyId: id }),
    ),
    ...over,
  };
  return existingRecordRequest(id, general, PREFS());
}

describe('"PropertyDetailSave"', () => {
  it('"U" keeps the sent General: the next details answer with it, in place', async () => {
    const id = pendingRecord().PropertyId;
    // The key order is taken before the save, because the array comparison at the end fails on a
    // moved pair as well as on a lost or added one.
    const before = Object.keys(recordGeneral(live.stand.state.records.get(id)!));
    expect((await send(update({ Comments: 'Saved from the phone' }, id))).Header.Status).toBe('Success');
    const after = recordGeneral(live.stand.state.records.get(id)!);
    expect(after.Comments).toBe('Saved from the phone');
    expect(Object.keys(after)).toEqual(before);
  });

  // Each row spoils one field of a valid save. Branch 121 passes the rule for known branches and
  // fails later, when its bank is compared with the form's bank 11.
  it.each([
    [
      { BeneficiaryAcctIFSCCode: 'null' },
      '"General"."BeneficiaryAcctIFSCCode" must be text or null, not the text "null"',
    ],
    [{ BeneficiaryAcctNumber: '' }, '"General"."BeneficiaryAcctNumber" must be text or null'],
    [{ BeneficiaryAge: '42' }, '"General"."BeneficiaryAge" must be an age (a number)'],
    [{ BeneficiaryBankBranchId: 121 }, 'is not a branch of the bank 11'],
    [{ RowStateFlag: 'I' }, '"General"."RowStateFlag" must be "U"'],
  ])('a malformed save %j is refused and changes nothing', async (over, message) => {
    const id = pendingRecord().PropertyId;
    const reply = await send(update(over, id));
    expect(reply.Header.Status).toBe('Failure');
    expect(reply.Error?.ErrorMessage).toContain(message);
    // The handler writes "savedGeneral" after its last check, so a refused save must leave it
    // unset.
    expect(live.stand.state.records.get(id)?.savedGeneral).toBeUndefined();
  });

  it('"I" creates a record that later searches and fetches know', async () => {
    // Starting from a pending record's village gives a place this surveyor may use. The parent ids
    // are then climbed one level at a time: village, panchayat, block, district.
    const village = pendingRecord();
    const location = locations.villages.find((v) => v.LocationId === village.LocationId)!;
    const gp = locations.gramPanchayats.find((g) => g.AccessGroupFourId === location.AccessGroupFourId)!;
    const block = locations.blocks.find((b) => b.AccessGroupThreeId === gp.AccessGroupThreeId)!;
    const district = locations.districts.find((d) => d.AccessGroupTwoId === block.AccessGroupTwoId)!;
    const request = newRecordRequest(
      formValues({
        propertyId: null,
        locationId: String(location.LocationId),
        locationName: location.LocationName,
      }),
      {
        ...PREFS(),
        accessGroupOneId: String(district.AccessGroupOneId),
        accessGroupTwoId: String(district.AccessGroupTwoId),
        accessGroupThreeId: String(block.AccessGroupThreeId),
        accessGroupFourId: String(gp.AccessGroupFourId),
        schemeName: 'x',
        dataYear: 'y',
      },
    );
    // The source is taken from a stored record of the same village. Assigning to a key that
    // already exists keeps its place, which matters because the order of the pairs is checked.
    (request.Body.BusinessData as { General: Record<string, unknown> }).General.DataSourceId =
      village.DataSourceId;
    const reply = await send(request);
    expect(reply.Header.Status).toBe('Success');
    const id = reply.Body.BusinessData.Object.PropertyId;
    expect(reply.Body.BusinessData.General).toMatchObject({
      BeneficiaryName: 'Sita Devi',
      BeneficiaryF_Hname: 'Ram Prasad',
      OwnershipTypeId: 1,
    });
    expect(reply.Body.BusinessData.Object).toMatchObject({
      LocationId: location.LocationId,
      AccessGroupFourId: gp.AccessGroupFourId,
    });
    // Fetching by the returned id shows that the record was stored and not merely echoed in the
    // reply.
    const preview = await send({
      Header: { ...request.Header, OperationKey: 'PropertyPreviewFetch', IncludeMasterData: 0 },
      Body: { BusinessData: { Object: { PropertyId: id, ObjectType: 'Property' } } },
    });
    expect(preview.Body.BusinessData.General).toMatchObject({
      PropertyId: id,
      BeneficiaryAddress: 'House 4, Kamalgarh',
    });

    // out of order: refused, nothing created
    const count = live.stand.state.records.size;
    const general = (request.Body.BusinessData as { General: Record<string, unknown> }).General;
    // Taking "PropertyId" out and adding it after the rest sends the same pairs in another order,
    // since JSON.stringify writes these keys in insertion order.
    const { PropertyId, ...rest } = general;
    const shuffled = {
      ...request,
      Body: {
        ...request.Body,
        BusinessData: {
          General: { ...rest, PropertyId },
          Object: (request.Body.BusinessData as { Object: unknown }).Object,
        },
      },
    };
    const refused = await send(shuffled);
    expect(refused.Error?.ErrorMessage).toContain('in this order');
    // The count was taken after the successful creation, so it already includes that record.
    expect(live.stand.state.records.size).toBe(count);
  });
});
