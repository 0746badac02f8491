import {
  dataSources,
  dataYears,
  demoUsers,
  govtSchemes,
  locations,
  type Village,
} from '../../backoffice/seed';
import { placeOf } from '../../backoffice/seedRecords';
import type { Backoffice } from '../../backoffice/server';
import { SharedHelper } from '../components/SharedHelper';
import { globals } from '../globals';
import type { _PendingSurveyPageState } from '../PendingSurveyPage';
import { PendingSurveyPage } from '../PendingSurveyPage';
import { openScreen, screenSettled } from './screens';
import { type Session, signedInSession, sql } from './signedInSession';

/** The place the roads choose: the stand-in holds pending, checked and RML records there. */
function roadPlace() {
  const state = locations.states[0];
  const district = locations.districts.filter((d) => d.AccessGroupOneId === state.AccessGroupOneId)[1];
  const block = locations.blocks.filter((b) => b.AccessGroupTwoId === district.AccessGroupTwoId)[1];
  const gp = locations.gramPanchayats.filter((g) => g.AccessGroupThreeId === block.AccessGroupThreeId)[2];
  const villages = locations.villages.filter((v) => v.AccessGroupFourId === gp.AccessGroupFourId);
  return { village: villages[villages.length - 1], emptyVillage: villages[2], fortyVillage: villages[0] };
}

export const LIST_PLACE = roadPlace();
export const SCHEME = govtSchemes[0];
export const DATA_YEAR = dataYears[0];
export const CMGC = dataSources.find((d) => d.UniqueCode === 'CMGC')!;
export const RML = dataSources.find((d) => d.UniqueCode === 'RML')!;

export interface ListPhoneOptions {
  village?: Village;
  dataSource?: (typeof dataSources)[number];
  /** The stored role code; the demo user's own unless given; null stores none. */
  role?: string | null;
}

/**
 * A signed-in phone past the access-location screen, as the dashboard tiles find it: the
 * selection in the preferences and the data source in the globals.
 */
export async function listPhone(
  stand: Backoffice,
  email: string,
  o: ListPhoneOptions = {},
): Promise<Session> {
  const session = await signedInSession(stand, email);
  const village = o.village ?? LIST_PLACE.village;
  const source = o.dataSource ?? CMGC;
  const { gp, block, district, state } = placeOf(village);
  const prefs: [Parameters<typeof SharedHelper.addSharedPref>[0], unknown][] = [
    ['SharedSelectedSchemeId', SCHEME.GovtSchemeId],
    ['SharedSelectedSchemeName', SCHEME.GovtSchemeName],
    ['SharedSelectedDateYearId', DATA_YEAR.DataYearId],
    ['SharedSelectedDateYear', DATA_YEAR.DataYear],
    ['SharedAccessGroupOneId', state.AccessGroupOneId],
    ['SharedAccessGroupTwoId', district.AccessGroupTwoId],
    ['SharedAccessGroupThreeId', block.AccessGroupThreeId],
    ['SharedAccessGroupFourId', gp.AccessGroupFourId],
    ['SharedLocationId', village.LocationId],
    ['SharedLocationName', village.LocationName],
  ];
  const role = o.role === undefined ? demoUsers.find((u) => u.Email === email)?.AdminRoleCode : o.role;
  if (role !== null && role !== undefined) prefs.push(['SharedLoggedInUserRoleCode', role]);
  for (const [key, value] of prefs) await SharedHelper.addSharedPref(key, value);
  Object.assign(globals, {
    loggedInUserName: demoUsers.find((u) => u.Email === email)?.UsrName ?? null,
    selectedSchemeName: SCHEME.GovtSchemeName,
    selectedDataYear: DATA_YEAR.DataYear,
    selectedDataSourceId: source.DataSourceId,
    selectedDataSourceName: source.DataSource,
    selectedDataSourceCode: source.UniqueCode,
    superiorDoneSwitch: false,
    villageFilter: null,
    currentBeneficiaryName: null,
    currentOldReferenceId: null,
  });
  return session;
}

/** Opens the list as the tiles do and waits until it and any list it reopens have settled. */
export async function openPendingList(session: Session): Promise<_PendingSurveyPageState> {
  await openScreen(session.ui, new PendingSurveyPage());
  await screenSettled(session.ui);
  return session.ui.screen as _PendingSurveyPageState;
}

/** The selection's column values of a row of `village` in the current data source. */
export function selectionColumns(village: Village = LIST_PLACE.village) {
  const { gp, block, district, state } = placeOf(village);
  return {
    schemeId: SCHEME.GovtSchemeId,
    dataYearId: DATA_YEAR.DataYearId,
    dataSourceId: globals.selectedDataSourceId,
    accessGroupOneId: state.AccessGroupOneId,
    accessGroupTwoId: district.AccessGroupTwoId,
    accessGroupThreeId: block.AccessGroupThreeId,
    accessGroupFourId: gp.AccessGroupFourId,
    locationId: village.LocationId,
  };
}

export type RowFlags = Partial<
  Record<
    | 'isBasicInfoSaved'
    | 'isEligibilitySaved'
    | 'isGeoTagDocCollectSaved'
    | 'isBasicInfoSynced'
    | 'isEligibilitySynced'
    | 'isGeoTagDocCollectSynced'
    | 'isPendingCollectionDetailsLoaded'
    | 'isFinalSubmit',
    0 | 1
  >
>;

let stamp = 0;

function timestamp(n: number): string {
  const two = (v: number) => String(v).padStart(2, '0');
  return `2026-01-01 ${two(Math.floor(n / 3600) % 24)}:${two(Math.floor(n / 60) % 60)}:${two(n % 60)}`;
}

/**
 * A stored pending row: the item (its "PropertyId" added), flags, and selection columns that
 * default to the list's own. Each row is newer than the one before.
 */
export async function seedPendingRow(
  propertyId: number,
  item: Record<string, unknown> = {},
  flags: RowFlags = {},
  columns: Partial<ReturnType<typeof selectionColumns>> = {},
): Promise<void> {
  const values: Record<string, string | number | null> = {
    propertyId,
    pendingCollectionJsonEncodedData: Buffer.from(
      JSON.stringify({ PropertyId: propertyId, ...item }),
      'utf8',
    ).toString('base64'),
    updated_at: timestamp(stamp++),
    ...selectionColumns(),
    ...columns,
    ...flags,
  };
  const names = Object.keys(values);
  await sql(
    `INSERT INTO pending_survey (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(values),
  );
}

/** Property ids of the shown rows, in order. */
export function shownIds(state: _PendingSurveyPageState): unknown[] {
  return state.pendingList.map((r) => r.propertyId);
}
