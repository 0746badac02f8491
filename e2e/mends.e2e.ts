import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { dataSources, dataYears, govtSchemes } from '../backoffice/seed';
import { startBackoffice } from '../backoffice/server';
import { lastOtp, requests, requestsOf, script } from '../backoffice/testClient';
import { launchChromium, type Road, roadForThisFile, screen, untilItTakesTaps } from './harness';
import {
  chooseAccessLocation,
  chooseScheme,
  dialogWith,
  dropDown,
  operations,
  PASSWORD,
  PLACE,
  proceedFromSaved,
  reachDashboard,
  SURVEYOR,
  signInThroughScreens,
  tiles,
} from './roads';

/** Roads past the first build's faults: double taps, signs in passwords, bad replies, dead tokens, keyboards. */

const road = roadForThisFile();
/**
 * Set by `freshPhone` and closed by the hook below. There is room for one context only: a second
 * `freshPhone` in the same test would overwrite the first, which the hook could then no longer
 * close.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

const SIGN_IN_EXPIRED = 'Your sign-in is no longer valid. Please sign out and sign in again.';

/** A phone on a fresh install; the service worker is blocked so no older build runs from its cache. */
async function freshPhone(browser: Browser, url: string): Promise<Page> {
  // Stored in the shared variable before the page is opened, so the hook can close the context
  // even if loading the app fails.
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Errors in the page are only logged and do not fail a test by themselves; the expectations
  // decide.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await screen(page, 'WelcomePage').waitFor();
  return page;
}

function freshApp(): Promise<Page> {
  return freshPhone(road.browser, road.stand.url);
}

async function toLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue' }).tap();
  await screen(page, 'LoginPage').waitFor();
}

/**
 * Returns a locator, which looks the element up anew at each use. It may therefore be made before
 * the screen is drawn and stays usable after a reload.
 */
function emailField(page: Page) {
  return page.getByRole('textbox', { name: 'Enter Email address' });
}

function passwordField(page: Page) {
  return page.getByRole('textbox', { name: 'Enter password' });
}

function loginButton(page: Page) {
  return screen(page, 'LoginPage').getByRole('button', { name: 'LOGIN' });
}

async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

/** The OTP the stand-in issued last, typed into the open "OTP Submit" dialog and sent. */
async function submitOtp(url: string, page: Page, email: string): Promise<void> {
  const otp = await lastOtp(url, email);
  if (otp === null) throw new Error(`No OTP was issued to ${email}`);
  await page.getByRole('textbox', { name: 'Enter OTP' }).fill(otp);
  await page.getByRole('button', { name: 'Submit' }).tap();
  await dialogWith(page, 'Successfully login!').getByRole('button', { name: 'Proceed' }).tap();
  await screen(page, 'ChooseSchemePage').waitFor();
}

/**
 * Tests compare this with fixed numbers such as 1 and 2, so they depend on the stand's record
 * holding only their own requests.
 */
async function countOf(operation: string): Promise<number> {
  return (await requestsOf(road.stand.url, operation)).length;
}

/**
 * Logout is recognised by its path, not by an operation name. The default is evaluated at each
 * call, so it reads whatever stand the road holds then.
 */
async function logoutCount(stand: Road['stand'] = road.stand): Promise<number> {
  return (await requests(stand.url)).filter((r) => r.path === '/api/logout').length;
}

/** Long enough for a second request or dialog that was going to come to have come. */
const SETTLE_MS = 700;

