/*
 * Covers the dismissal test and both share sheets, with fakes in place of the system's sheet and
 * the clipboard; the loadShare case alone imports the real plugin. A case builds a share function
 * that resolves or rejects, hands it to the sheet's constructor, and checks how the sheet's
 * promise settles and what the fake received. The outcome depends on the kind of error: a
 * dismissal resolves, a NotAllowedError in the browser leads on to the clipboard, and other
 * failures reject.
 */
import { isDismissal } from './share';
import { NativeShareSheet, loadShare } from './share.native';
import { ShareNavigator, WebShareSheet } from './share.web';

const content = {
  subject: 'Evento Atleva',
  text: 'Festa\n\n<p>Musica</p>\n\nVia Roma 1 Padova 35100, PD\n\na - b',
};

/**
 * Makes a new error per call. isDismissal accepts it by its name, before the message is looked at.
 */
const abort = () => new DOMException('Share canceled', 'AbortError');

describe('isDismissal', () => {
  it.each([
    ['the browser’s AbortError', abort(), true],
    ['the plugin’s cancel on Android and iOS', new Error('Share canceled'), true],
    ['a refusal of the page', new DOMException('Not allowed', 'NotAllowedError'), false],
    ['any other failure', new Error('No activity found'), false],
  ])('tells %s', (_case, error, dismissed) => {
    expect(isDismissal(error)).toBe(dismissed);
  });
});

describe('loadShare', () => {
  it('hands over the loaded plugin, which answers "then" too, without being taken for a promise', async () => {
    // With the bare plugin as the resolved value, this await would call the plugin's "then", so
    // reaching the next line is already part of the check.
    const share = await loadShare();

    expect(share.share).toBeTypeOf('function');
  });
});

describe('NativeShareSheet', () => {
  it('gives the plugin the subject as title and the message as text', async () => {
    const share = vi.fn(async () => ({}));

    await new NativeShareSheet(async () => ({ share })).share(content);

    expect(share).toHaveBeenCalledExactlyOnceWith({
      title: 'Evento Atleva',
      text: content.text,
      dialogTitle: 'Evento Atleva',
    });
  });

  it('takes the member closing the sheet as done, and passes other failures on', async () => {
    // Both fakes reject with a plain Error, so the message alone decides: "Share canceled" matches
    // /cancel/i and is swallowed, "No app can share" does not and is rethrown.
    const cancelled = vi.fn(async () => Promise.reject(new Error('Share canceled')));
    const broken = vi.fn(async () => Promise.reject(new Error('No app can share')));

    await expect(
      new NativeShareSheet(async () => ({ share: cancelled })).share(content),
    ).resolves.toBeUndefined();
    await expect(
      new NativeShareSheet(async () => ({ share: broken })).share(content),
    ).rejects.toThrow('No app');
  });
});

describe('WebShareSheet', () => {
  // Builds a browser with chosen abilities: the clipboard is there unless clipboard is exactly
  // false, and share is missing unless given.
  function browser(parts: { share?: ShareNavigator['share']; clipboard?: boolean }) {
    const writeText = vi.fn(async () => undefined);
    const nav: ShareNavigator = {
      share: parts.share,
      clipboard: parts.clipboard === false ? undefined : { writeText },
    };
    return { nav, writeText };
  }

  it('opens the browser’s share sheet with subject and text, and copies nothing', async () => {
    const share = vi.fn(async () => undefined);
    const { nav, writeText } = browser({ share });

    await new WebShareSheet(nav).share(content);

    expect(share).toHaveBeenCalledExactlyOnceWith({ title: 'Evento Atleva', text: content.text });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('takes the sheet closed by the member as done, without copying', async () => {
    const { nav, writeText } = browser({ share: vi.fn(async () => Promise.reject(abort())) });

    await expect(new WebShareSheet(nav).share(content)).resolves.toBeUndefined();
    expect(writeText).not.toHaveBeenCalled();
  });

  // Two routes to the clipboard: an undefined share fails the typeof check, so no sheet is tried;
  // a NotAllowedError is caught, neither returned on nor rethrown, and control falls through to
  // writeText.
  it.each([
    ['without a share sheet', undefined],
    [
      'whose share sheet the page may not open',
      vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
    ],
  ])('in a browser %s copies the text and says so in the console', async (_case, share) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { nav, writeText } = browser({ share });

    await new WebShareSheet(nav).share(content);

    expect(writeText).toHaveBeenCalledExactlyOnceWith(content.text);
    expect(info).toHaveBeenCalledOnce();
  });

  // The first browser reaches the explicit throw. The second has a working clipboard, yet its
  // TypeError is neither a dismissal nor a NotAllowedError, so it is rethrown before the copy.
  it.each([
    ['neither shares nor copies', browser({ clipboard: false }).nav],
    [
      'has a share sheet that breaks',
      browser({ share: vi.fn(async () => Promise.reject(new TypeError('bad data'))) }).nav,
    ],
  ])('fails in a browser that %s, pretending nothing', async (_case, nav) => {
    await expect(new WebShareSheet(nav).share(content)).rejects.toBeInstanceOf(Error);
  });

  it('fails when the clipboard refuses the text', async () => {
    const nav: ShareNavigator = {
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    };

    await expect(new WebShareSheet(nav).share(content)).rejects.toThrow('denied');
  });
});
