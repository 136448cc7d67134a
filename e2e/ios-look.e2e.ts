// The iOS look (Ionic's `mode: 'ios'`, as on an iPhone), in the light and the dark theme: the screens of the dark theme's walk each
// pass the accessibility audit and the screen checks in this look too (see `auditScreen`), the
// fields of every form are outlined boxes with their labels inside, as in the MD look (which Ionic
// draws with `fill="outline"`, ignored in the iOS look), and the range slider's knobs are whole.
//
// The look is forced through the tab's session storage, which Ionic reads at every load (the
// address's `?ionic:mode=ios` would be lost when a journey loads the app again, as `loginToHome`
// does).
import type { Page } from 'playwright-core';
import { DEMO, type DemoAccount } from '../server/db/demo-accounts';
import { blockButton, loginToHome } from './card-steps';
import { visiblePage, visiblePath, type ColorScheme } from './browser';
import { expect, test, type Journey } from './journey';
import { waitForScreen } from './screen';
import {
  button,
  cutKnobs,
  MEMBER_WALK,
  walkCardRequest,
  walkMemberScreens,
  walkStartScreens,
} from './screen-walks';

/** The look Ionic draws the page in ('ios' or 'md'), once the app has started. */
function mode(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.getAttribute('mode'));
}

/** Where Ionic keeps the settings taken from the address, for the tab's life. */
const PERSISTED_CONFIG = 'ionic-persist-config';

/** The screens that are forms: each shows at least one field. */
const FORMS = new Set([
  '/setup',
  '/setup-tessera',
  '/setup-no-tessera',
  '/recover-pwd',
  '/update-user',
  '/richiedi-tessera',
  '/update-documents',
  '/affitto-campi',
  '/prenota-campo',
  '/prenotazioni',
]);

/** The fields of the screen on top as the member sees them: each box, its border and its label. */
interface FieldLook {
  field: string;
  /** The border all round the box, in px ('' when its sides differ). */
  border: string;
  radius: number;
  /** The contrast of the border against the screen's background. */
  contrast: number;
  /** Whether the label lies inside the box. */
  labelInside: boolean;
}

/**
 * The fields of the screen on top (inputs, selects, textareas, rows that open a date picker): the
 * box the member sees is the control itself when it is outlined, its row of the list otherwise.
 */
