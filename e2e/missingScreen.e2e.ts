// A screen name that a build's route table lacks: the screen host says so over the whole screen,
// and "Back" and the back key both lead back. Every tile of the app now has its screen, so the
// host is built here alone with a route table of one screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type UserConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backoffice, startBackoffice } from '../backoffice/server';
import { launchChromium, phoneContext, screen } from './harness';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let dir: string;
let stand: Backoffice;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vaq-screen-host-'));
  const app = (await import('../vite.config')).default as UserConfig;
  await build({
    configFile: false,
    root: join(ROOT, 'e2e/screen-host-page'),
    base: '/',
    publicDir: false,
    // MUI's "use client" lines would each print a warning
    logLevel: 'error',
    define: app.define,
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  stand = await startBackoffice({ port: 0, distDir: dir, quiet: true });
  browser = await launchChromium();
  context = await phoneContext(browser);
});

afterAll(async () => {
  await browser?.close();
  await stand?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function freshHost(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(stand.url);
  await screen(page, 'WelcomePage').waitFor();
  return page;
}

describe('a screen that this build does not have', () => {
  const backs: { how: string; back: (page: Page) => Promise<void> }[] = [
    { how: '"Back"', back: (page) => page.getByRole('button', { name: 'Back', exact: true }).tap() },
    { how: 'the back key', back: (page) => page.goBack().then(() => undefined) },
  ];

  it.each(backs)('says it is not there yet, over the whole screen; $how returns', async ({ back }) => {
    const page = await freshHost();
    await page.getByRole('button', { name: 'Open a screen this build lacks' }).tap();
    const message = page.getByRole('alert').filter({ hasText: 'Not available yet' });
    await message.waitFor();
    expect(await message.innerText()).toContain('This part of the app is not in this version yet.');
    // the whole screen, not a strip on an otherwise empty page
    const box = await message.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(411);
    expect(box?.height).toBeGreaterThanOrEqual(914);
    await back(page);
    await screen(page, 'WelcomePage').waitFor();
    expect(await message.count()).toBe(0);
    await page.close();
  });
});
