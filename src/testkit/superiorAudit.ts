import type { Backoffice } from '../../backoffice/server';
import { rootContext } from '../framework/ui';
import { globals } from '../globals';
import type { _SuperiorCheckingPageState } from '../superiorchecking/SuperiorCheckingPage';
import { startSuperiorAudit } from '../superiorchecking/superiorAuditStart';
import { CMGC, LIST_PLACE, listPhone, SCHEME, seedPendingRow } from './pendingList';
import { screenSettled } from './screens';
import { DEMO, type Session } from './signedInSession';

/** Records of the road village on the superior's "NOT DONE" list: submitted, not audited yet. */
export function auditableIds(stand: Backoffice): number[] {
  return superiorListIds(stand, false);
}

/** Records of the road village on the superior's "DONE" (true) or "NOT DONE" list. */
export function superiorListIds(stand: Backoffice, done: boolean): number[] {
  return [...stand.state.records.values()]
    .filter(
      (r) =>
        r.LocationId === LIST_PLACE.village.LocationId &&
        r.GovtSchemeId === SCHEME.GovtSchemeId &&
        r.DataSourceId === CMGC.DataSourceId &&
        r.SubmittedFlag !== 0 &&
        r.superiorDone === done,
    )
    .map((r) => r.PropertyId);
}

export interface AuditPhoneOptions {
  /** The record's "LandLessFlag" on the server. */
  landless?: 0 | 1;
  /** Whether the phone holds the record's row, as after its download. */
  withRow?: boolean;
  /** Audit a record of the "DONE" list, already checked, instead of one not audited yet. */
  checked?: boolean;
}

/**
 * A superior's phone that tapped a record of the list: the audit started on the stand-in and
 * the audit screen loaded. Gives the screen, the session and the record's id.
 */
export async function openedAudit(
  stand: Backoffice,
  o: AuditPhoneOptions = {},
): Promise<{ session: Session; audit: _SuperiorCheckingPageState; propertyId: number }> {
  const session = await listPhone(stand, DEMO.superior);
  const propertyId = superiorListIds(stand, o.checked ?? false)[0];
  const record = stand.state.records.get(propertyId)!;
  record.LandLessFlag = o.landless ?? 0;
  if (o.withRow ?? true) await seedPendingRow(propertyId, { BeneficiaryName: record.BeneficiaryName });
  globals.currentPropertyId = propertyId;
  globals.currentBeneficiaryName = record.BeneficiaryName;
  globals.currentOldReferenceId = record.OldReferenceID;
  await startSuperiorAudit(rootContext, propertyId);
  await session.ui.waitForMove('SuperiorCheckingPage');
  await screenSettled(session.ui);
  const audit = session.ui.screen as _SuperiorCheckingPageState;
  stand.state.log.length = 0;
  return { session, audit, propertyId };
}