function fieldLooks(page: Page): Promise<FieldLook[]> {
  return visiblePage(page).evaluate((screen) => {
    const rgb = (color: string) => {
      const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const content = screen.querySelector('ion-content');
    const behind = content?.shadowRoot?.querySelector('#background-content');
    const background = rgb(behind ? getComputedStyle(behind).backgroundColor : 'rgb(255,255,255)');

    const looks: FieldLook[] = [];
    const controls = screen.querySelectorAll<HTMLElement>(
      'ion-input, .plain-input, ion-select, ion-textarea, ion-item[aria-controls$="-picker"]',
    );
    for (const control of Array.from(controls)) {
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      // The login's fields are plain elements drawn as Ionic's outlined inputs.
      const plain = control.classList.contains('plain-input');
      const box =
        control.tagName === 'ION-ITEM' || plain || control.hasAttribute('fill')
          ? control
          : (control.closest('ion-item') ?? control);
      const style = getComputedStyle(box);
      const widths = [
        style.borderTopWidth,
        style.borderRightWidth,
        style.borderBottomWidth,
        style.borderLeftWidth,
      ];
      const styles = [
        style.borderTopStyle,
        style.borderRightStyle,
        style.borderBottomStyle,
        style.borderLeftStyle,
      ];
      const drawn = styles.every((side) => side === 'solid');
      const border = drawn && new Set(widths).size === 1 ? widths[0] : '';
      const color = rgb(style.borderTopColor);
      const [lighter, darker] = [luminance(color), luminance(background)].sort((a, b) => b - a);
      const label =
        control.tagName === 'ION-ITEM'
          ? control.querySelector('ion-label')
          : plain
            ? control.querySelector('.plain-input-label')
            : ((control.shadowRoot ?? control).querySelector(
                '.label-text-wrapper',
              ) as Element | null);
      const outer = box.getBoundingClientRect();
      const inner = label?.getBoundingClientRect();
      looks.push({
        field:
          control.getAttribute('name') ||
          (plain && control.querySelector('input')?.name) ||
          control.id ||
          control.getAttribute('label') ||
          control.tagName.toLowerCase(),
        border,
        radius: parseFloat(style.borderTopLeftRadius),
        contrast: color.a === 0 ? 1 : Math.round(((lighter + 0.05) / (darker + 0.05)) * 100) / 100,
        labelInside:
          inner !== undefined &&
          inner.width > 0 &&
          inner.left >= outer.left &&
          inner.right <= outer.right &&
          inner.top >= outer.top &&
          inner.bottom <= outer.bottom,
      });
    }
    return looks;
  });
}

/** The fields whose box has no outline a member can see, or whose label is out of it. */
async function fieldsWithoutOutline(page: Page): Promise<string[]> {
  const looks = await fieldLooks(page);
  return looks
    .filter(
      (look) =>
        !(parseFloat(look.border) >= 1) ||
        look.radius < 4 ||
        look.contrast < 3 ||
        !look.labelInside,
    )
    .map((look) => JSON.stringify(look));
}

/**
 * Waits for the screen (which audits it once in this look and theme), expects it in the iOS look,
 * its fields outlined and its range sliders' knobs whole.
 */
async function iosScreen(page: Page, title: string): Promise<void> {
  await waitForScreen(page, title);
  expect(await mode(page)).toBe('ios');
  if (FORMS.has(visiblePath(page).split(';')[0])) {
    await expect.poll(async () => (await fieldLooks(page)).length).toBeGreaterThan(0);
  }
  await expect.poll(() => fieldsWithoutOutline(page)).toEqual([]);
  await expect.poll(() => cutKnobs(page)).toEqual([]);
}

/**
 * Opens the app in the iOS look, as on an iPhone, at every load of the journey's pages: Ionic
 * reads a look kept in the tab's session storage before it looks at the platform (the app
 * itself writes nothing there). The page shows the login screen.
 */
async function openInIosLook(page: Page): Promise<void> {
  await page.context().addInitScript((key) => {
    // Also runs in the blank documents a browser opens, which have no storage.
    if (location.protocol === 'http:') sessionStorage.setItem(key, JSON.stringify({ mode: 'ios' }));
  }, PERSISTED_CONFIG);
  await page.goto('/');
  await expect.poll(() => visiblePath(page)).toBe('/setup');
  await expect.poll(() => mode(page)).toBe('ios');
}

/** Logs the member in, in the iOS look. */
async function loginInIosLook(
  journey: Journey,
  account: Pick<DemoAccount, 'email' | 'password'>,
): Promise<void> {
  await openInIosLook(journey.page);
  await loginToHome(journey, account);
}

/** The colour a field's box is drawn in (its top border). */
function borderColor(page: Page, selector: string): Promise<string> {
  return visiblePage(page)
    .locator(selector)
    .evaluate((element) => getComputedStyle(element).borderTopColor);
}

/** A colour of the palette, as the browser computes it. */
function paletteColor(page: Page, name: string): Promise<string> {
  return page.evaluate((variable) => {
    const probe = document.createElement('div');
    probe.style.color = `var(${variable})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, name);
}

const SCHEMES: ColorScheme[] = ['light', 'dark'];

for (const scheme of SCHEMES) {
  test.describe(`in the iOS look, ${scheme} theme`, () => {
    test.override('colorScheme', scheme);

    test('the login, the card holder’s sign-up, the registration form and the password recovery', async ({
      page,
    }) => {
      await openInIosLook(page);
      await walkStartScreens(page, iosScreen);

      // A field in focus is drawn in the centre's colour.
      const code = visiblePage(page).locator('ion-input').first();
      await code.locator('input').focus();
      const primary = await paletteColor(page, '--ion-color-primary');
      await expect.poll(() => borderColor(page, 'ion-input >> nth=0')).toBe(primary);
    });

    test('the registration form marks the fields it refused in the danger colour', async ({
      page,
    }) => {
      await openInIosLook(page);
      await button(page, 'Non sono Tesserato').click();
      await iosScreen(page, 'Iscrizione senza Tessera');
      const before = await borderColor(page, 'ion-item#nome');
      await button(page, 'Procedi').click();
      const danger = await paletteColor(page, '--ion-color-danger');
      await expect.poll(() => borderColor(page, 'ion-item#nome')).toBe(danger);
      expect(before).not.toBe(danger);
      const label = visiblePage(page).locator('ion-item#nome .label-text-wrapper');
      await expect
        .poll(() => label.evaluate((element) => getComputedStyle(element).color))
        .toBe(danger);
      // The refused fields keep their outline and their labels inside.
      await expect.poll(() => fieldsWithoutOutline(page)).toEqual([]);
    });

    test(
      'every menu entry’s screen of a member with a card, and the screens they lead to',
      MEMBER_WALK,
      async ({ journey, page }) => {
        await loginInIosLook(journey, DEMO.tesserato);
        await walkMemberScreens(page, iosScreen);
      },
    );

    test('the home and the card request of a member without a card', async ({ journey, page }) => {
      await loginInIosLook(journey, DEMO.nocard);
      await walkCardRequest(page, iosScreen);
    });

    test('the documents of a member whose card waits for approval', async ({ journey, page }) => {
      await loginInIosLook(journey, DEMO.attesa);
      await iosScreen(page, 'Atleva');
      await blockButton(page, 'Aggiorna documenti').click();
      await iosScreen(page, 'Aggiorna documenti');
      // The medical certificate's days open their wheels under their rows, still outlined.
      await visiblePage(page).locator('ion-item#dataCertificato').click();
      await visiblePage(page).locator('#dataCertificato-picker ion-datetime').waitFor();
      await expect.poll(() => fieldsWithoutOutline(page)).toEqual([]);
    });
  });
}
