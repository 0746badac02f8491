/** App-wide globals: one set for the whole run; a sign-out resets none of them. */
export const globals = {
  appDisplayName: 'Velquor',
  osName: null as string | null,
  deviceModel: null as string | null,
  osVersion: null as number | null,
  deviceIdentifier: null as string | null,
  isEmailLoginEnabled: false,
  isMobileLoginEnabled: false,
  loggedInUserName: null as string | null,
  selectedSchemeId: null as number | null,
  selectedSchemeName: null as string | null,
  selectedDataYearId: null as number | null,
  selectedDataYear: null as string | null,
  selectedDataSourceId: null as number | null,
  selectedDataSourceName: null as string | null,
  selectedDataSourceCode: null as string | null,
  superiorDoneSwitch: null as boolean | null,
  currentPropertyId: null as number | string | null,
  /** The village last chosen in "CHOOSE VILLAGE"; cleared when a village choice starts. */
  villageFilter: null as string | null,
  /** The tapped record's name and reference, as its list item holds them. */
  currentBeneficiaryName: null as unknown,
  currentOldReferenceId: null as unknown,
  /** The running superior audit's log entry on the server. */
  currentPropertyLogId: 0,
  /** The task that the second and final survey works on: all four written together from the confirmed task row. */
  currentTaskPropertyId: null as string | number | null,
  currentTaskMilestoneName: null as string | number | null,
  /** As received, untrimmed: the survey screen tells a second from a final survey by it. */
  currentTaskBaseStatusCode: null as string | number | null,
  currentTaskBaseStatus: null as string | number | null,
};
