/*
 * Walks the app on a small touch screen and measures what a finger would meet: the size, reach and
 * spacing of tappable things, whether dialogs fit, and how toasts behave. Each test opens its own
 * browser context, which is kept in a shared variable so that it can be closed afterwards even
 * when a test fails. The layout checks run on a screen that has settled, since they scroll it and
 * hit-test points in it. The last two tests turn to the sign-in fields, covering keyboard hints,
 * password characters and words composed by an on-screen keyboard.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TASK_SCHEME } from '../backoffice/taskOps';
import { lastOtp } from '../backoffice/testClient';
import { roadForThisFile, screen } from './harness';
import {
  chooseAccessLocation,
  DATA_YEAR,
  dialogWith,
  dropDown,
  PASSWORD,
  PLACE_CHOICES,
  pick,
  proceedFromSaved,
  SCHEME,
  SURVEYOR,
  signInThroughScreens,
  tiles,
} from './roads';
import { rows, shownCodes, swipe } from './taskRoad';

/** The small phone every screen must fit. */
const VIEWPORT = { width: 360, height: 640 };
/** Material's smallest touch area, and the space between two that do different things. */
const MIN_TOUCH = 48;
const MIN_GAP = 8;
/** Layout rounds sizes to fractions of a pixel, and scrolling to whole device pixels. */
const SLACK = 0.05;
const SCROLL_SLACK = 1;

/**
 * Text fields are not among these selectors. A tappable nested inside another matches as well, and
 * the pair would then be reported as overlapping.
 */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  'input[type="checkbox"]',
  '[role="combobox"]',
].join(', ');

const road = roadForThisFile();
/**
 * Set by smallPhone and read by the clean-up and by the composition test, so smallPhone may run
 * once per test; a second call would lose the first context.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before its context was made.
  await context?.close();
  context = undefined;
});

async function smallPhone(): Promise<Page> {
  // hasTouch is what allows tap at all in Playwright. Blocking service workers keeps one from
  // answering requests in place of the server.
  context = await road.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Errors of the page are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(road.stand.url);
  await screen(page, 'WelcomePage').waitFor();
  return page;
}

/** What a tappable is called in a failure message. */
function nameOf(el: Locator): Promise<string> {
  // The label falls back to the text only if the attribute is missing; an empty aria-label gives
  // an empty name.
  return el.evaluate(
    (e) =>
      `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40)}"`,
  );
}

/**
 * Every tappable thing of `scope`: scrolled into view, it lies wholly inside the viewport, nothing
 * covers it, and it measures at least 48×48; no two of them come closer than 8 px.
 */
