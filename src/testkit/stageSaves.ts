import { checkGeoTag, GEO_TAG_SLOTS } from '../components/geoTagSave';
import { globals } from '../globals';
import {
  type _PendingGeoTagAndUploadPageState,
  PendingGeoTagAndUploadPage,
} from '../PendingGeoTagAndUploadPage';
import { fillValidForm, openBasicInfo } from './basicInfo';
import { answerAll, openEligibility } from './eligibility';
import { openScreen, screenSettled } from './screens';
import type { Session } from './signedInSession';

/** A stage's screen opened on a record: its save, as the user's tap starts it. */
export type OpenedStage = () => Promise<void>;

export async function openedBasicInfo(session: Session, id: number): Promise<OpenedStage> {
  const state = await openBasicInfo(session, id);
  return async () => {
    fillValidForm(state);
    await state.onSavePressed();
  };
}

export async function openedEligibility(session: Session, id: number): Promise<OpenedStage> {
  const state = await openEligibility(session, id);
  return async () => {
    await answerAll(state, 1);
    await state.onMainButtonPressed();
  };
}

/** The geo-tag screen on the record; its save stores a landless row with every picture. */
export async function openedGeoTag(session: Session, id: number): Promise<OpenedStage> {
  globals.currentPropertyId = id;
  const screen = await openScreen<_PendingGeoTagAndUploadPageState>(
    session.ui,
    new PendingGeoTagAndUploadPage(),
  );
  await screenSettled(session.ui);
  return async () => {
    const check = checkGeoTag({
      propertyId: id,
      landLessFlag: 1,
      presentLatitude: 22.5726,
      presentLongitude: 88.3639,
      proposedLatitude: null,
      proposedLongitude: null,
      base64: Object.fromEntries(GEO_TAG_SLOTS.map((s) => [s.purpose, 'aGVsbG8='])),
    });
    if (!check.ok) throw new Error(check.message);
    await screen._saveGeoTagAndDocCollect(check.model);
  };
}

/** Each stage's screen by the name of its stage. */
export const STAGE_SCREENS: [string, (session: Session, id: number) => Promise<OpenedStage>][] = [
  ['basic information', openedBasicInfo],
  ['eligibility answers', openedEligibility],
  ['geo-tag', openedGeoTag],
];
