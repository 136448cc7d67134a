/*
 * Tests followColorScheme with a hand-driven media query and setters that record or fail, so no
 * status bar is touched. Each case awaits the first styling, then changes the scheme to see what
 * the registered listener does.
 */
import { Style } from '@capacitor/status-bar';
import { ColorSchemeQuery, followColorScheme } from './device-ui.native';

/** A media query whose answer the test changes, as the phone's settings would. */
function colorScheme(dark: boolean): ColorSchemeQuery & { change(toDark: boolean): void } {
  const listeners: ((change: { matches: boolean }) => void)[] = [];
  const query = {
    matches: dark,
    addEventListener: (_type: 'change', listener: (change: { matches: boolean }) => void) =>
      void listeners.push(listener),
    change(toDark: boolean) {
      // Updated before the listeners run, so that the query and its event agree.
      query.matches = toDark;
      for (const listener of listeners) listener({ matches: toDark });
    },
  };
  return query;
}

describe('followColorScheme', () => {
  it.for([
    { theme: 'light', dark: false, style: Style.Light, then: Style.Dark },
    { theme: 'dark', dark: true, style: Style.Dark, then: Style.Light },
  ])(
    'styles the status bar for the $theme theme and follows a change of theme',
    async ({ dark, style, then }) => {
      const styles: Style[] = [];
      const scheme = colorScheme(dark);

      await followColorScheme(scheme, async (chosen) => void styles.push(chosen));
      expect(styles).toEqual([style]);

      scheme.change(!dark);
      // No wait is needed: the listener calls the setter within change() itself.
      expect(styles).toEqual([style, then]);
    },
  );

  it('writes a failed restyle after a change to the console instead of leaving it unhandled', async () => {
    const scheme = colorScheme(false);
    const failure = new Error('no status bar');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;

    await followColorScheme(scheme, async () => {
      calls += 1;
      // The first call must succeed, because followColorScheme awaits it and would reject; the
      // second comes from the listener.
      if (calls > 1) throw failure;
    });
    scheme.change(true);

    // The rejection reaches the catch handler only in a later microtask.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(failure));
    logged.mockRestore();
  });
});
