// The app as `npm start` runs it: scripts/start.mjs starts the demo server and the development
// server (`ng serve --configuration development`), here on free ports and with a fresh database
// in a temporary folder. A member logs in and goes once through every entry of the side menu and
// a screen that each of them leads to; an uncaught error, a console error or a failed answer on
// the way fails the journey (see the harness). The development build takes its map tiles from
// OpenStreetMap: the journey answers them with the demo server's plain tile, and blocks anything
// else that would leave the machine.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { expect, test, watchedContext } from './journey';
import { chooseMenuEntry, login, privacyConfirmedOnPhone, waitForScreen } from './screen';
import { openPopup } from './map-steps';
import { REPO_ROOT } from './paths';

/** How long a cold start may take: the first build of the dev server, on a busy machine. */
const START_TIMEOUT_MS = 150_000;
/** How long scripts/start.mjs gets to stop its two children (it kills them after 10 s). */
const STOP_TIMEOUT_MS = 20_000;
/** The output of scripts/start.mjs kept for the report when it fails. */
const KEPT_LINES = 60;

interface DevApp {
  /** "http://localhost:<port>", the dev server, where the member opens the app. */
  appOrigin: string;
  /** "http://127.0.0.1:<port>", the demo server. */
  serverOrigin: string;
  appPort: number;
  serverPort: number;
}

/** Ports that nothing listens on, taken from the system at once so that they differ. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve, reject) => {
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
        }),
    ),
  );
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** Waits until scripts/start.mjs says the app runs; fails when it stops first, or takes too long. */
function untilRunning(child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      done();
      reject(new Error(`npm start was not up after ${START_TIMEOUT_MS / 1000} s:\n${output()}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      if (!chunk.toString().includes('Atleva is running')) return;
      done();
      resolve();
    };
    const onExit = (code: number | null, signal: string | null) => {
      done();
      reject(new Error(`npm start stopped (${signal ?? `exit code ${code}`}):\n${output()}`));
    };
    const done = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Stops scripts/start.mjs as Ctrl+C would (it stops both servers), and kills it if it lingers. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const lingering = await Promise.race([
    exited.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(true), STOP_TIMEOUT_MS)),
  ]);
  if (lingering) {
    child.kill('SIGKILL');
    await exited;
    throw new Error(`npm start did not stop within ${STOP_TIMEOUT_MS / 1000} s`);
  }
}

const devTest = test
  // Vitest reads a fixture's dependencies from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  .extend('devApp', { scope: 'file' }, async ({}, { onCleanup }): Promise<DevApp> => {
    const [serverPort, appPort] = await freePorts(2);
    const folder = mkdtempSync(join(tmpdir(), 'atleva-dev-server-'));
    const lines: string[] = [];
    const output = () => lines.join('');
    const child = spawn(
      process.execPath,
      [
        'scripts/start.mjs',
        '--server-port',
        String(serverPort),
        '--app-port',
        String(appPort),
        '--db',
        join(folder, 'atleva.db'),
        '--reset',
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk: Buffer) => {
        lines.push(chunk.toString());
        if (lines.length > KEPT_LINES) lines.shift();
      });
    }
    // Should this worker end before the cleanup, scripts/start.mjs still stops both servers.
    const orphaned = () => child.kill('SIGTERM');
    process.once('exit', orphaned);
    let stopped: Promise<void> | undefined;
    const cleanup = () =>
      (stopped ??= stop(child).finally(() => {
        process.off('exit', orphaned);
        rmSync(folder, { recursive: true, force: true });
      }));
    try {
      await untilRunning(child, output);
    } catch (error) {
      // A fixture that fails is not cleaned up by Vitest.
      await cleanup();
      throw error;
    }
    onCleanup(cleanup);
    return {
      appOrigin: `http://localhost:${appPort}`,
      serverOrigin: `http://127.0.0.1:${serverPort}`,
      appPort,
      serverPort,
    };
  })
  .extend('devPage', async ({ browser, devApp, task }, { onCleanup }) => {
    const ports = [devApp.appPort, devApp.serverPort];
    const { context, page } = await watchedContext(
      browser,
      {
        baseURL: devApp.appOrigin,
        // The dev server, its live reload and the demo server, which the app calls at "localhost".
        isLocal: (url) =>
          ['localhost', '127.0.0.1'].includes(url.hostname) && ports.includes(Number(url.port)),
        // The screens' accessibility is the e2e build's journeys' to check; this one stays lean.
        audit: false,
      },
      onCleanup,
      task,
    );
    // Registered after the harness's own route, so it comes first: a tile goes to the demo
    // server instead of the network.
    await context.route(
      (url) => /(^|\.)tile\.openstreetmap\.org$/.test(url.hostname),
      async (route) => {
        const tile = new URL(route.request().url()).pathname;
        const response = await route.fetch({ url: `${devApp.serverOrigin}/demo/tiles${tile}` });
        await route.fulfill({ response });
      },
    );
    await privacyConfirmedOnPhone(context);
    return page;
  });

async function goBack(page: Page, to: string): Promise<void> {
  await visiblePage(page).locator('ion-back-button').click();
  await waitForScreen(page, to);
}

/** Opens a list's item: its detail, headed by the item's name. */
async function openDetail(page: Page, item: Locator, path: string): Promise<void> {
  const name = (await item.textContent())?.trim();
  await item.click();
  await expect.poll(() => visiblePath(page)).toBe(path);
  await waitForScreen(page, 'Atleva');
  await expect.poll(() => visiblePage(page).locator('h1').textContent()).toBe(name);
}

