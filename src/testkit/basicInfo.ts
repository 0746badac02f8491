import { dataSources } from '../../backoffice/seed';
import type { Backoffice } from '../../backoffice/server';
import { addRecords } from '../../backoffice/testClient';
import { globals } from '../globals';
import { type _PendingBasicInfoSavePageState, PendingBasicInfoSavePage } from '../PendingBasicInfoSavePage';
import { DATA_YEAR, LIST_PLACE, listPhone, SCHEME } from './pendingList';
import { openScreen, screenSettled } from './screens';
import { DEMO, type Session } from './signedInSession';

export function dataSource(code: string) {
  const source = dataSources.find((d) => d.UniqueCode === code);
  if (!source) throw new Error(`No data source ${code}`);
  return source;
}

/**
 * A surveyor's phone on the list's village with this data source chosen; a data source without
 * pending records there gets a few.
 */
export async function basicInfoPhone(stand: Backoffice, code = 'CMGC'): Promise<Session> {
  const source = dataSource(code);
  const session = await listPhone(stand, DEMO.surveyor, { dataSource: source });
  if (pendingRecordIds(stand).length === 0) {
    await addRecords(stand.url, {
      LocationId: LIST_PLACE.village.LocationId,
      count: 4,
      DataSourceId: source.DataSourceId,
    });
  }
  return session;
}

/** The pending records of the list's village in the chosen data source, as the stand-in holds them. */
export function pendingRecordIds(stand: Backoffice): number[] {
  return [...stand.state.records.values()]
    .filter(
      (r) =>
        r.LocationId === LIST_PLACE.village.LocationId &&
        r.GovtSchemeId === SCHEME.GovtSchemeId &&
        r.DataYearId === DATA_YEAR.DataYearId &&
        r.DataSourceId === globals.selectedDataSourceId &&
        r.SubmittedFlag === 0,
    )
    .map((r) => r.PropertyId);
}

/** A pending record with an account at a bank (the seed leaves every fourth without one). */
export function recordWithAccount(stand: Backoffice): number {
  const id = pendingRecordIds(stand).find((i) => stand.state.records.get(i)?.bank);
  if (id === undefined) throw new Error('No pending record with an account');
  return id;
}

/** Opens the basic-information screen for this record ("" or null: a new one) and waits for its load. */
export async function openBasicInfo(
  session: Session,
  propertyId: number | string | null,
): Promise<_PendingBasicInfoSavePageState> {
  globals.currentPropertyId = propertyId;
  const state = await openScreen<_PendingBasicInfoSavePageState>(session.ui, new PendingBasicInfoSavePage());
  await screenSettled(session.ui);
  await state.branchLoading;
  return state;
}

/** Fills every field the checks ask for with a valid value. */
export function fillValidForm(state: _PendingBasicInfoSavePageState): void {
  state.addressController.text = 'House 4, Kamalgarh';
  state.ageController.text = '42';
  state.aadhaarController.text = '234112345678';
  state.confirmAadhaarController.text = '234112345678';
  state.aadhaarNameController.text = 'SITA DEVI';
  state.fatherHusbandNameController.text = 'Ram Prasad';
  state.mobileNumberController.text = '9876543210';
  state.commentsController.text = 'Met at home';
  state.beneficiaryNameController.text = 'Sita Devi';
  state.gender = 'F';
  state.casteId = 2;
}
