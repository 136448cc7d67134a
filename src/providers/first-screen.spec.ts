import { loaderScript } from '../../scripts/start-loader.mjs';
import { firstScreen } from './first-screen';

/**
 * Runs the start loader that a web build writes into index.html, at the address `path`, with
 * `stored` as the stored member, and gives the files it preloads.
 */
function loaderPreloads(path: string, stored: string | null): string[] {
  const script = loaderScript({
    entries: ['main.js'],
    initial: [],
    screens: { setup: ['setup.js'], home: ['home.js'], eventi: ['eventi.js'] },
  });
  const code = /<script data-start-loader>(.*)<\/script>/s.exec(script)![1];
  const preloaded: string[] = [];
  const element = {
    set href(value: string) {
      preloaded.push(value);
    },
  };
  const page = {
    location: { pathname: path },
    localStorage: { getItem: (key: string) => (key === 'user' ? stored : null) },
    document: { createElement: () => element, head: { appendChild: () => undefined } },
    requestAnimationFrame: () => undefined,
    setTimeout: () => undefined,
  };
  new Function(...Object.keys(page), code)(...Object.values(page));
  return preloaded;
}

describe('the first screen', () => {
  it.each<[string, string | null]>([
    ['no member stored', null],
    ['a member stored', '{"id_anagrafica":1,"nome":"Mario"}'],
  ])("with %s, the start loader preloads the screen the app opens at '/'", (_case, stored) => {
    const screen = firstScreen(stored !== null);

    const preloaded = loaderPreloads('/', stored);

    expect(preloaded).toContain(`${screen}.js`);
    expect(preloaded.filter((file) => file.endsWith('.js') && file !== 'main.js')).toEqual([
      `${screen}.js`,
    ]);
  });

  it('the start loader follows a screen named in the address', () => {
    expect(loaderPreloads('/eventi', null)).toEqual(['main.js', 'eventi.js']);
  });
});
