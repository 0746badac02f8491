import type { ScreenLoader } from './framework/Navigator';
import type { ScreenName } from './screenNames';

/** The screens of this build, each loaded on its first visit. Screens move to one another by name. */
export const routes: Partial<Record<ScreenName, ScreenLoader>> = {
  WelcomePage: async () => new (await import('./WelcomePage')).WelcomePage(),
  LoginPage: async () => new (await import('./LoginPage')).LoginPage(),
  ChooseSchemePage: async () => new (await import('./ChooseSchemePage')).ChooseSchemePage(),
  ChooseAccessLocationAndDataSourcePage: async () =>
    new (await import('./ChooseAccessLocationAndDataSourcePage')).ChooseAccessLocationAndDataSourcePage(),
  DashboardPage: async () => new (await import('./DashboardPage')).DashboardPage(),
  PendingSurveyPage: async () => new (await import('./PendingSurveyPage')).PendingSurveyPage(),
};
