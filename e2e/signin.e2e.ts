import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lastOtp, requests, requestsOf, reset, script, setConfig } from '../backoffice/testClient';
import { openApp, roadForThisFile, screen } from './harness';

const EMAIL = 'asha.verma@velquor.example';
const PASSWORD = 'Demo@1234';

const road = roadForThisFile();

/**
 * Expects the welcome screen to be showing. "Continue" also sends one "AdminSetting", which tests
 * counting requests have to allow for.
 */
async function toLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue' }).tap();
  await screen(page, 'LoginPage').waitFor();
}

/**
 * Returns right after the tap, without waiting for an answer; the caller waits for the dialog or
 * text it expects.
 */
async function pressLogin(page: Page, password = PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: 'Enter Email address' }).fill(EMAIL);
  await page.getByRole('textbox', { name: 'Enter password' }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
}

/** The stored preference, read straight from IndexedDB. */
function storedPref(page: Page, key: string): Promise<unknown> {
  // The function runs in the page and cannot see variables of the test, so the key is handed over
  // as an argument.
  return page.evaluate(async (k) => {
    // The name is looked up first because opening an unknown name would create an empty database.
    // Before the app has made its own, the result is undefined, the same as for a missing key.
    const dbs = await indexedDB.databases();
    const name = dbs.map((d) => d.name).find((n) => n?.includes('preferences'));
    if (!name) return undefined;
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // The store's name is taken from the database itself, as the first one it lists.
        const store = db.objectStoreNames[0];
        const get = db.transaction(store).objectStore(store).get(k);
        // A key that is not stored is no error in IndexedDB: the request succeeds with undefined,
        // which the check on "SharedPassword" relies on.
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
  }, key);
}

/** The names of the files in the origin's SQLite storage pool, read from each pool file's header. */
function databaseFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    // Calls itself for each folder, so pool files are found at any depth; all levels add to the
    // same `names`.
    async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
      for await (const [, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          // The path stands at the start of a pool file, so the first 512 bytes are enough and a
          // large database is not read in full.
          const head = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer(),
          );
          // The path ends at the first zero byte: the bytes of "/a.db" followed by zeros give
          // `end` 5 and the text "/a.db". With no zero byte `indexOf` gives -1, and the whole
          // piece is taken.
          const end = head.indexOf(0);
          const name = new TextDecoder().decode(head.slice(0, end < 0 ? head.length : end));
          // Files whose header does not begin with a path, such as empty ones, are left out.
          if (name.startsWith('/')) names.push(name);
        }
      }
    }
    await walk(await navigator.storage.getDirectory());
    return names;
  });
}

/** Whether the first tab's worker holds the storage pool (it opens it shortly after start). */
function databaseReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Counts any lock held in this origin, whatever its name; a browser that reports no list
    // counts as none held.
    const held = (await navigator.locks.query()).held ?? [];
    return held.length > 0;
  });
}

