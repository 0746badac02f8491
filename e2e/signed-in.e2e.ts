import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { requests, requestsOf, script } from '../backoffice/testClient';
import { freshAppsForThisFile, roadForThisFile, screen } from './harness';
import {
  chooseAccessLocation,
  chooseScheme,
  DATA_YEAR,
  type DemoUser,
  dialogWith,
  dropDown,
  operations,
  PLACE,
  PLACE_CHOICES,
  proceedFromSaved,
  reachDashboard,
  restartAndContinue,
  SCHEME,
  SUPER_ADMIN,
  SUPERIOR,
  SURVEYOR,
  signInThroughScreens,
  tileNames,
  tiles,
} from './roads';

/**
 * Compared with `toEqual`, so the order on the dashboard and the full set both count: a new tile
 * has to be entered here at its place.
 */
const SURVEYOR_TILES = [
  'Access Location',
  'Data Source',
  'Survey Pending',
  'Other Task',
  'Task Done',
  'Survey Pending Report Download',
  'Bulk Upload',
  'Settings',
];
const SUPERIOR_TILES = ['Access Location', 'Data Source', 'Superior Checking', 'Settings'];

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/**
 * The log keeps each body as raw text. This unwraps the envelope the app puts around its JSON
 * operations; a body that is not JSON, or has no `Body`, throws here.
 */
function body(raw: string) {
  return JSON.parse(raw).Body.BusinessData;
}

/** The app's toast, as the user reads it. */
function toast(page: Page) {
  // A locator is looked up anew at each use, so it can be made before any toast is on the screen.
  return page.locator('[data-toast]');
}

/** The sign-out requests the stand-in received. */
async function logouts() {
  // Filters the full requests rather than the operation names, because the callers need the
  // headers too.
  return (await requests(road.stand.url)).filter((r) => r.path === '/api/logout');
}

/** The bearer token the app sent with its last landing fetch. */
async function lastToken(): Promise<string | undefined> {
  // Gives undefined when no landing fetch was logged yet.
  return (await requestsOf(road.stand.url, 'UserAdminLandingFetch')).at(-1)?.headers.authorization;
}

describe('from a fresh install to the dashboard', () => {
  // The count card has its own flag because it is no tile and does not show up in `tileNames`.
  const cases: { user: DemoUser; expectedTiles: string[]; countCard: boolean }[] = [
    { user: SURVEYOR, expectedTiles: SURVEYOR_TILES, countCard: false },
    { user: SUPERIOR, expectedTiles: SUPERIOR_TILES, countCard: true },
  ];

  it.each(cases)(
    'role "$user.role": its tiles, its count card and what the stand-in received on the way',
    async ({ user, expectedTiles, countCard }) => {
      const page = await freshApp();
      await reachDashboard(road, page, user);
      const dashboard = screen(page, 'DashboardPage');

      expect(await tileNames(page)).toEqual(expectedTiles);
      // `exact` matters: by default `getByText` ignores case and accepts a part, so "Total
      // superior enquiry count: 14" inside the card could match as well and spoil the count of 1.
      expect(await dashboard.getByText('Superior Enquiry Count', { exact: true }).count()).toBe(
        countCard ? 1 : 0,
      );
      if (countCard) {
        // `innerText` keeps the rendered line breaks, so the "\n" also checks that the two totals
        // stand on lines of their own, in this order.
        expect(await dashboard.getByTestId('superior-count-card').innerText()).toContain(
          'Total superior enquiry count: 14\nTotal superior distinct enquiry count: 9',
        );
      }
      const header = await dashboard.innerText();
      expect(header).toContain(user.name);
      expect(header).toContain(PLACE.dataSource.DataSource);
      expect(header).toContain(`${SCHEME.GovtSchemeName}, ${DATA_YEAR.DataYear}`);

      // The whole log is compared, so a repeated or additional request fails as surely as a
      // missing one.
      expect(await operations(road)).toEqual([
        'AdminSetting', // the welcome screen's "Continue"
        'AdminSetting', // the version check of "LOGIN"
        'AdminLogin',
        'AdminLoginValidateOTP',
        'UserAdminLandingFetch', // the scheme choice
        'UserAdminLandingFetch', // the access-location screen
        'LocationDataLoad',
        'AdminSetting', // the dashboard's version check
        'UserAdminLandingFetch', // and its role check
      ]);
      // the scheme screen sends the ids it holds as numbers, the later screens the stored text
      const landings = await requestsOf(road.stand.url, 'UserAdminLandingFetch');
      // `toMatchObject` lets the object carry more fields but does not convert values: the number
      // 5 does not match the text "5". That is what separates this check from the one in the loop
      // below.
      expect(body(landings[0].body).Object).toMatchObject({
        GovtSchemeId: SCHEME.GovtSchemeId,
        DataYearId: DATA_YEAR.DataYearId,
      });
      // Of the three landing fetches listed above, this leaves those of the access-location screen
      // and of the dashboard's role check.
      for (const later of landings.slice(1)) {
        expect(body(later.body).Object).toMatchObject({
          GovtSchemeId: String(SCHEME.GovtSchemeId),
          DataYearId: String(DATA_YEAR.DataYearId),
        });
        expect(later.headers.authorization).toMatch(/^Bearer [0-9a-f]{48}$/);
      }
      const [villages] = await requestsOf(road.stand.url, 'LocationDataLoad');
      // Here `toEqual` allows no further fields. `LocationId` has to be sent as null: leaving the
      // key out would not match.
      expect(body(villages.body).General).toEqual({
        AccessGroupOneId: String(PLACE.state.AccessGroupOneId),
        AccessGroupTwoId: String(PLACE.district.AccessGroupTwoId),
        AccessGroupThreeId: String(PLACE.block.AccessGroupThreeId),
        AccessGroupFourId: String(PLACE.gp.AccessGroupFourId),
        LocationId: null,
      });
    },
  );
});

