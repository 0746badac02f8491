import type { Backoffice } from '../../backoffice/server';
import { ElegibilityCollectionAdapter } from '../adapter/ElegibilityCollectionAdapter';
import { SharedHelper } from '../components/SharedHelper';
import { propKey } from '../components/SharedKeys';
import { globals } from '../globals';
import { propertyPreviewFetch } from '../network/PropertyPreviewFetch';
import type { JsonObject } from '../network/read';
import {
  type _PendingEligibilitySavePageState,
  PendingEligibilitySavePage,
} from '../PendingEligibilitySavePage';
import { basicInfoPhone, pendingRecordIds } from './basicInfo';
import { type RowFlags, seedPendingRow } from './pendingList';
import { openScreen, screenSettled } from './screens';
import type { Session } from './signedInSession';

/** A surveyor's phone with a downloaded record whose basic information is saved and synced. */
export interface EligibilityRecord {
  session: Session;
  id: number;
  name: string;
  /** The record's cached details, as "PROP" + id holds them. */
  reply: JsonObject;
}

/**
 * Downloads a pending record's details into "PROP" + id (changed by `edit` when given) and stores
 * its list row with these flags; the stand-in's log starts empty after it.
 */
export async function eligibilityRecord(
  stand: Backoffice,
  flags: RowFlags = {},
  edit?: (reply: JsonObject) => void,
): Promise<EligibilityRecord> {
  const session = await basicInfoPhone(stand);
  const id = pendingRecordIds(stand)[0];
  const preview = await propertyPreviewFetch(id);
  if (preview.status !== 'ok') throw new Error(`No details of ${id}`);
  const reply = preview.value.reply as JsonObject;
  edit?.(reply);
  await SharedHelper.addSharedPref(propKey(id), JSON.stringify(reply));
  const name = stand.state.records.get(id)?.BeneficiaryName ?? '';
  await seedPendingRow(
    id,
    { BeneficiaryName: name },
    { isPendingCollectionDetailsLoaded: 1, isBasicInfoSaved: 1, isBasicInfoSynced: 1, ...flags },
  );
  stand.state.log.length = 0;
  return { session, id, name, reply };
}

/** The list of "ElegibilityCollection" of a reply. */
export function entriesOf(reply: JsonObject): JsonObject[] {
  return ((reply.Body as JsonObject).BusinessData as JsonObject).ElegibilityCollection as JsonObject[];
}

/** Opens the eligibility screen on this record and waits for its load. */
export async function openEligibility(
  session: Session,
  id: number | string | null,
): Promise<_PendingEligibilitySavePageState> {
  globals.currentPropertyId = id;
  const state = await openScreen<_PendingEligibilitySavePageState>(
    session.ui,
    new PendingEligibilitySavePage(),
  );
  await screenSettled(session.ui);
  return state;
}

/** A tap on "Yes" (1) or "No" (0) of the card at `index`, as the card takes it. */
export async function answer(
  state: _PendingEligibilitySavePageState,
  index: number,
  value: 0 | 1,
): Promise<void> {
  const card = new ElegibilityCollectionAdapter(state.eligibilityQuestions, index);
  const cardState = card.createState();
  cardState.attach(card, null);
  await cardState.onChoice(value);
}

/** Every card answered in turn. */
export async function answerAll(state: _PendingEligibilitySavePageState, value: 0 | 1 = 0): Promise<void> {
  for (let i = 0; i < state.eligibilityQuestions.length; i++) await answer(state, i, value);
}
