// Rewrites a web build's index.html so that the app's start paints first and then fetches in one
// go what it needs, instead of finding it a module at a time (one round trip and one parse per
// step). index.html draws a start screen of its own (the title bar and the logo); a small script
// at its end waits for the frame that paints it, and then:
// - preloads the whole initial bundle (Angular's build names at most ten of its chunks in
//   index.html; the others were found only once the chunks importing them had been parsed);
// - preloads the first screen's chunk with everything it imports: the screen the app will open
//   (the login without a stored member, else the home, or the screen in the address), the same
//   choice as the app's main.ts makes for the router (`firstScreen` in src/providers/first-screen.ts;
//   its unit test runs this script and fails when the two disagree); the chunks of a screen named
//   in the address come from a small file beside index.html (start-screens.json), so that
//   index.html stays small for everyone else;
// - adds the entry scripts, in their order.
// Then it updates the service worker's hash of index.html to match.
//
// Usage: node scripts/start-loader.mjs <build folder>   (run after `ng build`; the npm build
// scripts and the benchmarks do)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The screens a start can open at "/": the login, and the home of a stored member. */
const FIRST_SCREENS = ['setup', 'home'];
/** Where the app keeps the logged-in member in a browser (UserStore's key). */
const USER_KEY = 'user';
/** Marks the generated script. */
const MARK = 'data-start-loader';
/** How long the loader waits at most for the first frame (a hidden tab draws none). */
const FIRST_FRAME_LATEST_MS = 100;

