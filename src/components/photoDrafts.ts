import { printError } from '../framework/log';
import { PhotoDraftDBHelper } from '../localdatabase/dbhelper/PhotoDraftDBHelper';
import type { SqlStatement } from '../platform/types';

/**
 * Photographs a screen keeps until its own save live only in memory until then, and a cheap phone
 * often drops the page while its camera app is open. Each one is kept here the moment it is taken
 * and put back when the screen opens again; the stage rows and their flags never come from here.
 */

/** Whose photographs: a record's geo-tag step or audit, or a task's survey. */
export type DraftOwner =
  { kind: 'geoTag' | 'audit'; propertyId: number } | { kind: 'survey'; taskKey: string };

export interface PhotoDraft {
  base64: string;
  latitude: number | null;
  longitude: number | null;
  /** The fix asked for this photograph was refused or failed. */
  fixFailed: boolean;
}

/** The outcome of the fix asked for after a photograph. */
export type DraftFix = { latitude: number; longitude: number } | 'failed';

export const PHOTO_DRAFTS_RESTORED_TEXT = 'Unsaved photographs were restored.';
export const PHOTO_DRAFT_NOT_KEPT_TEXT =
  'This photograph could not be kept on the phone. Save before leaving this screen.';

// Record owners share the kind's name as a prefix, so a record's drafts are found by id and kind.
const RECORD_KINDS = ['geoTag', 'audit'] as const;

function ownerKey(owner: DraftOwner): string {
  return owner.kind === 'survey' ? `survey:${owner.taskKey}` : `${owner.kind}:${owner.propertyId}`;
}

const ownerPropertyId = (owner: DraftOwner): number | null =>
  owner.kind === 'survey' ? null : owner.propertyId;

const store = () => PhotoDraftDBHelper.instance;

/** Keeps the slot's new photograph (with its fix so far); false when the store could not write. */
export async function savePhotoDraft(owner: DraftOwner, slot: string, draft: PhotoDraft): Promise<boolean> {
  try {
    await store().put(ownerKey(owner), ownerPropertyId(owner), { slot, ...draft });
    return true;
  } catch (e) {
    printError(e);
    return false;
  }
}

/**
 * Keeps the fix with the photograph it was asked for: when the slot holds a newer photograph by now,
 * nothing changes, so a late fix never lands on another picture. False only when the store failed.
 */
export async function saveDraftFix(
  owner: DraftOwner,
  slot: string,
  base64OfThatPhoto: string,
  fix: DraftFix,
): Promise<boolean> {
  const values =
    fix === 'failed'
      ? { latitude: null, longitude: null, fixFailed: true }
      : { latitude: fix.latitude, longitude: fix.longitude, fixFailed: false };
  try {
    await store().setFix(ownerKey(owner), slot, base64OfThatPhoto, values);
    return true;
  } catch (e) {
    printError(e);
    return false;
  }
}

/** The owner's drafts by slot; empty when there are none or the store cannot be read (printed). */
export async function loadPhotoDrafts(owner: DraftOwner): Promise<Map<string, PhotoDraft>> {
  const drafts = new Map<string, PhotoDraft>();
  try {
    for (const { slot, ...draft } of await store().getByOwner(ownerKey(owner))) drafts.set(slot, draft);
  } catch (e) {
    printError(e);
  }
  return drafts;
}

/** The owner's drafts, as a statement for the transaction of the save that keeps them for good. */
export function removePhotoDraftsStatement(owner: DraftOwner): SqlStatement {
  return store().deleteByOwnerStatement(ownerKey(owner));
}

/** Every draft of a record (geo-tag step and audit), as a statement for a transaction. */
export function removeRecordPhotoDraftsStatement(propertyId: number): SqlStatement {
  return store().deleteByPropertyIdStatement(
    propertyId,
    RECORD_KINDS.map((kind) => ownerKey({ kind, propertyId })),
  );
}

// Called once the photographs are kept elsewhere: a draft left behind is printed, never a failure
// of the save that came first.
async function removeQuietly(statement: SqlStatement): Promise<void> {
  try {
    await store().writeInOneTransaction([statement]);
  } catch (e) {
    printError(e);
  }
}

export function removePhotoDrafts(owner: DraftOwner): Promise<void> {
  return removeQuietly(removePhotoDraftsStatement(owner));
}

export function removeRecordPhotoDrafts(propertyId: number): Promise<void> {
  return removeQuietly(removeRecordPhotoDraftsStatement(propertyId));
}
