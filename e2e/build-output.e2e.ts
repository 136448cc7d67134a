// What the web builds do at start: index.html paints a start screen before any of the app's code
// has run; then every module that the entry scripts import before they run is preloaded at once,
// with the first screen's modules for the screen the app will open; the start screen gives way
// once that screen is drawn; and the service worker's record of index.html still matches the file
// it will cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { DEMO } from '../server/db/demo-accounts';
import { storeUser, test as journeyTest } from './journey';
import { openWithAppHeld, waitForScreen } from './screen';
import { REPO_ROOT, WEB_ROOT } from './paths';

const WWW = join(REPO_ROOT, 'www');

const read = (folder: string, file: string) => readFileSync(join(folder, file), 'utf8');

/** Every module reachable from `file` through static imports, `file` itself left out. */
function reachable(folder: string, file: string, seen = new Set<string>()): Set<string> {
  const source = read(folder, file);
  // `import("./x.js")` is a lazy import: it has a parenthesis before the address.
  for (const [, dependency] of source.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
    if (seen.has(dependency)) continue;
    seen.add(dependency);
    reachable(folder, dependency, seen);
  }
  return seen;
}

/** The e2e build's chunk that defines the screen with this element name. */
function screenChunk(element: string): string {
  const found = readdirSync(WEB_ROOT).filter(
    (file) =>
      file.endsWith('.js') &&
      ['"', '`'].some((quote) => read(WEB_ROOT, file).includes(`${quote}${element}${quote}`)),
  );
  expect(found, element).toHaveLength(1);
  return found[0];
}

/** The e2e build's entry script. */
const mainScript = () => readdirSync(WEB_ROOT).find((file) => /^main-\w+\.js$/.test(file));

test("the production build keeps the service worker's hash of index.html right", () => {
  const manifest = JSON.parse(read(WWW, 'ngsw.json')) as { hashTable: Record<string, string> };
  const hash = createHash('sha1')
    .update(readFileSync(join(WWW, 'index.html')))
    .digest('hex');
  expect(manifest.hashTable['/index.html']).toBe(hash);
});

journeyTest.for([
  { start: 'no member stored', member: false, path: '/', opens: 'page-setup', not: 'page-home' },
  { start: 'a member stored', member: true, path: '/', opens: 'page-home', not: 'page-setup' },
  {
    start: "a screen's address",
    member: false,
    path: '/recover-pwd',
    opens: 'page-recover-pwd',
    not: 'page-setup',
  },
])(
  'with $start, the initial bundle and that screen are preloaded at once, and no other screen',
  async ({ member, path, opens, not }, { demo, journey, page }) => {
    if (member) await storeUser(page, await demo.memberRecords(DEMO.tesserato));
    // Only the start matters here: the screen's requests wait unanswered.
    await journey.holdApi();
    await page.goto(path);
    await page.locator(opens).waitFor({ state: 'attached' });
    const { preloaded, scripts } = await page.evaluate(() => ({
      preloaded: Array.from(document.querySelectorAll('link[rel="modulepreload"]')).map(
        (link) => link.getAttribute('href') ?? '',
      ),
      scripts: Array.from(document.querySelectorAll('script[type="module"]')).map(
        (script) => script.getAttribute('src') ?? '',
      ),
    }));
    const main = mainScript();
    expect(scripts).toEqual([main]);
    const screen = screenChunk(opens);
    // What the start waits for: the entry's modules, and the screen's with what it imports.
    const needed = [...reachable(WEB_ROOT, main as string), screen, ...reachable(WEB_ROOT, screen)];
    expect(preloaded).toEqual(expect.arrayContaining(needed.filter((file) => file !== main)));
    expect(preloaded).not.toContain(screenChunk(not));
  },
);

journeyTest(
  'the start screen shows before any of the app has run, and gives way to the login',
  async ({ page }) => {
    const { shell, release } = await openWithAppHeld(page);
    expect(await shell.locator('.shell-bar').textContent()).toBe('Atleva');
    // The picture arrives after the markup.
    await expect
      .poll(() => shell.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(256);
    // Screen readers wait for the app itself.
    expect(await shell.getAttribute('aria-hidden')).toBe('true');

    await release();
    await waitForScreen(page, 'Atleva');
    await expect.poll(() => shell.count()).toBe(0);
    await expect.poll(() => page.getByText('Ho già un account').isVisible()).toBe(true);
  },
);
