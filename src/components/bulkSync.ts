import { OneTap } from '../framework/OneTap';
import type { BuildContext } from '../framework/ui';
import { decodeJsonColumn } from '../localdatabase/dbhelper/encoding';
import { PendingSurveyDBHelper } from '../localdatabase/dbhelper/PendingSurveyDBHelper';
import { type DbRow, firstRowId } from '../localdatabase/dbhelper/TableHelper';
import type { Outcome } from '../network/outcome';
import { propertyDetailSubmit } from '../network/PropertyDetailSubmit';
import { idOf, parseStored } from '../network/read';
import type { TransportError } from '../network/sendOperation';
import { syncBasicInformationOf } from './basicInfoSync';
import { printError } from './dialogHandlers';
import { syncEligibilityOf } from './eligibilitySave';
import { checkGeoTag, GEO_TAG_SLOTS, parseCoordinate } from './geoTagSave';
import {
  forgetSubmittedRecord,
  type GeoTagSend,
  prepareGeoTagSend,
  RECORD_UNREADABLE_TEXT,
  type RunContext,
  readRunContext,
  readStoredGeoTag,
  type StepOutcome,
  type StoredGeoTag,
  sendGeoTagStage,
} from './geoTagSubmit';
import { recordRunActive, trackRecordRun } from './recordRuns';
import { isDeadSignIn, transportMessage } from './transportError';
import { Utils } from './Utils';

export const ALREADY_BEING_SENT_TEXT = 'This record is already being sent. Try again when that ends.';
export const STAGE_NOT_SAVED_TEXT =
  'A step of this record is not saved any more. Open it and save every step first.';

const SAVED_FLAGS = ['isBasicInfoSaved', 'isEligibilitySaved', 'isGeoTagDocCollectSaved'] as const;

/** A phone with hundreds of finished records never holds all their pictures, nor as many connections. */
export const MAX_RECORDS_ON_THEIR_WAY = 4;

export function recordsDoneText(done: number, total: number): string {
  return `${done} of ${total} records done`;
}

/** A listed record: its id and what the closing dialog names it by, from its stored list item. */
export interface BulkRecord {
  propertyId: number;
  reference: string;
  name: string;
}

function itemText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The record of a listed row; a row without a usable property id is none. */
export function bulkRecordOf(row: DbRow): BulkRecord | null {
  const propertyId = idOf(row.propertyId);
  if (propertyId === null) return null;
  let item: Record<string, unknown> | undefined;
  try {
    item = parseStored(decodeJsonColumn(String(row.pendingCollectionJsonEncodedData)));
  } catch (e) {
    printError(e);
  }
  return { propertyId, reference: itemText(item?.OldReferenceID), name: itemText(item?.BeneficiaryName) };
}

export type BulkRecordOutcome = { status: 'submitted' } | { status: 'failed'; message: string };

export interface BulkResult {
  record: BulkRecord;
  outcome: BulkRecordOutcome;
}

export interface BulkRunSummary {
  /** The records that were started, in list order. */
  results: BulkResult[];
  /** The first HTTP 401 of the run: no record was started after it. */
  deadSignIn: TransportError | null;
}

/** What the runs of one tap share: a dead sign-in stops the start of further records. */
interface TapSignal {
  deadSignIn: TransportError | null;
}

function failedWith(message: string): BulkRecordOutcome {
  return { status: 'failed', message };
}

function noteTransport(signal: TapSignal, outcome: { status: string; error?: unknown }): void {
  if (outcome.status === 'transport' && isDeadSignIn(outcome.error) && signal.deadSignIn === null)
    signal.deadSignIn = outcome.error as TransportError;
}

/** A step that did not succeed, in the user's words: the server's text, the failure on the way, or the phone's. */
function stepMessage(ended: Exclude<StepOutcome, { status: 'ok' }>): string {
  if (ended.status === 'local') return ended.message;
  const { outcome } = ended;
  return outcome.status === 'refused' ? outcome.message : transportMessage(outcome.error);
}

/** A stage sync's outcome as a step of the record's run. */
function asStep(
  step: string,
  signal: TapSignal,
  outcome: Outcome<void> | { status: 'local'; message: string },
): StepOutcome {
  noteTransport(signal, outcome);
  if (outcome.status === 'ok') return { status: 'ok' };
  if (outcome.status === 'local') return { status: 'local', step, message: outcome.message };
  return { status: 'failed', step, outcome };
}

/**
 * The geo-tag save's checks over the stored row, in their order and with their texts. The
 * record is landless when the row has no proposed picture and no proposed coordinates (the
 * stored text "null" is never read as a number).
 */
export function checkStoredGeoTag(
  propertyId: number,
  stored: StoredGeoTag,
): { withProposedSite: boolean } | { problem: string } {
  const { coordinates, images } = stored;
  const absent = (value: unknown) => value === null || value === undefined || value === 'null';
  const landless =
    Utils.nullChecker(images.proposedLocImageEncodedData) &&
    absent(coordinates.proposedLocLatEncodedData) &&
    absent(coordinates.proposedLocLongEncodedData);
  const base64 = Object.fromEntries(
    GEO_TAG_SLOTS.map((slot) => {
      const picture = images[slot.column];
      return [slot.purpose, typeof picture === 'string' ? picture : null];
    }),
  );
  const checked = checkGeoTag({
    propertyId,
    landLessFlag: landless ? 1 : 0,
    // a present coordinate that does not parse is one not fetched
    presentLatitude: parseCoordinate(coordinates.presentLocLatEncodedData) ?? 0,
    presentLongitude: parseCoordinate(coordinates.presentLocLongEncodedData) ?? 0,
    proposedLatitude: parseCoordinate(coordinates.proposedLocLatEncodedData),
    proposedLongitude: parseCoordinate(coordinates.proposedLocLongEncodedData),
    base64,
  });
  return checked.ok ? { withProposedSite: !landless } : { problem: checked.message };
}

