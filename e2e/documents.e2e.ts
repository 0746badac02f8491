import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_TEXTS, documentOperation } from '../backoffice/documents';
import { documentDownloads, failDocument, script } from '../backoffice/testClient';
import { freshAppsForThisFile, phoneContext, roadForThisFile, screen } from './harness';
import { dialogWith, reachDashboard, SURVEYOR, tiles } from './roads';

const road = roadForThisFile();
const freshApp = freshAppsForThisFile(road);

/**
 * "link" is matched exactly against the button's name on the dashboard, so the bars at its end
 * count. "file" does double duty: it is the key into DOCUMENT_TEXTS and the last part of the
 * download address.
 */
const DOCUMENTS = [
  { link: 'Policy ||', name: 'PrivacyPolicyPage', title: 'Privacy Policy', file: 'PrivacyPolicyZIK.pdf' },
  {
    link: 'Terms & Cond. ||',
    name: 'TermsAndConditionsPage',
    title: 'Terms And Condition',
    file: 'TermsAndConditionsZIK.pdf',
  },
  { link: 'About Us. ||', name: 'AboutUsPage', title: 'About Us', file: 'AboutUsZIK.pdf' },
  { link: 'Contact Us', name: 'ContactUsPage', title: 'Contact Us', file: 'ContactUsZIK.pdf' },
];

type Doc = (typeof DOCUMENTS)[number];

async function openFromDashboard(page: Page, doc: Doc) {
  await screen(page, 'DashboardPage').getByRole('button', { name: doc.link, exact: true }).tap();
  const top = screen(page, doc.name);
  await top.waitFor();
  return top;
}

/** The first page of the document on show, once the viewer has laid out its text. */
function firstPage(page: Page, doc: Doc) {
  // The total is left open, but " of" must follow the 1 directly: "Page 1 of 12" matches and "Page
  // 10 of 12" does not.
  return screen(page, doc.name).getByRole('group', { name: /^Page 1 of \d+$/ });
}

/**
 * What the reader sees of the first page: the text laid over it, and how much of its drawing is ink,
 * with its width against the panel's.
 */
async function readFirstPage(page: Page, doc: Doc) {
  const first = firstPage(page, doc);
  const heading = DOCUMENT_TEXTS[doc.file].title;
  await first.getByText(heading, { exact: true }).waitFor();
  // the drawing of the page is there too, not only its text
  await expect
    .poll(() =>
      first.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        // getImageData throws on a canvas of zero width, so a canvas not yet sized counts as no
        // ink and the poll goes on.
        if (c.width === 0) return 0;
        const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let ink = 0;
        // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. An
        // untouched canvas is all zeros, which reads as black; without the alpha test a blank
        // 100×100 canvas would already count 10000 dark pixels and pass the 500 mark.
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3] > 0 && pixels[i] < 128) ink++;
        return ink;
      }),
    )
    .toBeGreaterThan(500);
  return first.evaluate((el) => {
    const panel = el.closest('[data-document]') as HTMLElement;
    const style = getComputedStyle(panel);
    // clientWidth includes the padding, which the page cannot fill, so both sides come off: a
    // panel of 412 with 16 on each side leaves 380.
    const inner =
      panel.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    return {
      text: el.textContent ?? '',
      width: el.getBoundingClientRect().width,
      panelWidth: inner,
      source: panel.dataset.source,
    };
  });
}

