/** Every preference key the app uses; the comment says what is stored. */
export const SharedKeys = {
  /** text: the bearer token */
  SharedAuthCode: 'SharedAuthCode',
  /** text: JSON of the data-source list */
  SharedDataSourcesSet: 'SharedDataSourcesSet',
  /** integer */
  SharedSelectedSchemeId: 'SharedSelectedSchemeId',
  /** integer */
  SharedSelectedDateYearId: 'SharedSelectedDateYearId',
  /** integer */
  SharedUserId: 'SharedUserId',
  /** integer */
  SharedAccessGroupFourId: 'SharedAccessGroupFourId',
  /** integer */
  SharedAccessGroupThreeId: 'SharedAccessGroupThreeId',
  /** integer */
  SharedAccessGroupTwoId: 'SharedAccessGroupTwoId',
  /** integer */
  SharedAccessGroupOneId: 'SharedAccessGroupOneId',
  /** text: JSON */
  SharedProcessActivityFetch: 'SharedProcessActivityFetch',
  /** text: JSON */
  SharedProcessImageFetch: 'SharedProcessImageFetch',
  /** text */
  SharedSelectedSchemeName: 'SharedSelectedSchemeName',
  /** text: JSON of the whole sign-in reply */
  SharedLoginData: 'SharedLoginData',
  /** text: JSON of the landing reply */
  SharedChooseSchemeApiData: 'SharedChooseSchemeApiData',
  /** truth value */
  SharedEmailFieldAvailable: 'SharedEmailFieldAvailable',
  /** text: role code */
  SharedLoggedInUserRoleCode: 'SharedLoggedInUserRoleCode',
  /** truth value */
  SharedMobileFieldAvailable: 'SharedMobileFieldAvailable',
  /** never written; still removed at sign-out */
  SharedPropertyDetails: 'SharedPropertyDetails',
  /** integer */
  SharedDataSourceId: 'SharedDataSourceId',
  /** text: the year's name */
  SharedSelectedDateYear: 'SharedSelectedDateYear',
  /** text */
  SharedDataSourceName: 'SharedDataSourceName',
  /** text: the data source's code */
  SharedDataSourceUniqueCode: 'SharedDataSourceUniqueCode',
  /** integer: the village's id */
  SharedLocationId: 'SharedLocationId',
  /** text: the village's name */
  SharedLocationName: 'SharedLocationName',
  /** text: JSON of the running audit's whole fetch reply, answers edited in place */
  SharedSuperiorAuditCollectionSet: 'SharedSuperiorAuditCollectionSet',
  /** text: remembered sign-in name */
  SharedEmail: 'SharedEmail',
  /** text: remembered sign-in name */
  SharedMobile: 'SharedMobile',
} as const;

export type SharedKey = (typeof SharedKeys)[keyof typeof SharedKeys];

/** The record's whole detail reply (JSON text). */
export type PropKey = `PROP${number}`;
/** The record's image list (JSON text). */
export type ImgPropKey = `IMGPROP${number}`;

/** Every key the preferences may hold: a misspelt one does not compile. */
export type PrefKey = SharedKey | PropKey | ImgPropKey;

export function propKey(propertyId: number): PropKey {
  return `PROP${propertyId}`;
}

export function imgPropKey(propertyId: number): ImgPropKey {
  return `IMGPROP${propertyId}`;
}

/** The keys a sign-out removes, in the order it removes them. */
export const SIGN_IN_KEYS: readonly SharedKey[] = [
  SharedKeys.SharedAuthCode,
  SharedKeys.SharedDataSourcesSet,
  SharedKeys.SharedSelectedSchemeId,
  SharedKeys.SharedSelectedDateYearId,
  SharedKeys.SharedUserId,
  SharedKeys.SharedAccessGroupFourId,
  SharedKeys.SharedAccessGroupThreeId,
  SharedKeys.SharedAccessGroupTwoId,
  SharedKeys.SharedAccessGroupOneId,
  SharedKeys.SharedProcessActivityFetch,
  SharedKeys.SharedProcessImageFetch,
  SharedKeys.SharedSelectedSchemeName,
  SharedKeys.SharedLoginData,
  SharedKeys.SharedChooseSchemeApiData,
  SharedKeys.SharedEmailFieldAvailable,
  SharedKeys.SharedLoggedInUserRoleCode,
  SharedKeys.SharedMobileFieldAvailable,
  SharedKeys.SharedPropertyDetails,
  SharedKeys.SharedDataSourceId,
];

/** The remembered password: kept in the secure store, never in the preferences. */
export const SECURE_PASSWORD_KEY = 'SharedPassword';