/**
 * One record of the bulk run: its row read again, then each stage saved but not synced re-sent
 * side by side, then, once all of them were accepted, the final submission. A failing step
 * writes nothing and shows nothing: its text is the record's outcome.
 */
async function recordRun(
  context: BuildContext,
  record: BulkRecord,
  signal: TapSignal,
): Promise<BulkRecordOutcome> {
  const id = record.propertyId;
  const rows = await PendingSurveyDBHelper.instance.getByPropertyId(id);
  const row = rows[0];
  const recordRowId = firstRowId(rows);
  if (!row || recordRowId === null) return failedWith(RECORD_UNREADABLE_TEXT);
  // submitted meanwhile, by another run
  if (row.isFinalSubmit === 1) return { status: 'submitted' };
  // changed since the list was read (a return rebuilt it): a submission would leave a stage behind
  if (SAVED_FLAGS.some((flag) => row[flag] !== 1)) return failedWith(STAGE_NOT_SAVED_TEXT);
  const run: RunContext = await readRunContext(id);
  const unsynced = (saved: string, synced: string) => row[saved] === 1 && row[synced] !== 1;

  // a record whose pictures fail the checks sends nothing at all, not even its other stages
  let geoTag: GeoTagSend | null = null;
  if (unsynced('isGeoTagDocCollectSaved', 'isGeoTagDocCollectSynced')) {
    const stored = await readStoredGeoTag(id);
    const checked = checkStoredGeoTag(id, stored);
    if ('problem' in checked) return failedWith(checked.problem);
    const send = prepareGeoTagSend(id, stored, checked.withProposedSite, run);
    if ('problem' in send) return failedWith(send.problem);
    geoTag = send;
  }

  // in step order, so the first failure named is the earliest step's
  const sends: Promise<StepOutcome>[] = [];
  if (unsynced('isBasicInfoSaved', 'isBasicInfoSynced'))
    sends.push(
      syncBasicInformationOf(id, undefined, 'syncedOnly').then((o) => asStep('basic information', signal, o)),
    );
  if (unsynced('isEligibilitySaved', 'isEligibilitySynced'))
    sends.push(syncEligibilityOf(id).then((o) => asStep('eligibility', signal, o)));
  if (geoTag)
    sends.push(sendGeoTagStage(context, geoTag, recordRowId, 'quiet', (o) => noteTransport(signal, o)));
  for (const ended of await Promise.all(sends))
    if (ended.status !== 'ok') return failedWith(stepMessage(ended));

  const submitted = await propertyDetailSubmit(id, run.ids);
  noteTransport(signal, submitted);
  if (submitted.status !== 'ok')
    return failedWith(stepMessage({ status: 'failed', step: 'PropertyDetailSubmit', outcome: submitted }));
  const forgotten = await forgetSubmittedRecord(id, recordRowId);
  if (forgotten.status !== 'ok') return failedWith(stepMessage(forgotten));
  return { status: 'submitted' };
}

/** A record that another send already has on its way is not started a second time. */
function startRecord(
  context: BuildContext,
  record: BulkRecord,
  signal: TapSignal,
): Promise<BulkRecordOutcome> {
  const id = record.propertyId;
  if (recordRunActive(id)) return Promise.resolve(failedWith(ALREADY_BEING_SENT_TEXT));
  const run = recordRun(context, record, signal).catch((e: unknown) => {
    printError(e);
    return failedWith(RECORD_UNREADABLE_TEXT);
  });
  return trackRecordRun(id, run);
}

/**
 * Every listed record's run, at most four on their way at once, taken in list order: the next
 * starts when one ends. After the first HTTP 401 no further record starts; those on their way
 * end as they do.
 */
export async function runBulkSync(
  context: BuildContext,
  records: readonly BulkRecord[],
  onRecordDone: (done: number) => void = () => {},
): Promise<BulkRunSummary> {
  const signal: TapSignal = { deadSignIn: null };
  const outcomes: (BulkRecordOutcome | undefined)[] = [];
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (signal.deadSignIn === null && next < records.length) {
      const index = next++;
      outcomes[index] = await startRecord(context, records[index], signal);
      done++;
      onRecordDone(done);
    }
  };
  const workers = Array.from({ length: Math.min(MAX_RECORDS_ON_THEIR_WAY, records.length) }, worker);
  await Promise.all(workers);
  const results: BulkResult[] = [];
  records.forEach((record, index) => {
    const outcome = outcomes[index];
    if (outcome) results.push({ record, outcome });
  });
  return { results, deadSignIn: signal.deadSignIn };
}

/** One bulk tap at a time, whichever screen started it: its runs go on after the screen is left. */
const bulkTap = new OneTap();

export function bulkRunActive(): boolean {
  return bulkTap.running;
}

/** Runs the tap's chain unless one is on its way; settles when it has ended. */
export function whileNoBulkRun(chain: () => Promise<void>): Promise<void> {
  return bulkTap.run(chain);
}

/** The closing "Error!" line of a record not submitted: reference, name, first failure. */
export function notSubmittedLine(result: BulkResult): string {
  const { record, outcome } = result;
  const reason = outcome.status === 'failed' ? outcome.message : '';
  return `${record.reference}, ${record.name}: ${reason}`;
}