/** The back key; the dashboard runs its checks again, and with no network says so. */
async function backToDashboard(page: Page, online = true): Promise<void> {
  await page.goBack();
  await screen(page, 'DashboardPage').waitFor();
  // Waiting for a dialog to be detached succeeds at once when there is none, so the tiles are
  // awaited first as the sign that the dashboard has its content.
  if (online) {
    await tiles(page).first().waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  } else {
    // With no network the error dialog is certain to come and is closed here; left open, it would
    // lie over the button of the next document.
    await dialogWith(page, 'Error!').getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}

/**
 * The first five words of the first entry on page one: "a b c d e f g" gives "a b c d e". A
 * shorter entry comes back whole.
 */
function firstWords(doc: Doc): string {
  return DOCUMENT_TEXTS[doc.file].pages[0][0].split(' ').slice(0, 5).join(' ');
}

/** A visit with the service worker allowed, until the worker has precached the build and took the page. */
async function installedApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(road.browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(road.stand.url);
  await screen(page, 'WelcomePage').waitFor();
  // Just the wait matters here, so the registration is turned into undefined and not sent back
  // from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  // "ready" promises an active worker, not one that controls this page: a page loaded before the
  // worker was active can stay outside its control until it is loaded again.
  if (!(await controlled())) {
    await page.reload();
    await screen(page, 'WelcomePage').waitFor();
  }
  await expect.poll(controlled).toBe(true);
  // The caller must close this context; the clean-up behind freshApp does not know of it.
  return { context, page };
}

/** Every address in the page's caches, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  // The caches can be reached just from inside the page, so the walk runs there and hands back
  // plain strings, which survive the trip to the test.
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      found[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return found;
  });
}

describe('the information documents', () => {
  it('each opens from the dashboard at the panel width, and opens again from the kept copy with no network', async () => {
    const { context, page } = await installedApp();
    try {
      await reachDashboard(road, page, SURVEYOR);
      // a slow line: the progress shows until the bytes come
      await script(road.stand.url, {
        operation: documentOperation('PrivacyPolicyZIK.pdf'),
        action: 'delay',
        ms: 1500,
      });
      for (const doc of DOCUMENTS) {
        const top = await openFromDashboard(page, doc);
        // The wait for "0 %" is limited to the delayed document; the others may load too fast for
        // it to be seen.
        if (doc.file === 'PrivacyPolicyZIK.pdf') await top.getByText('0 %', { exact: true }).waitFor();
        expect(await top.locator('header').innerText()).toContain(doc.title);
        const shown = await readFirstPage(page, doc);
        expect(shown.text).toContain(firstWords(doc));
        expect(shown.source).toBe('network');
        // The page's width can be a fraction while clientWidth is a whole number, so a difference
        // of up to one pixel is accepted.
        expect(Math.abs(shown.width - shown.panelWidth)).toBeLessThanOrEqual(1);
        await backToDashboard(page);
      }
      for (const doc of DOCUMENTS) expect(await documentDownloads(road.stand.url, doc.file)).toHaveLength(1);

      // the app's worker holds its own files, the PDF engine's worker included, and never a document
      const urls = await cachedUrls(page);
      const precache = Object.entries(urls)
        .filter(([name]) => name.includes('precache'))
        .flatMap(([, list]) => list);
      // The file name may carry a build hash between "pdf.worker" and ".mjs"; [^/]* allows for it
      // but keeps the match within one path segment.
      expect(precache.some((u) => /\/assets\/pdf\.worker[^/]*\.mjs/.test(u))).toBe(true);
      expect(precache.some((u) => u.includes('/assets/pdf/'))).toBe(false);
      // Both lists are sorted because the order of the cache entries does not matter here. If the
      // cache is absent the left side is undefined and the comparison fails.
      expect(urls['velquor-documents']?.sort()).toEqual(
        DOCUMENTS.map((d) => `${road.stand.url}assets/pdf/${d.file}`).sort(),
      );

      // From here the whole context is cut off, so a document can be drawn just from what the
      // first round kept.
      await context.setOffline(true);
      for (const doc of DOCUMENTS) {
        await openFromDashboard(page, doc);
        const shown = await readFirstPage(page, doc);
        expect(shown.text).toContain(firstWords(doc));
        expect(shown.source).toBe('kept');
        await backToDashboard(page, false);
      }
    } finally {
      await context.close();
    }
  });

  it('one that fails says why, stays usable, and is fetched again on the next opening', async () => {
    const page = await freshApp();
    await reachDashboard(road, page, SURVEYOR);
    const doc = DOCUMENTS[0];
    // Set before the opening, so that the first request for this document is the one that fails.
    await failDocument(road.stand.url, doc.file);

    const top = await openFromDashboard(page, doc);
    await top
      .getByText('Could not load the document: the server answered with HTTP status 500.', { exact: true })
      .waitFor();
    // "Logout" still offers the sign-out; "1. No" stays
    await top.getByRole('button', { name: 'Logout' }).tap();
    await dialogWith(page, 'Warning! Exit App').getByRole('button', { name: '1. No' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await backToDashboard(page);

    await openFromDashboard(page, doc);
    const shown = await readFirstPage(page, doc);
    expect(shown.text).toContain(firstWords(doc));
    // Two downloads, the failed one and the good one: the error was not kept as if it were the
    // document.
    expect(await documentDownloads(road.stand.url, doc.file)).toHaveLength(2);

    // the back arrow leads to the dashboard as the back key does
    await screen(page, doc.name).getByRole('button', { name: 'back' }).tap();
    await screen(page, 'DashboardPage').waitFor();
    await tiles(page).first().waitFor();
  });
});