/** The relative modules a chunk imports statically (`import("./x.js")` is a lazy one). */
export function staticImports(source) {
  const found = new Set();
  for (const match of source.matchAll(/\b(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)) {
    found.add(match[1]);
  }
  return [...found];
}

const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="([\w.-]+\.js)"[^>]*\btype="module"[^>]*><\/script>/g;
const MODULE_PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*>/g;
/** Angular's link to the global styles (the builds inline no critical CSS: see angular.json). */
const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([\w.-]+\.css)"[^>]*>/g;

/** `roots` and every chunk they import statically, nearest first, `skip` left out. */
export function closure(folder, roots, skip = new Set()) {
  const seen = new Set([...roots, ...skip]);
  const order = roots.filter((root) => !skip.has(root));
  let wave = [...roots];
  while (wave.length > 0) {
    const next = [];
    for (const file of wave) {
      for (const dependency of staticImports(readFileSync(join(folder, file), 'utf8'))) {
        if (seen.has(dependency)) continue;
        seen.add(dependency);
        order.push(dependency);
        next.push(dependency);
      }
    }
    wave = next;
  }
  return order;
}

/** The chunk of each lazily loaded screen, by its path, as the router's table in `source` has it. */
export function screenChunks(source) {
  const chunks = {};
  // Quoted with " by esbuild, with ` once the chunks have been merged.
  const route = /\bpath:(["`])([\w-]+)\1,loadComponent:\(\)=>import\((["`])\.\/([\w.-]+\.js)\3\)/g;
  for (const [, , path, , chunk] of source.matchAll(route)) chunks[path] = chunk;
  return chunks;
}

/** The file, beside index.html, that names the chunks of every other screen. */
export const OTHER_SCREENS_FILE = 'start-screens.json';

/** The chunks of the screens that are not first screens, as OTHER_SCREENS_FILE holds them. */
export function otherScreens(screens) {
  return Object.fromEntries(
    Object.entries(screens).filter(([screen]) => !FIRST_SCREENS.includes(screen)),
  );
}

/**
 * The loader: plain JavaScript in the page, no imports. It names the chunks of the two first
 * screens itself; the browser reads the whole script before it goes on with the page, so the
 * chunks of the other screens, which only an address that names one needs (a reload), are asked
 * from OTHER_SCREENS_FILE, while the entry downloads. It adds the global styles too, without
 * holding back the start screen's paint, and starts the entry only once they have come (or
 * failed): the app never draws a screen without them.
 */
export function loaderScript({ entries, initial, styles = [], screens }) {
  const first = Object.fromEntries(
    FIRST_SCREENS.filter((screen) => screen in screens).map((screen) => [screen, screens[screen]]),
  );
  const data = JSON.stringify({ entries, initial, styles, screens: first });
  const code =
    `(()=>{const d=${data};let started=false,framed=false,styling=d.styles.length;` +
    `const preload=(href)=>{const l=document.createElement("link");` +
    `l.rel="modulepreload";l.href=href;document.head.appendChild(l)};` +
    `let s=location.pathname.split("/")[1]?.split(";")[0];` +
    `if(!s)try{s=localStorage.getItem(${JSON.stringify(USER_KEY)})===null?"setup":"home"}` +
    `catch{s="setup"}` +
    `[...d.entries,...d.initial,...(d.screens[s]||[])].forEach(preload);` +
    `if(!d.screens[s])fetch(${JSON.stringify(OTHER_SCREENS_FILE)}).then((r)=>r.json())` +
    `.then((o)=>(o[s]||[]).forEach(preload)).catch(()=>{});` +
    `const start=()=>{if(started||!framed||styling>0)return;started=true;` +
    `for(const src of d.entries){const e=document.createElement("script");` +
    `e.type="module";e.src=src;e.async=false;document.head.appendChild(e)}};` +
    `for(const href of d.styles){const l=document.createElement("link");l.rel="stylesheet";` +
    `l.href=href;l.onload=l.onerror=()=>{styling--;start()};document.head.appendChild(l)}` +
    `const frame=()=>{framed=true;start()};` +
    `requestAnimationFrame(()=>setTimeout(frame));setTimeout(frame,${FIRST_FRAME_LATEST_MS})})()`;
  return `<script ${MARK}>${code}</script>`;
}

/** What the loader of a rewritten index.html starts with; undefined when it has none. */
function loaderData(html) {
  const loader = new RegExp(`<script ${MARK}>\\(\\(\\)=>\\{const d=(\\{.*?\\});`).exec(html);
  return loader ? JSON.parse(loader[1]) : undefined;
}

/** The entry scripts that the loader of a rewritten index.html adds; none when it has none. */
export function loaderEntries(html) {
  return loaderData(html)?.entries ?? [];
}

/** The stylesheets that the loader of a rewritten index.html adds; none when it has none. */
export function loaderStyles(html) {
  return loaderData(html)?.styles ?? [];
}

/** index.html with the entry scripts and the preload links given to the loader. */
export function withLoader(html, loader) {
  let out = html.replace(ENTRY_SCRIPT, '').replace(MODULE_PRELOAD, '').replace(STYLESHEET, '');
  // At the top of the head, right after the base address the files are named against: the
  // downloads start while the rest of the page is still being read, and no stylesheet before
  // it holds the script back.
  const base = /<base\b[^>]*>/.exec(out);
  if (!base) throw new Error('index.html has no <base>');
  const end = base.index + base[0].length;
  out = out.slice(0, end) + loader + out.slice(end);
  return out;
}

/**
 * Rewrites the build in `folder`; returns what the loader preloads. Without `firstScreens` (an
 * app without the app's screens, such as the benchmarks' blank app), no screen's chunks.
 */
export function startLoader(folder, { firstScreens = true } = {}) {
  const indexFile = join(folder, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) throw new Error(`${indexFile} has its start loader already`);
  const entries = [...html.matchAll(ENTRY_SCRIPT)].map((match) => match[1]);
  if (entries.length === 0) throw new Error(`${indexFile} has no module script`);
  const initial = closure(folder, entries).filter((file) => !entries.includes(file));
  const styles = [...html.matchAll(STYLESHEET)].map((match) => match[1]);

  const screens = {};
  if (firstScreens) {
    const loaded = new Set([...entries, ...initial]);
    const routes = {};
    for (const entry of entries) {
      Object.assign(routes, screenChunks(readFileSync(join(folder, entry), 'utf8')));
    }
    for (const [screen, chunk] of Object.entries(routes)) {
      screens[screen] = closure(folder, [chunk], loaded);
    }
    const missing = FIRST_SCREENS.filter((screen) => !(screen in screens));
    if (missing.length > 0) {
      throw new Error(`no chunk found for the first screens ${missing.join(', ')} in ${entries}`);
    }
  }

  const updated = withLoader(html, loaderScript({ entries, initial, styles, screens }));
  writeFileSync(indexFile, updated);
  writeFileSync(join(folder, OTHER_SCREENS_FILE), JSON.stringify(otherScreens(screens)));

  // The service worker checks every file it caches against its hash: keep index.html's right.
  const manifestFile = join(folder, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    if (manifest.hashTable && '/index.html' in manifest.hashTable) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
      writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
    }
  }
  return { entries, initial, screens };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/start-loader.mjs <build folder>');
    process.exit(2);
  }
  const { initial, screens } = startLoader(folder);
  const first = FIRST_SCREENS.map((name) => `${name} ${screens[name].length}`).join(', ');
  console.log(
    `index.html: start loader with ${initial.length} initial chunks; first screens ${first}`,
  );
}
