// The installed web app without a network: after a first visit, the production build opens with
// no connection at all, and a logged-in member's profile shows the card's QR code, as at the
// centre's desk where coverage is poor.
//
// This journey runs against the production build in www/ ("npm run build"), whose service worker
// the e2e build leaves out. Its server addresses are the shipped ones, which never answer here:
// every request that leaves the machine is refused, as a phone without coverage would find it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { DEMO } from '../server/db/demo-accounts';
import { launchBrowser, visiblePage } from './browser';
import { PHONE } from './phone';
import { startDemoServer, type DemoServer } from './demo-server';
import { expect } from './journey';
import { chooseMenuEntry, waitForScreen } from './screen';
import { REPO_ROOT } from './paths';

const WWW = join(REPO_ROOT, 'www');

interface NgswManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

let demo: DemoServer;
let browser: Browser;

beforeAll(async () => {
  if (!existsSync(join(WWW, 'ngsw.json'))) {
    throw new Error(
      `The production build with its service worker is missing: ${join(WWW, 'ngsw.json')}.\n` +
        'Run "npm run build" first ("npm run e2e" builds it).',
    );
  }
  demo = await startDemoServer(WWW);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await demo?.app.close();
});

/** The files that the worker keeps at installation, per group, as the build listed them. */
function prefetched(): Map<string, number> {
  const manifest = JSON.parse(readFileSync(join(WWW, 'ngsw.json'), 'utf8')) as NgswManifest;
  return new Map(
    manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .map((group) => [group.name, group.urls.length]),
  );
}

/** How many files each of the worker's asset caches holds, by group name. */
function cachedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const counts: Record<string, number> = {};
    for (const name of await caches.keys()) {
      const group = /:assets:(.+):cache$/.exec(name)?.[1];
      if (group) counts[group] = (await (await caches.open(name)).keys()).length;
    }
    return counts;
  });
}

async function phone(): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({ ...PHONE, baseURL: demo.origin });
  const problems: string[] = [];
  // Only the local server exists: the shipped server addresses and any CDN are out of reach.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.hostname === '127.0.0.1' ? route.fallback() : route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => problems.push(`uncaught ${error.name}: ${error.message}`));
  return { context, page, problems };
}

/** The member as an earlier log-in left them in the app's storage. */
async function storeMember(context: BrowserContext): Promise<string> {
  const { user, tessera } = await demo.memberRecords(DEMO.tesserato);
  await context.setStorageState({
    cookies: [],
    origins: [
      {
        origin: demo.origin,
        localStorage: [
          { name: 'user', value: JSON.stringify(user) },
          { name: 'tessera', value: JSON.stringify(tessera) },
          { name: 'asked_about_privacy', value: 'true' },
        ],
      },
    ],
  });
  return String(tessera?.['tessera']);
}

describe('the installed web app without a network', () => {
  test('opens after a first visit, and the profile shows the card and its QR code', async () => {
    const { context, page, problems } = await phone();
    try {
      const number = await storeMember(context);

      // The first visit, online: the worker installs and keeps the app's files.
      await page.goto('/');
      await waitForScreen(page, 'Atleva');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const expected = Object.fromEntries(prefetched());
      expect(Object.keys(expected).sort()).toEqual(['app', 'texts-and-pictures']);
      await expect
        .poll(() => cachedFiles(page), { timeout: 30_000, interval: 500 })
        .toMatchObject(expected);

      // The network is gone: the app opens all the same, from the worker.
      await context.setOffline(true);
      await page.reload();
      await waitForScreen(page, 'Atleva');
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);

      await chooseMenuEntry(page, 'Profilo');
      await waitForScreen(page, 'Profilo');
      const qr = visiblePage(page).getByRole('img', { name: 'QR code della tessera' });
      await expect.poll(() => qr.isVisible(), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
      await expect.poll(() => visiblePage(page).textContent()).toContain(number);

      // Opened afresh at its own address, with no network at all, the profile is there too.
      await page.goto('/user');
      await waitForScreen(page, 'Profilo');
      await expect.poll(() => qr.isVisible(), { timeout: 15_000 }).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
