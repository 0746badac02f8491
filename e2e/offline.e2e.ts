/*
 * Checks the built app as a phone has it after installation, with the service worker running: a
 * start without network, a page that must come from the server, and the change to a new build.
 * Each test begins with installedApp, which returns once the worker controls the page, and closes
 * the context it got. The update tests serve their own temporary copy of the build, since
 * deployNext rewrites files in the directory being served.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startBackoffice } from '../backoffice/server';
import { requests, requestsOf } from '../backoffice/testClient';
import { phoneContext, roadForThisFile, screen } from './harness';
import { dialogWith } from './roads';

const road = roadForThisFile();

/** One visit with the service worker allowed, until the worker has precached the build and took the page. */
async function installedApp(url = road.stand.url): Promise<{ context: BrowserContext; page: Page }> {
  // A new context starts with no worker and empty caches, so each call is a real first visit.
  const context = await phoneContext(road.browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await screen(page, 'WelcomePage').waitFor();
  // "ready" resolves when a worker is active, which comes after its install step, but it does not
  // tell whether this page is under its control. The braces drop the registration, which is of no
  // use outside the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page that loaded before the worker became active can remain without a controller; a reload
  // then goes through the worker. The poll below covers a worker that takes the page a moment
  // later.
  if (!(await controlled(page))) {
    await page.reload();
    await screen(page, 'WelcomePage').waitFor();
  }
  await expect.poll(() => controlled(page)).toBe(true);
  return { context, page };
}

/**
 * The controller is null while the page runs without a worker, even if one is already registered
 * and active.
 */
function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/**
 * Applied by a cast to the fetched JSON, so nothing checks this shape at run time.
 */
interface Manifest {
  name: string;
  short_name: string;
  display: string;
  orientation: string;
  start_url: string;
  icons: { src: string; sizes: string; type: string }[];
}

describe('installed app road', () => {
  it('starts with no network after one visit, and says so on "Continue"', async () => {
    const { context, page } = await installedApp();
    // the engine and its worker are kept too, not only the first script (the HTTP cache would
    // also answer offline here, but a phone may have emptied it)
    const cached = await page.evaluate(async () => {
      // Gathers plain URLs from all caches of the origin, because Request objects cannot be handed
      // out of evaluate.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // The patterns leave the middle of the file name open, as that part may differ from build to
    // build.
    expect(cached.some((u) => /\/assets\/sqlite3-[^/]+\.wasm/.test(u))).toBe(true);
    expect(cached.some((u) => /\/assets\/sqlWorker-[^/]+\.js/.test(u))).toBe(true);
    // Replies of the service and the FAQ page must stay out of the caches, or the worker could
    // answer with old ones.
    expect(cached.some((u) => /\/api\/|\/faq/.test(u))).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await screen(page, 'WelcomePage').waitFor();
    expect(await controlled(page)).toBe(true);

    // Read through the page's own link while offline, so this also shows that the manifest is
    // available without network.
    const manifest = (await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return (await fetch(link!.href)).json();
    })) as Manifest;
    expect(manifest).toMatchObject({
      name: 'VAQ',
      short_name: 'VAQ',
      display: 'standalone',
      orientation: 'portrait',
    });
    // each icon is a PNG of the size it claims, and loads offline
    const sizes = await page.evaluate(async (icons) => {
      const found: string[] = [];
      for (const icon of icons) {
        const response = await fetch(new URL(icon.src, document.baseURI));
        // Decoding the image gives its real pixel size, which is then set beside the size that the
        // manifest claims.
        const image = await createImageBitmap(await response.blob());
        found.push(`${response.headers.get('content-type')} ${image.width}x${image.height} ${icon.sizes}`);
      }
      return found;
    }, manifest.icons);
    expect(sizes).toEqual(expect.arrayContaining(['image/png 192x192 192x192', 'image/png 512x512 512x512']));
    // The \1 repeats the real size: "image/png 192x192 192x192" passes, "image/png 180x180
    // 192x192" does not.
    for (const s of sizes) expect(s).toMatch(/^image\/png (\d+x\d+) \1$/);

    await page.getByRole('button', { name: 'Continue' }).tap();
    const error = dialogWith(page, 'Error!');
    await error.waitFor();
    expect(await error.textContent()).toContain('no network');
    expect(await page.getByText('Data are loading....').count()).toBe(0);
    expect(await requests(road.stand.url)).toHaveLength(0);
    await context.close();
  });

  it("opens the server's FAQ page from the sign-in screen while the worker is active", async () => {
    const { context, page } = await installedApp();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await screen(page, 'LoginPage').waitFor();
    // the service's reply came from the service
    expect(await requestsOf(road.stand.url, 'AdminSetting')).toHaveLength(1);

    // Both promises start together, because the new page may open before the tap has returned.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'help' }).tap(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/\/faq$/);
    await expect.poll(() => popup.title()).toContain('frequently asked questions');
    expect(await popup.locator('h1').textContent()).toBe('Frequently asked questions');
    // The app's own page has a #root element. Its absence, with the one logged /faq request below,
    // shows that the worker did not answer this navigation with the app.
    expect(await popup.locator('#root').count()).toBe(0);
    expect((await requests(road.stand.url)).filter((r) => r.path === '/faq')).toHaveLength(1);
    await context.close();
  });

  describe('a new build on the server', () => {
    /** The built app served from a copy that a test can turn into the next build. */
    async function copyOfTheBuild() {
      const dir = mkdtempSync(join(tmpdir(), 'vaq-next-build-'));
      // "dist" is relative to the working directory, so the run has to start in the project root
      // with a finished build there.
      cpSync('dist', dir, { recursive: true });
      const stand = await startBackoffice({ port: 0, distDir: dir, quiet: true });
      return {
        url: stand.url,
        /** Another page and, as a build gives it, the page's new revision in the worker's list. */
        deployNext() {
          const page = join(dir, 'index.html');
          const html = readFileSync(page, 'utf8');
          // The added meta tag is the mark that runsNextBuild counts: 0 for the installed build, 1
          // for the next.
          writeFileSync(page, html.replace('<title>', '<meta name="build" content="next"><title>'));
          const sw = join(dir, 'sw.js');
          const worker = readFileSync(sw, 'utf8');
          // For example, url:"index.html",revision:"abc" becomes url:"index.html",revision:"next".
          // The changed bytes of sw.js are what the browser recognises as a new worker.
          const next = worker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"');
          // replace returns the same string when nothing matches, and the tests would then wait
          // for an update that cannot come. A second call on the same copy also ends here, as the
          // revision is "next" already.
          if (next === worker) throw new Error('the worker lists no revision of index.html');
          writeFileSync(sw, next);
        },
        async close() {
          // The server stops before its directory is removed.
          await stand.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }

    const runsNextBuild = (page: Page) => page.locator('meta[name="build"]').count();

    it('is taken at once on a start that stays on the welcome screen', async () => {
      const build = await copyOfTheBuild();
      try {
        const { context, page } = await installedApp(build.url);
        // Just the page is closed; the context stays, because it holds the installed worker and
        // its caches.
        await page.close();
        build.deployNext();
        // the next start: the installed build comes up, finds the new one and changes to it
        const next = await context.newPage();
        await next.goto(build.url);
        await screen(next, 'WelcomePage').waitFor();
        // The old build may show first, so the mark is polled, with extra time for the new worker
        // to install.
        await expect.poll(() => runsNextBuild(next), { timeout: 15_000 }).toBe(1);
        await screen(next, 'WelcomePage').waitFor();
        await context.close();
      } finally {
        await build.close();
      }
    });

    it('waits for the next start when the user has gone on, and the page is not reloaded', async () => {
      const build = await copyOfTheBuild();
      try {
        const { context, page } = await installedApp(build.url);
        await page.getByRole('button', { name: 'Continue' }).tap();
        await screen(page, 'LoginPage').waitFor();
        await page.getByRole('textbox', { name: 'Enter Email address' }).fill('asha.verma@velquor.example');
        build.deployNext();
        // Asks for the update check now instead of leaving the moment to the browser.
        await page.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())!.update();
        });
        // A waiting worker is installed but has not taken over. From here on an unwanted change of
        // build would be possible, so the checks below mean something.
        await expect
          .poll(() =>
            page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null),
          )
          .toBe(true);
        // A reload that must not happen cannot be waited for, so the test gives it a second to
        // show itself. The typed e-mail address would be lost with it.
        await page.waitForTimeout(1000);
        expect(await screen(page, 'LoginPage').count()).toBe(1);
        expect(await page.getByRole('textbox', { name: 'Enter Email address' }).inputValue()).toBe(
          'asha.verma@velquor.example',
        );
        expect(await runsNextBuild(page)).toBe(0);

        // The old page has to close first: a waiting worker can take over by itself once no page
        // uses the old one.
        await page.close();
        const next = await context.newPage();
        await next.goto(build.url);
        await screen(next, 'WelcomePage').waitFor();
        expect(await runsNextBuild(next)).toBe(1);
        await context.close();
      } finally {
        await build.close();
      }
    });
  });
});
