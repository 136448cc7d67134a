import { loaderScript, otherScreens } from '../../scripts/start-loader.mjs';
import { firstScreen } from './first-screen';

interface FakeElement {
  tag: string;
  rel?: string;
  href?: string;
  src?: string;
  onload?: () => void;
  onerror?: () => void;
}

const SCREENS = { setup: ['setup.js'], home: ['home.js'], eventi: ['eventi.js'] };

/**
 * Runs the start loader that a web build writes into index.html in a fake page at the address
 * `path`, with `stored` as the stored member. What it adds to the head, what it fetches and its
 * pending timers are there to look at and to run.
 */
function runLoader(path: string, stored: string | null, styles: string[] = []) {
  const script = loaderScript({ entries: ['main.js'], initial: [], styles, screens: SCREENS });
  const code = /<script data-start-loader>(.*)<\/script>/s.exec(script)![1];
  const added: FakeElement[] = [];
  const fetched: string[] = [];
  const timers: (() => void)[] = [];
  const page = {
    location: { pathname: path },
    localStorage: { getItem: (key: string) => (key === 'user' ? stored : null) },
    document: {
      createElement: (tag: string): FakeElement => ({ tag }),
      head: { appendChild: (element: FakeElement) => added.push(element) },
    },
    requestAnimationFrame: (callback: () => void) => timers.push(callback),
    setTimeout: (callback: () => void) => timers.push(callback),
    fetch: (url: string) => {
      fetched.push(url);
      return Promise.resolve({ json: () => Promise.resolve(otherScreens(SCREENS)) });
    },
  };
  new Function(...Object.keys(page), code)(...Object.values(page));
  return {
    /** The modules preloaded, then the files fetched, once the fetches have been answered. */
    async preloads(): Promise<string[]> {
      await new Promise((resolve) => setTimeout(resolve));
      const links = added.filter((element) => element.rel === 'modulepreload');
      return [...links.map((link) => link.href!), ...fetched.map((url) => `fetched ${url}`)];
    },
    stylesheet: () => added.find((element) => element.rel === 'stylesheet'),
    /** The entry scripts added so far. */
    started: () => added.filter((element) => element.tag === 'script').map((s) => s.src),
    /** Runs the timers pending now (the first frame's and the fallback's). */
    frame(): void {
      for (const timer of timers.splice(0)) timer();
    },
  };
}

describe('the first screen', () => {
  it.each<[string, string | null]>([
    ['no member stored', null],
    ['a member stored', '{"id_anagrafica":1,"nome":"Mario"}'],
  ])(
    "with %s, the start loader preloads the screen the app opens at '/'",
    async (_case, stored) => {
      const screen = firstScreen(stored !== null);

      const preloaded = await runLoader('/', stored).preloads();

      // Without a screen in the address, nothing else is asked for.
      expect(preloaded).toEqual(['main.js', `${screen}.js`]);
    },
  );

  it('the start loader follows a screen named in the address', async () => {
    expect(await runLoader('/eventi', null).preloads()).toEqual([
      'main.js',
      'eventi.js',
      'fetched start-screens.json',
    ]);
    expect(await runLoader('/home', null).preloads()).toEqual(['main.js', 'home.js']);
  });

  it.each<[string, 'onload' | 'onerror', boolean]>([
    ['have come before the first frame', 'onload', true],
    ['come after the first frame', 'onload', false],
    ['fail after the first frame', 'onerror', false],
  ])('the app starts once the page is painted and its styles %s', (_case, outcome, stylesFirst) => {
    const loader = runLoader('/', null, ['styles.css']);
    const stylesheet = loader.stylesheet();
    expect(stylesheet?.href).toBe('styles.css');
    expect(loader.started()).toEqual([]);

    if (stylesFirst) stylesheet![outcome]!();
    else loader.frame();
    expect(loader.started()).toEqual([]);

    if (stylesFirst) loader.frame();
    else stylesheet![outcome]!();
    expect(loader.started()).toEqual(['main.js']);
  });
});