describe('sign-in road', () => {
  it('signs in with password and OTP, stores the keys and takes the stored road after a reload', async () => {
    const { context, page } = await openApp(road);
    await toLogin(page);
    // This one is from "Continue"; it is counted before "LOGIN" sends its own version check.
    const setting = await requestsOf(road.stand.url, 'AdminSetting');
    expect(setting).toHaveLength(1);
    await pressLogin(page);
    const otpDialog = page.getByRole('dialog').filter({ hasText: 'OTP Submit' });
    await otpDialog.waitFor();
    const otp = await lastOtp(road.stand.url, EMAIL);
    await page.getByRole('textbox', { name: 'Enter OTP' }).fill(otp!);
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect.poll(() => page.getByText('Successfully login!').isVisible()).toBe(true);
    await expect.poll(() => page.getByText(/Hello Asha Verma/).isVisible()).toBe(true);

    // the keys are stored, the password only in the secure store
    await expect.poll(() => storedPref(page, 'SharedAuthCode')).toBeTruthy();
    // A preference is stored with its type beside the value, so this also checks that the id was
    // saved as a number.
    expect(await storedPref(page, 'SharedUserId')).toMatchObject({ type: 'int', value: 57 });
    expect(await storedPref(page, 'SharedEmail')).toMatchObject({ value: EMAIL });
    expect(await storedPref(page, 'SharedPassword')).toBeUndefined();
    const bodies = JSON.stringify(await page.evaluate(() => indexedDB.databases()));
    expect(bodies).not.toContain(PASSWORD);

    await page.reload();
    await screen(page, 'WelcomePage').waitFor();
    // Done after the reload, so that the count below covers just what "Continue" sends: nothing,
    // as the stored keys suffice.
    await reset(road.stand.url);
    await page.getByRole('button', { name: 'Continue' }).tap();
    await screen(page, 'ChooseSchemePage').waitFor();
    expect(await requests(road.stand.url)).toHaveLength(0);
    expect(await storedPref(page, 'SharedAuthCode')).toBeTruthy();

    // leave the app so its worker lets go of the storage, then look for the database file
    await page.goto(`${road.stand.url}faq`);
    // The page left for is of the same origin and therefore sees the same storage directory.
    expect(await databaseFileNames(page)).toContain('/kelvantorimesh.db');
    await context.close();
  });

  it('shows the server message for a wrong password in the sign-in error dialog', async () => {
    const { context, page } = await openApp(road);
    await toLogin(page);
    await pressLogin(page, 'wrong-password');
    const dialog = page.getByRole('dialog');
    // Polled, because a wait dialog may come before the one with the server's message.
    await expect.poll(() => dialog.textContent()).toContain('Invalid credentials');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('refuses an app version the server does not accept', async () => {
    await setConfig(road.stand.url, { versionGate: '0.0.1-0.0.2' });
    const { context, page } = await openApp(road);
    await toLogin(page);
    await pressLogin(page);
    await expect.poll(() => page.getByText('Version Missmatched!').isVisible()).toBe(true);
    // The version is checked before the credentials leave the app.
    expect(await requestsOf(road.stand.url, 'AdminLogin')).toHaveLength(0);
    await context.close();
  });

  it('closes the wait dialog and says "Error!" when "AdminLogin" fails on the way', async () => {
    // Chromium sends a request again on each idle connection it holds (up to six) when a reused one
    // drops, and the app's files after the first paint open several: drop more than that
    await script(road.stand.url, { operation: 'AdminLogin', action: 'drop', times: 10 });
    const { context, page } = await openApp(road);
    await toLogin(page);
    await pressLogin(page);
    const error = page.getByRole('dialog').filter({ hasText: 'Error!' });
    await error.waitFor();
    // The error must replace the wait dialog, not open on top of it.
    expect(await page.getByText('OTP Sending....').count()).toBe(0);
    await context.close();
  });

  it('ignores the back key on the welcome and sign-in screens', async () => {
    const { context, page } = await openApp(road);
    await page.goBack();
    // No change is expected, so there is nothing to wait for; the pause gives a wrong move time to
    // show.
    await page.waitForTimeout(300);
    expect(await screen(page, 'WelcomePage').count()).toBe(1);
    await toLogin(page);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await screen(page, 'LoginPage').count()).toBe(1);
    // The back key must not have left the app's address either.
    expect(page.url()).toBe(road.stand.url);
    await context.close();
  });

  it('tells a second tab that the database is taken instead of failing', async () => {
    const { context, page } = await openApp(road);
    // Without this wait the second tab could take the storage first, and the alert would appear in
    // the wrong tab.
    await expect.poll(() => databaseReady(page)).toBe(true);
    // A page of the same context shares storage and locks with the first; a new context would have
    // its own and find the database free.
    const second = await context.newPage();
    await second.goto(road.stand.url);
    const alert = second.getByRole('alert');
    await expect.poll(() => alert.textContent(), { timeout: 10_000 }).toContain('open in another tab');
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('says so when a screen file of an older build is gone from the server', async () => {
    const { context, page } = await openApp(road);
    // Set before "Continue", because the sign-in screen's file is fetched when the app first moves
    // there. The pattern leaves the part after "LoginPage-" open, as it changes with the build.
    await page.route(/\/assets\/LoginPage-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.getByRole('button', { name: 'Continue' }).tap();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('A new version of the app');
    await context.close();
  });
});
