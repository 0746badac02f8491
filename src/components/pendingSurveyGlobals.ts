/**
 * App-wide globals of the pending list and the superior's audit; they outlive the screens, as
 * the ones in `globals` do.
 */
export const pendingSurveyGlobals = {
  /** The village last chosen in "CHOOSE VILLAGE"; cleared when a village choice starts. */
  villageFilter: null as string | null,
  /** The tapped record's name and reference, as its list item holds them. */
  currentBeneficiaryName: null as unknown,
  currentOldReferenceId: null as unknown,
};