describe('refusals on the way in', () => {
  it('refuses role "X" on the dashboard: the toast, a sign-out, the welcome screen', async () => {
    const page = await freshApp();
    // The steps are called one by one because this user does not stay on the dashboard: its role
    // check sends them back to the welcome screen.
    await signInThroughScreens(road, page, SUPER_ADMIN);
    await chooseScheme(page);
    await chooseAccessLocation(page);
    await proceedFromSaved(page);

    // Awaited before the welcome screen; in the other order the toast could be gone again by the
    // time it is looked for.
    await toast(page)
      .filter({ hasText: 'Super admin is not permitted to access this application' })
      .waitFor();
    await screen(page, 'WelcomePage').waitFor();
    // The last three are the dashboard's version check, its role check and the sign-out, so
    // nothing was sent after the sign-out.
    expect((await operations(road)).slice(-3)).toEqual(['AdminSetting', 'UserAdminLandingFetch', 'logout']);
    const [logout] = await logouts();
    // The sign-out has to carry the same token as the role check before it, so the app may not
    // forget the token before it sends this request.
    expect(logout.headers.authorization).toBe(await lastToken());

    // the sign-in is forgotten: "Continue" leads to the sign-in screen again
    await page.getByRole('button', { name: 'Continue' }).tap();
    await screen(page, 'LoginPage').waitFor();
  });

  it('says "Error!" for a refused landing fetch on the scheme screen, and its "OK" signs out', async () => {
    const message = 'No access location is mapped for this scheme';
    const page = await freshApp();
    await signInThroughScreens(road, page, SURVEYOR);
    // Set up after the sign-in and before the scheme choice, since that choice sends the first
    // landing fetch.
    await script(road.stand.url, { operation: 'UserAdminLandingFetch', action: 'refuse', message });
    await chooseScheme(page);

    const error = dialogWith(page, 'Error!');
    await error.getByText(message).waitFor();
    // The dialog alone signs nobody out; the request follows the tap on "OK".
    expect(await logouts()).toHaveLength(0);
    await error.getByRole('button', { name: 'OK' }).tap();
    await screen(page, 'WelcomePage').waitFor();
    expect((await operations(road)).slice(-2)).toEqual(['UserAdminLandingFetch', 'logout']);
    const [logout] = await logouts();
    expect(logout.headers.authorization).toMatch(/^Bearer [0-9a-f]{48}$/);
    // The refused fetch must not have opened the next screen underneath the dialog.
    expect(await page.locator('[data-screen="ChooseAccessLocationAndDataSourcePage"]').count()).toBe(0);
  });
});