describe('"LOGIN" takes one tap while its chain runs', () => {
  // Holds the reply back long enough for the second tap to fall while the first request is still
  // open. Waits for the OTP dialog add 10 seconds to it, 11,500 ms in all.
  const HOLD_MS = 1500;

  // The two ways test different moments. A touch goes to whatever lies at that spot, perhaps a
  // dialog drawn since the first one, while a scripted click reaches the button itself.
  const doubleTaps: { how: string; tapTwice: (page: Page) => Promise<void> }[] = [
    {
      how: 'two touches on the same spot',
      async tapTwice(page) {
        // A raw touch at coordinates skips the checks that a locator's `tap` makes, so readiness
        // is awaited by hand first.
        await untilItTakesTaps(loginButton(page));
        const box = await loginButton(page).boundingBox();
        if (!box) throw new Error('"LOGIN" is not on screen');
        // The middle of the button: a left edge of 100 and a width of 200 give x = 200.
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      },
    },
    {
      how: 'two clicks that reach the button before anything is drawn',
      async tapTwice(page) {
        // Both clicks run within one task of the page, so nothing is painted between them. A guard
        // that relies on the button being redrawn as disabled would come too late here.
        await loginButton(page).evaluate((button: HTMLElement) => {
          button.click();
          button.click();
        });
      },
    },
  ];

  it.each(doubleTaps)('$how on a slow line: one "AdminLogin", one "OTP Submit"', async ({ tapTwice }) => {
    const page = await freshApp();
    await toLogin(page);
    await typeCredentials(page, SURVEYOR.email, PASSWORD);
    // Must be set before the taps, otherwise the reply could arrive before the second one.
    await script(road.stand.url, { operation: 'AdminLogin', action: 'delay', ms: HOLD_MS });

    await tapTwice(page);
    await dialogWith(page, 'OTP Submit').waitFor({ timeout: HOLD_MS + 10_000 });
    // The wait above proves only that at least one dialog came. The pause gives a second one time
    // to show up before the counts are taken.
    await page.waitForTimeout(SETTLE_MS);

    expect(await dialogWith(page, 'OTP Submit').count()).toBe(1);
    expect(await countOf('AdminLogin')).toBe(1);
    // the version check belongs to the chain too: one for the welcome screen, one for "LOGIN"
    expect(await countOf('AdminSetting')).toBe(2);
    await submitOtp(road.stand.url, page, SURVEYOR.email);
  });

  it('ignores "LOGIN" after the back key closed its wait dialog; the one OTP dialog still signs in', async () => {
    const page = await freshApp();
    await toLogin(page);
    await typeCredentials(page, SURVEYOR.email, PASSWORD);
    await script(road.stand.url, { operation: 'AdminLogin', action: 'delay', ms: HOLD_MS });

    await loginButton(page).tap();
    const wait = dialogWith(page, 'OTP Sending....');
    await wait.waitFor();
    await page.goBack();
    await wait.waitFor({ state: 'detached' });
    // Going back must have closed only the wait dialog and not left the sign-in screen, or the
    // taps below would have no button to hit.
    expect(await screen(page, 'LoginPage').count()).toBe(1);

    // the request is still held: these taps land on the screen, and must start nothing
    await loginButton(page).tap();
    await loginButton(page).tap();
    await dialogWith(page, 'OTP Submit').waitFor({ timeout: HOLD_MS + 10_000 });
    await page.waitForTimeout(SETTLE_MS);

    expect(await dialogWith(page, 'OTP Submit').count()).toBe(1);
    // Counts dialogs of every title, so a second wait dialog or an error would fail the test too.
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await countOf('AdminLogin')).toBe(1);
    expect(await countOf('AdminSetting')).toBe(2);
    // the dialog belongs to the one OTP that was issued: it signs in
    await submitOtp(road.stand.url, page, SURVEYOR.email);
  });
});

describe('a password with signs in it', () => {
  it('types "#" and "!" into the password field, signs in and sends the password as typed', async () => {
    const password = 'Demo#12!ab';
    // This test needs a stand that accepts a different password, which is fixed at start, so it
    // runs its own beside the road's. Port 0 lets the system choose a free port.
    const stand = await startBackoffice({
      port: 0,
      testControls: true,
      distDir: 'dist',
      quiet: true,
      password,
    });
    const browser = await launchChromium();
    try {
      const page = await freshPhone(browser, stand.url);
      await toLogin(page);
      await emailField(page).fill(SURVEYOR.email);
      // Types key by key, where `fill` would set the whole value at once. A field that drops or
      // changes single characters as they are typed is caught by the next line.
      await passwordField(page).pressSequentially(password);
      expect(await passwordField(page).inputValue()).toBe(password);

      await loginButton(page).tap();
      await dialogWith(page, 'OTP Submit').waitFor();
      await submitOtp(stand.url, page, SURVEYOR.email);

      // Both the login and the OTP check carry the password, so two entries are expected, in the
      // order sent. Every body sent to this path is parsed before it is filtered and must
      // therefore be JSON.
      const sent = (await requests(stand.url))
        .filter((r) => r.path === '/api/action')
        .map((r) => JSON.parse(r.body))
        .filter((b) => ['AdminLogin', 'AdminLoginValidateOTP'].includes(b?.Header?.OperationKey))
        .map((b) => b.Body.BusinessData.Object.AdminPassword);
      expect(sent).toEqual([password, password]);
    } finally {
      // Runs after a failed expectation as well. The variable is emptied so that the hook does not
      // close the context again, and the stand goes last, once no browser uses it.
      await context?.close();
      context = undefined;
      await browser.close();
      await stand.close();
    }
  });
});

