/*
 * Checks the three things that can happen to an address in the browser and on the phone: the
 * window follows it, it opens apart from the app, or it is refused with a warning. The window, and
 * on the phone also the loader of the browser plugin, are constructor arguments, so the tests pass
 * in recorders and neither leave the page nor load the plugin. A changed `location.href` means the
 * address was followed, while a call to `open` means the app stayed where it was.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import { LinkWindow } from './external-links';
import { NativeExternalLinks } from './external-links.native';
import { mapsWebAddress, WebExternalLinks } from './external-links.web';

/** A window that records where it was sent, instead of leaving the test page. */
function fakeWindow() {
  const win = { location: { href: 'http://localhost/home' }, open: vi.fn() };
  // `satisfies` checks the shape but keeps the mock type of `open`, which a `LinkWindow` return
  // type would hide.
  return win satisfies LinkWindow;
}

/**
 * The scheme is lowercased only for the lookup: "TEL:0212345678" counts as "tel", yet the window
 * must receive it as written.
 */
const appAddresses = [
  'tel:+390212345678',
  'mailto:segreteria@atleva.it',
  'maps://maps.apple.com/?q=Via%20Roma&ll=0,0&near=0,0',
  'TEL:0212345678',
];

/**
 * These fail for different reasons. "/home" has no scheme, a leading blank or an inner tab keeps
 * the pattern from finding one, and "file" or "intent" is a well-formed scheme that is on neither
 * list.
 */
const refused = [
  'javascript:alert(1)',
  ' javascript:alert(1)',
  'JavaScript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  '/home',
  '',
];

// Each row holds a factory, not an instance, so that every test can build its own window first and
// inspect it afterwards.
describe.each([
  ['in the browser', (win: LinkWindow) => new WebExternalLinks(win)],
  [
    'on the phone',
    (win: LinkWindow) => new NativeExternalLinks(win, async () => ({ open: vi.fn() })),
  ],
])('ExternalLinks.handOver %s', (_where, make) => {
  it.each(appAddresses)('follows %s, so that the phone opens its own application', (address) => {
    const win = fakeWindow();

    make(win).handOver(address);

    expect(win.location.href).toBe(address);
    expect(win.open).not.toHaveBeenCalled();
  });

  it.each(refused)('refuses %j and says so', (address) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const win = fakeWindow();

    make(win).handOver(address);

    expect(win.location.href).toBe('http://localhost/home');
    expect(win.open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('a place handed over', () => {
  it('goes to the maps application on the phone', () => {
    const win = fakeWindow();
    new NativeExternalLinks(win, async () => ({ open: vi.fn() })).handOver(
      'geo:0,0?q=Via%20Roma%201',
    );
    // The "geo:" address arrives unchanged, with its encoding intact; choosing a map is left to
    // the phone.
    expect(win.location.href).toBe('geo:0,0?q=Via%20Roma%201');
  });

  it('opens a map page in a new tab in the browser, which has no maps application', () => {
    const win = fakeWindow();
    new WebExternalLinks(win).handOver('geo:0,0?q=Via%20Roma%201%2C%2035122%20Padova');
    expect(win.location.href).toBe('http://localhost/home');
    expect(win.open).toHaveBeenCalledExactlyOnceWith(
      'https://www.openstreetmap.org/search?query=Via%20Roma%201%2C%2035122%20Padova',
      '_blank',
      'noopener',
    );
  });

  // Coordinates other than 0,0 win over the search text, so "geo:45.41,11.89?q=Stadio" drops
  // "Stadio". With 0,0 the text is searched for, and with neither the map's start page opens.
  // "%26" has to stay encoded, or the "&" would cut the query short after "Piazza A ".
  it.each([
    [
      'geo:0,0?q=Piazza%20A%20%26%20B',
      'https://www.openstreetmap.org/search?query=Piazza%20A%20%26%20B',
    ],
    ['geo:45.41,11.89', 'https://www.openstreetmap.org/?mlat=45.41&mlon=11.89#map=17/45.41/11.89'],
    [
      'geo:45.41,11.89?q=Stadio',
      'https://www.openstreetmap.org/?mlat=45.41&mlon=11.89#map=17/45.41/11.89',
    ],
    ['geo:0,0', 'https://www.openstreetmap.org/'],
    ['geo:abc?q=', 'https://www.openstreetmap.org/'],
  ])('reads %s as %s', (geo, page) => {
    expect(mapsWebAddress(geo)).toBe(page);
  });
});

describe('WebExternalLinks.openInBrowser', () => {
  // The parsed form of the address is what opens, which is why the bare host in the second row
  // gains a closing slash.
  it.each([
    ['https://www.atleva.it/privacy', 'https://www.atleva.it/privacy'],
    ['http://www.atleva.it', 'http://www.atleva.it/'],
  ])('opens %s in a new tab, cut off from the app', async (address, opened) => {
    const win = fakeWindow();

    await new WebExternalLinks(win).openInBrowser(address);

    expect(win.open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener');
    expect(win.location.href).toBe('http://localhost/home');
  });

  it('opens a web address handed over as it would any web page, never in place of the app', () => {
    const win = fakeWindow();

    new WebExternalLinks(win).handOver('https://maps.apple.com/?q=Via%20Roma');

    expect(win.open).toHaveBeenCalledExactlyOnceWith(
      'https://maps.apple.com/?q=Via%20Roma',
      '_blank',
      'noopener',
    );
    expect(win.location.href).toBe('http://localhost/home');
  });

  it.each([...refused, 'tel:0212345678', 'https://'])('refuses %j and says so', async (address) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const win = fakeWindow();

    await new WebExternalLinks(win).openInBrowser(address);

    expect(win.open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('NativeExternalLinks.openInBrowser', () => {
  // Hands out the plugin's `open` beside the window's own, so that a test can tell which of the
  // two was used. The loader wraps it in an object, as the real one does.
  function nativeLinks() {
    const win = fakeWindow();
    const open = vi.fn<BrowserPlugin['open']>(async () => undefined);
    return { links: new NativeExternalLinks(win, async () => ({ open })), open, win };
  }

  it('opens a web page in the system browser', async () => {
    const { links, open, win } = nativeLinks();

    await links.openInBrowser('https://www.atleva.it/privacy');

    expect(open).toHaveBeenCalledExactlyOnceWith({ url: 'https://www.atleva.it/privacy' });
    expect(win.open).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'mailto:a@b.it'])(
    'refuses %j and says so',
    async (address) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { links, open } = nativeLinks();

      await links.openInBrowser(address);

      expect(open).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it('tells the console, not the member, when the browser does not open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { links, open } = nativeLinks();
    // Rejects the next call only, and so has to be set before the link is opened.
    open.mockRejectedValueOnce(new Error('no browser'));

    // The failure is caught inside `openInBrowser`, so the promise still resolves and a caller
    // that does not await it causes no unhandled rejection.
    await expect(links.openInBrowser('https://www.atleva.it')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
  });
});