async function checkTappables(page: Page, scope: Locator, where: string): Promise<void> {
  // a drop-down's menu lies over the screen until its closing fade ends
  await expect.poll(() => page.locator('.MuiMenu-root').count()).toBe(0);
  // a screen just moved to takes no taps for the double-tap interval
  await expect
    .poll(() => scope.evaluate((e) => getComputedStyle(e.closest('main') ?? e).pointerEvents))
    .not.toBe('none');
  const all = scope.locator(TAPPABLE);
  let checked = 0;
  // The count is asked for in each round, so things that appear while the screen scrolls are
  // checked too.
  for (let i = 0; i < (await all.count()); i++) {
    const el = all.nth(i);
    // Hidden matches are skipped without raising the counter, so a screen of nothing but hidden
    // buttons still fails at the end.
    if (!(await el.isVisible())) continue;
    const name = `${where}: ${await nameOf(el)}`;
    // The box is measured relative to the viewport, so scrolling has to come first or anything
    // below the fold would fail the edge checks.
    await el.scrollIntoViewIfNeeded();
    const box = await el.boundingBox();
    expect(box, name).not.toBeNull();
    // The expectation above already throws on null; this line narrows the type for the compiler.
    if (!box) continue;
    // With the slack the limit is 47.95, so a button laid out at 47.98 passes and one at 47 fails.
    expect(box.width, `${name} width`).toBeGreaterThanOrEqual(MIN_TOUCH - SLACK);
    expect(box.height, `${name} height`).toBeGreaterThanOrEqual(MIN_TOUCH - SLACK);
    expect(box.x, `${name} left`).toBeGreaterThanOrEqual(-SCROLL_SLACK);
    expect(box.y, `${name} top`).toBeGreaterThanOrEqual(-SCROLL_SLACK);
    // Scrolling may stop a pixel off, so the right edge may reach 361 and, in the next check, the
    // bottom edge 641.
    expect(box.x + box.width, `${name} right`).toBeLessThanOrEqual(VIEWPORT.width + SCROLL_SLACK);
    expect(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(VIEWPORT.height + SCROLL_SLACK);
    // the middle and the middle of each edge reach the element itself, not something above it
    const covered = await el.evaluate((e) => {
      const r = e.getBoundingClientRect();
      // The edge points lie 3 px inside the box, because a point on the border itself may already
      // belong to the neighbour.
      const points = [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + 3, r.top + r.height / 2],
        [r.right - 3, r.top + r.height / 2],
        [r.left + r.width / 2, r.top + 3],
        [r.left + r.width / 2, r.bottom - 3],
      ];
      // A hit on the element, on something inside it or on something around it counts as reaching
      // it. What remains is foreign content, or no hit at all, which is what a point outside the
      // viewport gives.
      return points
        .map(([x, y]) => document.elementFromPoint(x, y))
        .filter((hit) => !hit || !(e === hit || e.contains(hit) || hit.contains(e)))
        .map((hit) => hit?.outerHTML.slice(0, 80) ?? 'nothing');
    });
    expect(covered, `${name} is covered`).toEqual([]);
    checked++;
  }
  // Without this, a wrong scope or an empty screen would pass with nothing checked.
  expect(checked, `${where} has tappables`).toBeGreaterThan(0);

  // positions relative to one another, all read with everything scrolled back to its start
  await scope.evaluate((root) => {
    // The loop above left the screen scrolled. The root is listed by itself because
    // querySelectorAll returns only what lies inside it.
    for (const e of [root, ...root.querySelectorAll('*')]) if (e.scrollTop) e.scrollTop = 0;
  });
  // All rectangles are read in a single call at one scroll position, since positions taken between
  // scrolls could not be compared. Elements without a layout box or with hidden visibility are
  // left out; those below the fold stay in.
  const rects = await scope.locator(TAPPABLE).evaluateAll((els) =>
    els
      .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
      .map((e) => {
        const r = e.getBoundingClientRect();
        const label = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40);
        return { label, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
  );
  const tooClose: string[] = [];
  for (let i = 0; i < rects.length; i++) {
    for (let j = i + 1; j < rects.length; j++) {
      const a = rects[i];
      const b = rects[j];
      // The largest of the four signed distances is the gap along the axis that separates the two
      // best. Buttons side by side with edges at 100 and 106 give 6 and are reported; 10 px across
      // and 4 px down gives 10 and passes; an overlap gives a negative number.
      const gap = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
      if (gap < MIN_GAP - SLACK) tooClose.push(`"${a.label}" and "${b.label}": ${gap.toFixed(1)} px`);
    }
  }
  // The pairs are gathered first, so one failure names all of them and not just the first.
  expect(tooClose, `${where}: tappables that touch or overlap`).toEqual([]);
}

/** The open dialog, as a whole, fits the phone. */
async function checkDialogFits(dialog: Locator, where: string): Promise<void> {
  // The box is taken as it lies, without scrolling, so the tolerance is the small one for
  // rounding.
  const box = await dialog.boundingBox();
  expect(box, where).not.toBeNull();
  if (!box) return;
  expect(box.x, `${where} left`).toBeGreaterThanOrEqual(-SLACK);
  expect(box.y, `${where} top`).toBeGreaterThanOrEqual(-SLACK);
  expect(box.x + box.width, `${where} right`).toBeLessThanOrEqual(VIEWPORT.width + SLACK);
  expect(box.y + box.height, `${where} bottom`).toBeLessThanOrEqual(VIEWPORT.height + SLACK);
}

function toast(page: Page) {
  return page.locator('[data-toast]');
}

/** Where the toast lies, whether a tap on it goes through, and whether it is drawn above all else. */
async function toastFacts(page: Page) {
  // Everything is read in one call, because a toast can vanish between two separate reads.
  return toast(page).evaluate((e) => {
    const r = e.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // Hit-testing skips elements that take no pointer events, so a point over the toast that finds
    // something else means a tap goes through.
    const passes = !e.contains(document.elementFromPoint(x, y));
    // would it be seen there? hit-test it once as if it took taps
    const style = (e as HTMLElement).style;
    // Taps are switched on just long enough for a second hit-test, which now finds the toast if
    // nothing is drawn above it. Clearing the inline value afterwards hands the setting back to
    // the style sheet.
    style.pointerEvents = 'auto';
    const onTop = e.contains(document.elementFromPoint(x, y));
    style.pointerEvents = '';
    return { box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, passes, onTop };
  });
}

function apart(
  a: { left: number; top: number; right: number; bottom: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  // One clear side is enough, and touching edges count as apart: a toast ending at 600 clears a
  // button that starts at 600, but at 601 it needs another side free. The two arguments have
  // different shapes, edges for the toast and Playwright's position with size for the button.
  return a.right <= b.x || b.x + b.width <= a.left || a.bottom <= b.y || b.y + b.height <= a.top;
}

describe('on a 360×640 phone', () => {
  it('every tappable thing of the sign-in screens is reachable, big enough and apart', async () => {
    const page = await smallPhone();
    await checkTappables(page, screen(page, 'WelcomePage'), 'welcome');

    await page.getByRole('button', { name: 'Continue' }).tap();
    const login = screen(page, 'LoginPage');
    await login.waitFor();
    await checkTappables(page, login, 'sign-in');

    await page.getByRole('textbox', { name: 'Enter Email address' }).fill(SURVEYOR.email);
    // A wrong password comes first so that the error dialog gets measured as well. The e-mail
    // stays in its field for the second attempt.
    await page.getByRole('textbox', { name: 'Enter password' }).fill('not-the-password');
    await page.getByRole('button', { name: 'LOGIN' }).tap();
    const refused = page.getByRole('dialog').filter({ hasText: 'Invalid credentials' });
    await refused.waitFor();
    await checkDialogFits(refused, 'sign-in error');
    await checkTappables(page, refused, 'sign-in error');
    await refused.getByRole('button', { name: 'OK' }).tap();
    // The next field lies under this dialog, so the test goes on only once it has gone.
    await refused.waitFor({ state: 'detached' });

    await page.getByRole('textbox', { name: 'Enter password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).tap();
    const otpDialog = dialogWith(page, 'OTP Submit');
    await otpDialog.waitFor();
    await checkDialogFits(otpDialog, 'OTP');
    await checkTappables(page, otpDialog, 'OTP');

    // The server issues the password during the sign-in, so it can be asked for only after the OTP
    // dialog has opened.
    const otp = await lastOtp(road.stand.url, SURVEYOR.email);
    await page.getByRole('textbox', { name: 'Enter OTP' }).fill(otp!);
    await page.getByRole('button', { name: 'Submit' }).tap();
    const welcome = dialogWith(page, 'Successfully login!');
    await welcome.waitFor();
    await checkDialogFits(welcome, 'signed in');
    await checkTappables(page, welcome, 'signed in');
  });

  it('every tappable thing past the sign-in is reachable, big enough and apart; choices show once', async () => {
    const page = await smallPhone();
    await signInThroughScreens(road, page, SURVEYOR);
    const scheme = screen(page, 'ChooseSchemePage');
    await pick(page, 'Select Scheme Name', SCHEME.GovtSchemeName);
    await pick(page, 'Select F.Year', DATA_YEAR.DataYear);
    await checkTappables(page, scheme, 'scheme choice');
    const schemeText = await scheme.innerText();
    for (const [hint, chosen] of [
      ['Select Scheme Name', SCHEME.GovtSchemeName],
      ['Select F.Year', DATA_YEAR.DataYear],
    ]) {
      // Splitting a text at a hint gives one part more than the hint occurs. One occurrence makes
      // two parts and so 1; a hint still shown as a placeholder beside its label would give 2.
      expect(schemeText.split(hint).length - 1, `"${hint}" shown once`).toBe(1);
      expect(await dropDown(page, hint).innerText()).toBe(chosen);
    }

    await scheme.getByRole('button', { name: 'SELECT' }).tap();
    const access = screen(page, 'ChooseAccessLocationAndDataSourcePage');
    await access.waitFor();
    for (const [hint, label] of PLACE_CHOICES) await pick(page, hint, label);
    await checkTappables(page, access, 'access location');
    for (const [hint, label] of PLACE_CHOICES) {
      // Here the count is confined to the card that holds the drop-down, so the same words
      // elsewhere on the screen do not disturb it.
      const card = access.locator('.MuiCard-root').filter({ has: dropDown(page, hint) });
      const text = await card.innerText();
      expect(text.split(hint).length - 1, `"${hint}" shown once`).toBe(1);
      expect(await dropDown(page, hint).innerText(), hint).toBe(label);
    }

    await access.getByRole('button', { name: 'Save' }).tap();
    await proceedFromSaved(page);
    const dashboard = screen(page, 'DashboardPage');
    await dashboard.waitFor();
    // The dashboard can be there before its tiles, and measuring at that point would leave them
    // out.
    await tiles(page).first().waitFor();
    await checkTappables(page, dashboard, 'dashboard');

    // Going back from the dashboard brings up the exit question, which is the dialog to be
    // measured.
    await page.goBack();
    const signOut = dialogWith(page, 'Warning! Exit App');
    await signOut.waitFor();
    await checkDialogFits(signOut, 'sign-out');
    await checkTappables(page, signOut, 'sign-out');
  });

  it('the survey screen and the two server lists fit, their tappables big enough and apart', async () => {
    const page = await smallPhone();
    await signInThroughScreens(road, page, SURVEYOR);
    // This test needs the scheme that has tasks, so it makes the choices itself instead of using
    // the scheme of the test above.
    await pick(page, 'Select Scheme Name', TASK_SCHEME.GovtSchemeName);
    await pick(page, 'Select F.Year', DATA_YEAR.DataYear);
    await screen(page, 'ChooseSchemePage').getByRole('button', { name: 'SELECT' }).tap();
    await chooseAccessLocation(page);
    await proceedFromSaved(page);
    await tiles(page).first().waitFor();

    // The titles accept whatever count the server holds. Waiting for one with its number means
    // that the list has its answer before it is measured.
    for (const [tile, name, title] of [
      ['Survey Pending Report Download', 'SurveyorPendingTaskCountPage', /^Total Survey Pending \( \d+ \)$/],
      ['Task Done', 'SuccessfullySyncedPendingDataPage', /^Submitted \( \d+ \)$/],
    ] as const) {
      await tiles(page)
        .and(page.getByRole('button', { name: tile, exact: true }))
        .tap();
      const list = screen(page, name);
      await list.getByRole('heading', { name: title }).waitFor();
      await checkTappables(page, list, name);
      await page.goBack();
      // The next round taps a tile, so each round has to end on the dashboard with its tiles
      // drawn.
      await tiles(page).first().waitFor();
    }

    await tiles(page)
      .and(page.getByRole('button', { name: 'Other Task', exact: true }))
      .tap();
    await rows(page).first().waitFor();
    // Swipes at most four times and stops as soon as the code is shown, so no swipe happens if it
    // is there from the start. If it never turns up, the tap after the loop fails.
    for (let i = 0; i < 4 && !(await shownCodes(page)).includes('SB12'); i++) {
      await swipe(page, 'left');
      await page.waitForTimeout(300);
    }
    await rows(page).and(page.locator('[data-task-code="SB12"]')).getByRole('button').tap();
    await dialogWith(page, 'Please confirm!').getByRole('button', { name: 'Yes' }).tap();
    const survey = screen(page, 'SecondAndFinalSurveyPage');
    // This button marks the survey as drawn; measuring on the bare screen would come too early.
    await survey.getByRole('button', { name: 'Check Distance' }).waitFor();
    await checkTappables(page, survey, 'survey');
  });

  it('a toast takes no tap, covers no button and shows above a dialog', async () => {
    const page = await smallPhone();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await screen(page, 'LoginPage').waitFor();
    const login = page.getByRole('button', { name: 'LOGIN' });

    await login.tap();
    await toast(page).filter({ hasText: 'Please enter the credentials' }).waitFor();
    // The facts have to be taken while the toast is up, so they follow the wait directly.
    const first = await toastFacts(page);
    expect(first.passes).toBe(true);
    expect(apart(first.box, (await login.boundingBox())!)).toBe(true);
    // the next tap lands while the toast still shows
    await page.getByRole('textbox', { name: 'Enter Email address' }).fill(SURVEYOR.email);
    // With the e-mail filled in, the same button now complains about the password, which makes the
    // second message distinguishable from the first.
    await login.tap();
    // Right after the second tap the old message must still be there alone: the new one waits its
    // turn instead of replacing it or stacking on it. That is why the next wait allows 8 seconds.
    expect(await toast(page).textContent()).toBe('Please enter the credentials');
    await toast(page).filter({ hasText: 'Please enter the password' }).waitFor({ timeout: 8000 });

    await page.getByRole('textbox', { name: 'Enter password' }).fill(PASSWORD);
    await login.tap();
    const otpDialog = dialogWith(page, 'OTP Submit');
    await otpDialog.waitFor();
    // An empty OTP makes "Submit" raise a toast while the dialog stays open, which gives the
    // overlap to be judged.
    await page.getByRole('textbox', { name: 'Enter OTP' }).fill('');
    await otpDialog.getByRole('button', { name: 'Submit' }).tap();
    await toast(page).filter({ hasText: 'Please enter OTP' }).waitFor({ timeout: 8000 });
    const overDialog = await toastFacts(page);
    expect(overDialog).toMatchObject({ passes: true, onTop: true });
    // The toast may lie over the dialog, but not over any of its buttons; the button's text names
    // the one that fails.
    for (const button of await otpDialog.getByRole('button').all()) {
      expect(apart(overDialog.box, (await button.boundingBox())!), await button.innerText()).toBe(true);
    }
  });

  it('tells the phone what each sign-in field holds, and takes any printable password', async () => {
    const page = await smallPhone();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await screen(page, 'LoginPage').waitFor();
    // The last entry lists the keyboard types that are acceptable, as a number field may ask for
    // either of two. A missing attribute reads as null and fails both checks.
    const fields: [name: string, autocomplete: string, inputmode: string[]][] = [
      ['Enter Email address', 'username', ['email']],
      ['Enter mobile number', 'username', ['numeric', 'tel']],
      ['Enter password', 'current-password', ['text']],
    ];
    for (const [name, autocomplete, inputmode] of fields) {
      const field = page.getByRole('textbox', { name });
      expect(await field.getAttribute('autocomplete'), name).toBe(autocomplete);
      expect(inputmode, name).toContain(await field.getAttribute('inputmode'));
    }
    const password = page.getByRole('textbox', { name: 'Enter password' });
    // Mixes symbols, both kinds of quotes, a space and an accented letter. Reading the same text
    // back shows that the field filters none of them.
    await password.fill('a#b%c&d!e"f\'g(h)~ é');
    expect(await password.inputValue()).toBe('a#b%c&d!e"f\'g(h)~ é');

    await page.getByRole('textbox', { name: 'Enter Email address' }).fill(SURVEYOR.email);
    await password.fill(PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).tap();
    const otp = page.getByRole('textbox', { name: 'Enter OTP' });
    await otp.waitFor();
    expect(await otp.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await otp.getAttribute('inputmode')).toBe('numeric');
  });

  it('takes a word composed by the keyboard once, filtered when the composition ends', async () => {
    const page = await smallPhone();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await screen(page, 'LoginPage').waitFor();
    // Playwright's keyboard sends no composition, so the test talks to Chromium's DevTools
    // protocol directly. The context is certain to be set here because smallPhone has just made
    // it.
    const ime = await context!.newCDPSession(page);
    const cases: [field: string, kept: string][] = [
      ['Enter password', 'xcafé'],
      // the e-mail field admits no "é": it is dropped once the word is done, and only then
      ['Enter Email address', 'xcaf'],
    ];
    for (const [name, kept] of cases) {
      const field = page.getByRole('textbox', { name });
      // The "x" shows that the composed word joins the text already there. The focus is needed
      // because composition goes to whichever field has it.
      await field.fill('x');
      await field.focus();
      // Each step replaces the whole word under composition, the last one turning "cafe" into
      // "café". The selection at the end of the text keeps the caret behind it.
      for (const step of ['c', 'ca', 'caf', 'cafe', 'café']) {
        await ime.send('Input.imeSetComposition', {
          text: step,
          selectionStart: step.length,
          selectionEnd: step.length,
        });
      }
      // Both fields show the full word at this point, even the one that will refuse the accent,
      // since filtering in the middle would break the composition.
      expect(await field.inputValue(), name).toBe('xcafé');
      // Committing replaces the composed word. If the field took it twice, the result would be
      // "xcafécafé"; the e-mail field ends with "xcaf".
      await ime.send('Input.insertText', { text: 'café' });
      await expect.poll(() => field.inputValue(), { timeout: 2000 }).toBe(kept);
    }
  });
});
