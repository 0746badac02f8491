/*
 * Maps a screen name to an async function that imports the screen's module, constructs the screen
 * and resolves to the new object. The two imports above the table are types only and vanish at run
 * time, so reading the table loads no screen code, and screens that name one another do not import
 * each other through it. An import that fails rejects that one loader's promise and leaves the
 * other entries usable.
 */
import type { ScreenLoader } from './framework/Navigator';
import type { ScreenName } from './screenNames';

/** The screens of this build, each loaded on its first visit. Screens move to one another by name. */
export const routes: Partial<Record<ScreenName, ScreenLoader>> = {
  // The runtime keeps a loaded module, so a second call reuses it, but `new` runs on each call and
  // gives a fresh page object.
  WelcomePage: async () => new (await import('./WelcomePage')).WelcomePage(),
  LoginPage: async () => new (await import('./LoginPage')).LoginPage(),
  ForgotPasswordPage: async () => new (await import('./ForgotPasswordPage')).ForgotPasswordPage(),
  ChangePasswordPage: async () => new (await import('./ChangePasswordPage')).ChangePasswordPage(),
  SettingsPage: async () => new (await import('./SettingsPage')).SettingsPage(),
  ChooseSchemePage: async () => new (await import('./ChooseSchemePage')).ChooseSchemePage(),
  ChooseAccessLocationAndDataSourcePage: async () =>
    new (await import('./ChooseAccessLocationAndDataSourcePage')).ChooseAccessLocationAndDataSourcePage(),
  DashboardPage: async () => new (await import('./DashboardPage')).DashboardPage(),
  PendingSurveyPage: async () => new (await import('./PendingSurveyPage')).PendingSurveyPage(),
  PendingBasicInfoSavePage: async () =>
    new (await import('./PendingBasicInfoSavePage')).PendingBasicInfoSavePage(),
  HoldAndReleaseBeneficiaryPage: async () =>
    new (await import('./HoldAndReleaseBeneficiaryPage')).HoldAndReleaseBeneficiaryPage(),
  ReadyForSurveyNoWithBlockPage: async () =>
    new (await import('./ReadyForSurveyNoWithBlockPage')).ReadyForSurveyNoWithBlockPage(),
  PendingEligibilitySavePage: async () =>
    new (await import('./PendingEligibilitySavePage')).PendingEligibilitySavePage(),
  PendingGeoTagAndUploadPage: async () =>
    new (await import('./PendingGeoTagAndUploadPage')).PendingGeoTagAndUploadPage(),
  BulkSyncAndFinalUploadPage: async () =>
    new (await import('./BulkSyncAndFinalUploadPage')).BulkSyncAndFinalUploadPage(),
  // The key is the bare screen name even though the module sits in a subfolder. The compiler
  // checks the key against `ScreenName` and the path against the files separately, so a moved
  // module changes only the path.
  SuperiorCheckingPage: async () =>
    new (await import('./superiorchecking/SuperiorCheckingPage')).SuperiorCheckingPage(),
  SecondAndFinalSurveyPage: async () =>
    new (await import('./SecondAndFinalSurveyPage')).SecondAndFinalSurveyPage(),
  SurveyorPendingTaskCountPage: async () =>
    new (await import('./SurveyorPendingTaskCountPage')).SurveyorPendingTaskCountPage(),
  SuccessfullySyncedPendingDataPage: async () =>
    new (await import('./SuccessfullySyncedPendingDataPage')).SuccessfullySyncedPendingDataPage(),
  TaskPage: async () => new (await import('./TaskPage')).TaskPage(),
  AboutUsPage: async () => new (await import('./AboutUsPage')).AboutUsPage(),
  ContactUsPage: async () => new (await import('./ContactUsPage')).ContactUsPage(),
  PrivacyPolicyPage: async () => new (await import('./PrivacyPolicyPage')).PrivacyPolicyPage(),
  TermsAndConditionsPage: async () => new (await import('./TermsAndConditionsPage')).TermsAndConditionsPage(),
};
