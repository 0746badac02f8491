/**
 * Every operation the app sends, by endpoint. The stand-in keys its handler tables by these
 * types, so an operation the app sends and the stand-in lacks fails the type check.
 */
export type AccountOperationKey =
  | 'AdminSetting'
  | 'AdminLogin'
  | 'AdminLoginValidateOTP'
  | 'AdminLoginResendOTP'
  | 'AdminResetPassword'
  | 'AdminResetPasswordValidateOTP';

export type DataOperationKey =
  | 'UserAdminLandingFetch'
  | 'LocationDataLoad'
  | 'PropertyDetailSearch'
  | 'PropertyPreviewFetch'
  | 'PropertySurveyImgFetch'
  | 'PropertyLogList'
  | 'PropertyLogInit'
  | 'PropertyLogAuditFetch'
  | 'PropertyLogAuditSave'
  | 'ProcessHoldFetch'
  | 'ProcessHoldSave'
  | 'ProcessLogFetch'
  | 'PropertyDetailFetch'
  | 'BankBranchDataLoad'
  | 'PropertyDetailSave'
  | 'PropertyQuestionSave'
  | 'ProcessLocationSave'
  | 'BeneficiaryLocationSave'
  | 'PropertyDetailSubmit'
  | 'ProcessDetailFetch'
  | 'ProcessActivityFetch'
  | 'ProcessImageFetch'
  | 'ProcessDistanceCalc'
  | 'ProcessActivitySave'
  | 'TaskItemDetailFetch'
  | 'TaskActivityUserList'
  | 'TaskActivityTransition'
  | 'SurveyorPendingTaskCount'
  | 'TaskItemListFetch';

/** Sent as a form to the upload endpoint. */
export type UploadOperationKey = 'ImageInfoSave';

export type OperationKey = AccountOperationKey | DataOperationKey | UploadOperationKey;