describe('after a restart', () => {
  it('"Continue" reaches the access-location screen with every choice restored and no sign-in', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    // A position in the log, used below to cut off what was sent before the restart. It relies on
    // `operations` giving one entry for each logged request.
    const before = (await requests(road.stand.url)).length;

    await restartAndContinue(page);
    // The hint finds the drop-down and is also the message of the check, so a failure names the
    // choice that was not restored.
    for (const [hint, label] of PLACE_CHOICES) {
      expect(await dropDown(page, hint).textContent(), hint).toBe(label);
    }
    const top = screen(page, 'ChooseAccessLocationAndDataSourcePage');
    expect(await top.innerText()).toContain(`${SCHEME.GovtSchemeName}, ${DATA_YEAR.DataYear}`);
    // No "AdminSetting" and no "AdminLogin" among them: the stored sign-in carried the app
    // straight to this screen.
    expect((await operations(road)).slice(before)).toEqual(['UserAdminLandingFetch', 'LocationDataLoad']);
  });

  it('asks for the data source on a working tile, and "Goto" leads to the access-location screen', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    await restartAndContinue(page);

    await page.goBack();
    await screen(page, 'DashboardPage').waitFor();
    // a plain move: the access-location screen does not stay to fade out
    expect(await page.locator('[data-screen="ChooseAccessLocationAndDataSourcePage"]').count()).toBe(0);
    // The dashboard can be on the screen before its tiles are, so the first tile is awaited before
    // the checks go on.
    await tiles(page).first().waitFor();

    // Without `exact` the name would also match "Survey Pending Report Download", and a tap on two
    // matches is an error in Playwright.
    await page.getByRole('button', { name: 'Survey Pending', exact: true }).tap();
    const sorry = dialogWith(page, 'Sorry!');
    await sorry.getByText('You need to set data source').waitFor();
    await sorry.getByRole('button', { name: 'Goto' }).tap();
    await screen(page, 'ChooseAccessLocationAndDataSourcePage').waitFor();
    expect(await sorry.count()).toBe(0);
    // Waits for the text instead of reading it once, because the village shows up after its list
    // has been loaded.
    await dropDown(page, 'Select Village / Sansad').filter({ hasText: PLACE.village.LocationName }).waitFor();
  });
});

describe('leaving the dashboard', () => {
  it('offers the sign-out on the back key; option 3 keeps the remembered e-mail address', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    const warning = dialogWith(page, 'Warning! Exit App');

    // "1. No" leaves everything as it was
    await page.goBack();
    await warning.getByRole('button', { name: '1. No' }).tap();
    // The closing dialog has to be gone before the next back key, or that key could meet the old
    // dialog instead of opening a new one.
    await warning.waitFor({ state: 'detached' });
    expect(await screen(page, 'DashboardPage').count()).toBe(1);

    await page.goBack();
    await warning.getByText('Do you want to exit this App?').waitFor();
    expect(await screen(page, 'DashboardPage').count()).toBe(1);
    const token = await lastToken();
    await warning.getByRole('button', { name: '3. Logout without clear storage' }).tap();
    await screen(page, 'WelcomePage').waitFor();
    const signOuts = await logouts();
    expect(signOuts).toHaveLength(1);
    expect(signOuts[0].headers.authorization).toBe(token);

    await page.getByRole('button', { name: 'Continue' }).tap();
    await screen(page, 'LoginPage').waitFor();
    // The "AdminSetting" comes from the welcome screen's "Continue". No landing fetch follows, so
    // the app no longer holds a sign-in.
    expect((await operations(road)).slice(-2)).toEqual(['logout', 'AdminSetting']);
    // Polled because `inputValue` reads at once, while the remembered address may be filled in
    // after the screen appears.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Enter Email address' }).inputValue())
      .toBe(SURVEYOR.email);
  });
});