/** Opens a pop-over with the button named `opener` and taps its row `entry`. */
async function choosePopoverEntry(page: Page, opener: string, entry: string): Promise<void> {
  // Until it has finished opening, the pop-over does not take a tap.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
      ),
  );
  await visiblePage(page).getByRole('button', { name: opener }).click();
  await presented;
  await page.locator('ion-popover').getByText(entry, { exact: true }).click();
  await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}

function row(page: Page, text: string) {
  return visiblePage(page).locator('ion-item', { hasText: text });
}

/**
 * The side menu's entries in order: the screen each opens, and a step from there to a screen it
 * leads to and back (or, for the bookings, to their other list).
 */
const ENTRIES: { entry: string; title: string; path: string; onward(page: Page): Promise<void> }[] =
  [
    {
      entry: 'Home',
      title: 'Atleva',
      path: '/home',
      async onward(page) {
        const card = visiblePage(page).locator('.sports').getByRole('button').first();
        const sport = (await card.locator('.sport-name').textContent())?.trim();
        await card.click();
        await waitForScreen(page, `Prove ${sport}`);
        await goBack(page, 'Atleva');
      },
    },
    {
      entry: 'Notizie',
      title: 'Notizie',
      path: '/categorie-news',
      async onward(page) {
        const article = visiblePage(page)
          .getByRole('list', { name: 'Ultime notizie', exact: true })
          .getByRole('listitem')
          .first();
        await openDetail(page, article, '/detail-news');
        await goBack(page, 'Notizie');
      },
    },
    {
      entry: 'Eventi',
      title: 'Eventi',
      path: '/eventi',
      async onward(page) {
        await openDetail(
          page,
          visiblePage(page).locator('.evento button.open').first(),
          '/detail-evento',
        );
        await goBack(page, 'Eventi');
      },
    },
    {
      entry: 'Mese dello Sport',
      title: 'Mese dello Sport',
      path: '/sports;type=1',
      async onward(page) {
        await row(page, 'Tennis').click();
        await waitForScreen(page, 'Prove Tennis');
        await expect.poll(() => visiblePage(page).locator('ion-item-divider').count()).not.toBe(0);
        await goBack(page, 'Mese dello Sport');
      },
    },
    {
      entry: 'Affitto campi sportivi',
      title: 'Affitto campi sportivi',
      path: '/sports;type=2',
      async onward(page) {
        await row(page, 'Tennis').click();
        await waitForScreen(page, 'Scegli un impianto');
        expect(visiblePath(page)).toBe('/affitto-campi');
        await goBack(page, 'Affitto campi sportivi');
      },
    },
    {
      entry: 'Mappa Impianti',
      title: 'Impianti',
      path: '/map-impianti',
      async onward(page) {
        // The markers stand where Leaflet's style sheet puts them: it has loaded with the screen.
        const markers = visiblePage(page).locator('.leaflet-marker-icon');
        await expect.poll(() => markers.count()).toBeGreaterThan(1);
        await expect
          .poll(() =>
            markers.evaluateAll((pins) =>
              pins.every((pin) => getComputedStyle(pin).position === 'absolute'),
            ),
          )
          .toBe(true);
        await expect.poll(() => markers.first().isVisible()).toBe(true);
        await expect
          .poll(() => visiblePage(page).locator('.leaflet-tile-loaded').count())
          .toBeGreaterThan(0);
        const popup = await openPopup(
          page,
          visiblePage(page)
            .locator('.leaflet-marker-pane')
            .getByRole('button', { name: 'Circolo Tennis e Padel Terranegra', exact: true }),
        );
        const fields = popup.getByRole('list', { name: 'Campi Prenotabili' }).getByRole('button');
        await fields.first().click();
        await waitForScreen(page, 'Affitto campi sportivi');
        expect(visiblePath(page)).toBe('/sports;type=2');
        await goBack(page, 'Impianti');
      },
    },
    {
      entry: 'Profilo',
      title: 'Profilo',
      path: '/user',
      async onward(page) {
        await choosePopoverEntry(page, 'Altre azioni', 'Aggiorna profilo');
        await waitForScreen(page, 'Aggiorna profilo');
        await expect
          .poll(() => visiblePage(page).locator('ion-input input[name="email"]').inputValue())
          .toBe(DEMO.tesserato.email);
        await goBack(page, 'Profilo');
      },
    },
    {
      entry: 'Prenotazioni',
      title: 'Le mie Prenotazioni',
      path: '/prenotazioni',
      async onward(page) {
        const cards = visiblePage(page).locator('card-prenotazione');
        await expect.poll(() => cards.count()).toBeGreaterThan(0);
        const answer = page.waitForResponse(
          (response) =>
            response.request().method() === 'GET' &&
            new URL(response.url()).pathname === api('partecipation'),
        );
        await choosePopoverEntry(page, 'Altre liste di prenotazioni', 'Storico Prenotazioni');
        const past = (await (await answer).json()) as unknown[];
        expect(past.length).toBeGreaterThan(0);
        await expect.poll(() => cards.count()).toBe(past.length);
      },
    },
  ];

devTest(
  'under the development server, a member opens every entry of the side menu and a screen each leads to',
  // The file's fixture starts the dev server within this time (see START_TIMEOUT_MS).
  { timeout: START_TIMEOUT_MS + 120_000 },
  async ({ devPage: page }) => {
    await page.goto('/');
    await login(page, DEMO.tesserato);
    await waitForScreen(page, 'Atleva');

    for (const { entry, title, path, onward } of ENTRIES) {
      await chooseMenuEntry(page, entry);
      await waitForScreen(page, title);
      expect(visiblePath(page), entry).toBe(path);
      await onward(page);
    }
  },
);
