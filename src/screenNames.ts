/**
 * Every screen of the app by name. A name whose screen is not in this build yet opens the
 * missing-screen message instead.
 */
export type ScreenName =
  | 'WelcomePage'
  | 'LoginPage'
  | 'ForgotPasswordPage'
  | 'ChangePasswordPage'
  | 'ChooseSchemePage'
  | 'ChooseAccessLocationAndDataSourcePage'
  | 'DashboardPage'
  | 'SettingsPage'
  | 'AboutUsPage'
  | 'ContactUsPage'
  | 'PrivacyPolicyPage'
  | 'TermsAndConditionsPage'
  | 'PendingSurveyPage'
  | 'SuperiorCheckingPage'
  | 'PendingBasicInfoSavePage'
  | 'HoldAndReleaseBeneficiaryPage'
  | 'ReadyForSurveyNoWithBlockPage'
  | 'PendingEligibilitySavePage'
  | 'PendingGeoTagAndUploadPage'
  | 'BulkSyncAndFinalUploadPage'
  | 'TaskPage'
  | 'SecondAndFinalSurveyPage'
  | 'SurveyorPendingTaskCountPage'
  | 'SuccessfullySyncedPendingDataPage';
