/**
 * Every operation the app sends, by endpoint. The stand-in keys its handler tables by these
 * types, so an operation the app sends and the stand-in lacks fails the type check.
 */
export type AccountOperationKey =
  'AdminSetting' | 'AdminLogin' | 'AdminLoginValidateOTP' | 'AdminLoginResendOTP';

export type DataOperationKey =
  | 'UserAdminLandingFetch'
  | 'LocationDataLoad'
  | 'PropertyDetailSearch'
  | 'PropertyPreviewFetch'
  | 'PropertySurveyImgFetch';

export type OperationKey = AccountOperationKey | DataOperationKey;