/** Rewrites one stored preference straight in IndexedDB, as a store written by an older build may hold it. */
function rewriteStoredPref(page: Page, key: string, entry: { type: string; value: unknown }): Promise<void> {
  return page.evaluate(
    ([k, e]) =>
      new Promise<void>((resolve, reject) => {
        // The app must have created its store first. Opening an unknown name would make a new
        // database without the "prefs" store.
        const open = indexedDB.open('vaq-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          // The key is passed beside the entry because it is not part of the entry itself. An
          // existing entry under that key is replaced.
          tx.objectStore('prefs').put(e, k);
          // Resolves when the transaction completes, not when `put` succeeds, so the change is
          // committed before a caller reloads the page.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, entry] as const,
  );
}

/**
 * A missing key is not an error in IndexedDB: the request succeeds and the promise resolves to
 * undefined, so callers check for it.
 */
function readStoredPref(page: Page, key: string): Promise<{ type: string; value: unknown } | undefined> {
  return page.evaluate(
    (k) =>
      new Promise<{ type: string; value: unknown } | undefined>((resolve, reject) => {
        const open = indexedDB.open('vaq-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // No mode is given, so the transaction is read-only and cannot disturb what the app
          // stored.
          const get = open.result.transaction('prefs').objectStore('prefs').get(k);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * Reads the names in the order shown and closes the menu without choosing, so the current choice
 * stays. The menu must be closed at the start. Waiting until it is gone keeps two successive calls
 * from meeting two listboxes.
 */
async function menuOptions(page: Page, hint: string): Promise<string[]> {
  await dropDown(page, hint).tap();
  const menu = page.getByRole('listbox');
  const names = await menu.getByRole('option').allInnerTexts();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return names;
}

describe('stored and fresh replies with unreadable entries never blank the screen', () => {
  it('the scheme screen offers the readable schemes of a stored sign-in reply that holds bad ones', async () => {
    const page = await freshApp();
    await signInThroughScreens(road, page, SURVEYOR);
    const stored = await readStoredPref(page, 'SharedLoginData');
    // The entry wraps the reply as JSON text, so it is checked to be a string before it is parsed,
    // and is put back as a string below.
    if (typeof stored?.value !== 'string') throw new Error('No stored sign-in reply');
    const reply = JSON.parse(stored.value);
    const data = reply.Body.BusinessData;
    const [first, second, ...rest] = data.GovtScheme;
    // Schemes A, B, C become null, A, B with an object for a name, C. Only A and C are readable,
    // and the good ones on both sides of the bad show that reading does not stop at the first
    // fault.
    data.GovtScheme = [null, first, { ...second, GovtSchemeName: { en: second.GovtSchemeName } }, ...rest];
    data.DataYear = [...data.DataYear, null, { DataYearId: 99, DataYear: ['2099'] }];
    await rewriteStoredPref(page, 'SharedLoginData', { type: 'string', value: JSON.stringify(reply) });

    // The app has to start anew to read the rewritten store, so the reload comes after the write.
    await page.reload();
    await screen(page, 'WelcomePage').waitFor();
    await page.getByRole('button', { name: 'Continue' }).tap();
    const top = screen(page, 'ChooseSchemePage');
    await top.waitFor();
    await top.getByText(SURVEYOR.name).waitFor();

    // Leaves out just the scheme damaged above. The null was an addition, so it takes nothing off
    // the expected list, and neither do the two bad years.
    const readable = govtSchemes.filter((s) => s.GovtSchemeId !== second.GovtSchemeId);
    expect(await menuOptions(page, 'Select Scheme Name')).toEqual(readable.map((s) => s.GovtSchemeName));
    expect(await menuOptions(page, 'Select F.Year')).toEqual(dataYears.map((y) => y.DataYear));
    // and the screen still leads on
    await chooseScheme(page);
    await screen(page, 'ChooseAccessLocationAndDataSourcePage').waitFor();
    // These are the words JavaScript produces when an object or a missing value is turned into
    // text, so they would betray a bad entry that slipped through.
    expect(await page.locator('body').innerText()).not.toMatch(/\[object Object\]|undefined/);
  });

  it('the access-location screen leaves out a data source whose name is an object', async () => {
    const page = await freshApp();
    await signInThroughScreens(road, page, SURVEYOR);
    // a landing reply as the stand-in gives it, to build the bad one from
    const landing = page.waitForResponse(
      (r) => r.url().endsWith('/api/') && (r.request().postData() ?? '').includes('UserAdminLandingFetch'),
    );
    await chooseScheme(page);
    const reply = await (await landing).json();
    // Saves a full choice, including the data source that is about to be damaged, so that the
    // reload has a stored choice to deal with.
    await chooseAccessLocation(page);
    await proceedFromSaved(page);
    await screen(page, 'DashboardPage').waitFor();
    await tiles(page).first().waitFor();
    const top = screen(page, 'ChooseAccessLocationAndDataSourcePage');

    // the stored data source comes back with a name the app cannot read, beside a null entry
    const master = reply.Body.MasterData;
    master.DataSource = [
      null,
      ...master.DataSource.map((d: (typeof dataSources)[number]) =>
        d.DataSourceId === PLACE.dataSource.DataSourceId ? { ...d, DataSource: { en: d.DataSource } } : d,
      ),
    ];
    // Scripted before the reload, so that the landing request made after it receives the altered
    // reply.
    await script(road.stand.url, { operation: 'UserAdminLandingFetch', action: 'reply', body: reply });
    await page.reload();
    await screen(page, 'WelcomePage').waitFor();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await top.waitFor();
    // Once the stored village shows, the reply has arrived and restoring has begun. Without this
    // wait, an empty data source below might only mean that nothing was loaded yet.
    await dropDown(page, 'Select Village / Sansad').filter({ hasText: PLACE.village.LocationName }).waitFor();

    // `!==` compares object identity, so this works only while `PLACE.dataSource` is the very
    // object from the seed list. Inactive sources are not expected in the menu either.
    const offered = dataSources.filter((d) => d.ActiveFlag === 1 && d !== PLACE.dataSource);
    expect(await menuOptions(page, 'Select Data Source')).toEqual(offered.map((d) => d.DataSource));
    // the stored choice is not offered any more, so it is not restored either
    expect(await dropDown(page, 'Select Data Source').textContent()).toBe('Select Data Source');
    expect(await top.innerText()).not.toMatch(/\[object Object\]|undefined/);

    await dropDown(page, 'Select Data Source').tap();
    // The exact match keeps a longer name that contains this one from being picked as well.
    await page.getByRole('listbox').getByRole('option', { name: offered[0].DataSource, exact: true }).tap();
    await top.getByRole('button', { name: 'Save' }).tap();
    await proceedFromSaved(page);
    await screen(page, 'DashboardPage').waitFor();
    expect(await screen(page, 'DashboardPage').innerText()).toContain(offered[0].DataSource);
  });
});

describe('a sign-in the stand-in no longer knows', () => {
  it('"SELECT" says so, its "OK" signs out once and keeps what the phone holds', async () => {
    const page = await freshApp();
    await signInThroughScreens(road, page, SURVEYOR);
    // Forgets the tokens on the stand only. The phone still holds its own and sends it with the
    // next request, which is then refused.
    road.stand.state.tokens.clear();
    await chooseScheme(page);

    const error = dialogWith(page, 'Error!');
    await error.getByText(SIGN_IN_EXPIRED).waitFor();
    // Seeing the message must not sign out by itself; the logout belongs to the tap on "OK".
    expect(await logoutCount()).toBe(0);
    await error.getByRole('button', { name: 'OK' }).tap();
    await screen(page, 'WelcomePage').waitFor();
    await page.waitForTimeout(SETTLE_MS);
    // Looks at the end of the record, so it checks the order too: the refused request, then the
    // logout, and nothing after it.
    expect((await operations(road)).slice(-2)).toEqual(['UserAdminLandingFetch', 'logout']);
    expect(await logoutCount()).toBe(1);
    const [landing] = await requestsOf(road.stand.url, 'UserAdminLandingFetch');
    const [logout] = (await requests(road.stand.url)).filter((r) => r.path === '/api/logout');
    // The logout must still carry the same token as the refused request, which means the app may
    // not drop it before signing out.
    expect(logout.headers.authorization).toBe(landing.headers.authorization);

    // the sign-in is gone but the phone was not cleared: the e-mail address is still offered,
    // only the remembered password went with the failed sign-out
    await toLogin(page);
    // The address may be filled in shortly after the screen appears, and `inputValue` reads only
    // once, so the check is repeated until it holds.
    await expect.poll(() => emailField(page).inputValue()).toBe(SURVEYOR.email);
    expect(await passwordField(page).inputValue()).toBe('');
  });

  const ways: { open: string; option: string }[] = [
    { open: 'the app bar\'s "Logout"', option: '3. Logout without clear storage' },
    { open: 'the back key', option: '3. Logout without clear storage' },
    // a failed sign-out never clears: option 2 keeps the phone's data as option 3 does
    { open: 'the back key', option: '2. Logout with clear storage' },
  ];

  it.each(ways)('$open, then $option: one logout, the welcome screen', async (way) => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    road.stand.state.tokens.clear();
    // Counted before the logout so that only the difference is judged, whatever reaching the
    // dashboard sent.
    const before = await logoutCount();

    // On the dashboard, both the back key and the button are expected to open the same exit
    // dialog.
    if (way.open === 'the back key') await page.goBack();
    else await screen(page, 'DashboardPage').getByRole('button', { name: 'Logout' }).tap();
    await dialogWith(page, 'Warning! Exit App').getByRole('button', { name: way.option }).tap();
    await screen(page, 'WelcomePage').waitFor();
    await page.waitForTimeout(SETTLE_MS);
    expect((await logoutCount()) - before).toBe(1);
    expect((await operations(road)).at(-1)).toBe('logout');

    await toLogin(page);
    await expect.poll(() => emailField(page).inputValue()).toBe(SURVEYOR.email);
    // the failed sign-out forgets the remembered password
    expect(await passwordField(page).inputValue()).toBe('');
  });
});

describe('a screen that cannot be shown still leads on', () => {
  it('a screen whose drawing throws shows a message and "Back to start"', async () => {
    const page = await freshApp();
    // The stored and fresh replies are read through guards, so no data from outside makes a screen
    // throw: a fault is put into the sign-in screen's code as served instead.
    let injected = false;
    // Must be in place before "Continue" is tapped, as that tap leads to the sign-in screen. The
    // pattern allows any text between "LoginPage-" and ".js", so a changed file name suffix does
    // not matter.
    await page.route(/\/assets\/LoginPage-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      const code = await response.text();
      // `\1` demands the same quote sign at the end as at the start, so the whole string literal
      // is replaced, whichever quotes the code uses. The call put in its place throws when that
      // expression is evaluated, not when the file is loaded.
      const faulty = code.replace(/([`"'])Enter Email address\1/, () => {
        injected = true;
        return '(()=>{throw new Error("a fault while drawing")})()';
      });
      // Passing the fetched response along keeps its status and headers; only the body is
      // exchanged.
      await route.fulfill({ response, body: faulty });
    });
    await page.getByRole('button', { name: 'Continue' }).tap();

    const message = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
    await message.waitFor();
    // Shows that the message came from the planted fault. If the literal were no longer found, the
    // code would be served unchanged and the flag would stay false.
    expect(injected).toBe(true);
    expect(await message.innerText()).toContain('This screen could not be shown. Nothing you saved is lost.');
    await page.unroute(/\/assets\/LoginPage-[^/]*\.js$/);
    await message.getByRole('button', { name: 'Back to start' }).tap();
    await screen(page, 'WelcomePage').waitFor();
    expect(await screen(page, 'WelcomePage').getByRole('button', { name: 'Continue' }).isVisible()).toBe(
      true,
    );
  });
});

describe('words composed by a phone keyboard', () => {
  // Each step is the whole text composed so far and replaces the one before it; `committed` is
  // what the keyboard finally enters, and `kept` is what the field should hold of it.
  const words: { steps: string[]; committed: string; kept: string }[] = [
    { steps: ['h', 'he', 'hel', 'hell'], committed: 'hello', kept: 'hello' },
    // the e-mail field admits no "é" and no curly apostrophe: they go, and nothing is typed twice
    { steps: ['c', 'ca', 'caf', 'café'], committed: 'café', kept: 'caf' },
    { steps: ['d', 'do', 'don', 'don’', 'don’t'], committed: 'don’t', kept: 'dont' },
  ];

  it.each(words)('"$committed" through a composition leaves "$kept" in the e-mail field', async (word) => {
    const page = await freshApp();
    await toLogin(page);
    const field = emailField(page);
    // Text already in the field, with the caret at its end, makes a composition that overwrites or
    // repeats earlier characters visible.
    await field.fill('asha.');
    await field.focus();
    await page.keyboard.press('End');
    // `fill` and key presses do not create a composition, so the browser is addressed through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    for (const text of word.steps) {
      // The caret is put behind the composed text: "hel" gives 3 for both ends of the selection.
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    // Ends the composition by replacing its text with the committed word, so "hell" becomes
    // "hello" and not "hellhello".
    await cdp.send('Input.insertText', { text: word.committed });
    // A fixed pause, because polling could pass too early: "caf" is already in the field during
    // the third step, before the commit that might double it.
    await page.waitForTimeout(200);
    expect(await field.inputValue()).toBe(`asha.${word.kept}`);

    // the next word typed goes after it, once
    await field.pressSequentially('@x');
    expect(await field.inputValue()).toBe(`asha.${word.kept}@x`);
    await cdp.detach();
  });
});
