import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startBackoffice } from '../backoffice/server';
import { reset } from '../backoffice/testClient';

/** Debian's Chromium, found in CHROMIUM_PATH or on PATH; never a browser download. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  serviceWorkers?: 'allow' | 'block';
  /** The screen in CSS pixels; 412×915 unless a road needs the small phone (360×640). */
  viewport?: { width: number; height: number };
}

/**
 * A phone in portrait, with touch. The app's service worker is blocked unless asked for, so that
 * no road runs an older build from its cache.
 */
export function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

export interface Road {
  browser: Browser;
  stand: Awaited<ReturnType<typeof startBackoffice>>;
  close(): Promise<void>;
}

/** The built app on a stand-in with its test controls, and a browser. */
export async function startRoad(): Promise<Road> {
  const stand = await startBackoffice({ port: 0, testControls: true, distDir: 'dist', quiet: true });
  const browser = await launchChromium();
  return {
    browser,
    stand,
    async close() {
      await browser.close();
      await stand.close();
    },
  };
}

/**
 * One road for the whole file: started before its tests, closed after them, the stand-in reset
 * before each test. The returned object stands for the running road.
 */
export function roadForThisFile(): Road {
  let road: Road | undefined;
  beforeAll(async () => {
    road = await startRoad();
  });
  afterAll(async () => {
    await road?.close();
  });
  beforeEach(async () => {
    await reset(current().stand.url);
  });
  function current(): Road {
    if (!road) throw new Error('The road is not started yet');
    return road;
  }
  return {
    get browser() {
      return current().browser;
    },
    get stand() {
      return current().stand;
    },
    close: () => current().close(),
  };
}

export async function openApp(
  road: Road,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(road.browser, options);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(road.stand.url);
  await page.locator('[data-screen="WelcomePage"]').waitFor();
  return { context, page };
}

/**
 * `freshApp()` opens a fresh install in a context of its own; each test's contexts are closed
 * after it.
 */
export function freshAppsForThisFile(road: Road): (options?: PhoneOptions) => Promise<Page> {
  const opened: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((c) => c.close()));
  });
  return async (options) => {
    const { context, page } = await openApp(road, options);
    opened.push(context);
    return page;
  };
}

/**
 * Waits until the element takes taps. A screen just moved to takes none for a double tap's
 * interval; a locator's own tap waits for that, a raw touch or mouse gesture must wait here first.
 */
export function untilItTakesTaps(target: Locator): Promise<void> {
  return target.tap({ trial: true });
}

/** The screen now on top. */
export function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"][aria-hidden="false"]`);
}
