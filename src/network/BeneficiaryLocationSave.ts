import type { Outcome } from './outcome';
import { type LocationRecord, sendLocationRecord } from './ProcessLocationSave';
import type { SessionIds } from './sessionIds';

/** The beneficiary's present site, with the same record as the proposed site's request. */
export function beneficiaryLocationSave(
  record: LocationRecord,
  ids: Pick<SessionIds, 'token' | 'userId'>,
): Promise<Outcome<void>> {
  return sendLocationRecord('BeneficiaryLocationSave', record, ids);
}
