// The dark theme: with the phone set to a dark theme, every screen a member reaches from the side
// menu (and the screens those lead to) is drawn in the dark palette, and each passes the same
// accessibility audit as in the light theme (contrast of every text on its dark background
// included, see `auditScreen`).
import type { Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { loginToHome } from './card-steps';
import { visiblePage } from './browser';
import { expect, test } from './journey';
import { openWithAppHeld, waitForScreen } from './screen';
import {
  cutKnobs,
  MEMBER_WALK,
  walkCardRequest,
  walkMemberScreens,
  walkStartScreens,
} from './screen-walks';

/** The dark palette's background of Ionic's Material look. */
const DARK_BACKGROUND = 'rgb(18, 18, 18)';

/**
 * Waits for the screen (which audits it once) and expects it drawn on the dark background, its
 * range sliders' knobs whole.
 */
async function darkScreen(page: Page, title: string): Promise<void> {
  await waitForScreen(page, title);
  const background = () =>
    visiblePage(page)
      .locator('ion-content')
      .first()
      .evaluate((content) => {
        // What the component draws behind the screen's content.
        const behind = content.shadowRoot?.querySelector('#background-content');
        return behind ? getComputedStyle(behind).backgroundColor : undefined;
      });
  await expect.poll(background).toBe(DARK_BACKGROUND);
  await expect.poll(() => cutKnobs(page)).toEqual([]);
}

test.describe('in the dark theme', () => {
  test.override('colorScheme', 'dark');

  test('the start screen drawn before any of the app has run is dark too, with the title bar the app then shows', async ({
    page,
  }) => {
    const { shell, release } = await openWithAppHeld(page);
    const background = (element: Element) => getComputedStyle(element).backgroundColor;
    expect(await shell.evaluate(background)).toBe(DARK_BACKGROUND);
    const shellBar = await shell.locator('.shell-bar').evaluate(background);

    await release();
    await darkScreen(page, 'Atleva');
    const appBar = await visiblePage(page)
      .locator('ion-toolbar')
      .first()
      .evaluate((toolbar) => {
        const drawn = toolbar.shadowRoot?.querySelector('.toolbar-background');
        return drawn ? getComputedStyle(drawn).backgroundColor : undefined;
      });
    expect(shellBar).toBe(appBar);
    expect(appBar).toBe('rgb(18, 52, 94)');
  });

  test('the login, the card holder’s sign-up, the registration form and the password recovery', async ({
    page,
  }) => {
    await page.goto('/');
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
      true,
    );
    await walkStartScreens(page, darkScreen);
  });

  test(
    'every menu entry’s screen of a member with a card, and the screens they lead to',
    MEMBER_WALK,
    async ({ journey, page }) => {
      await loginToHome(journey, DEMO.tesserato);
      await walkMemberScreens(page, darkScreen);
    },
  );

  test('the home and the card request of a member without a card', async ({ journey, page }) => {
    await loginToHome(journey, DEMO.nocard);
    await walkCardRequest(page, darkScreen);
  });
});
