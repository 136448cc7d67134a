// The facilities map: the markers of the facilities with a position, their popups, and the road
// from a field of a popup to the sports of that field in rental mode. The tiles come from the
// demo server, so the journeys never leave the machine.
import type { Locator, Page } from 'playwright-core';
import type { IImpianto } from '../server/contract';
import { DEMO } from '../server/db/demo-accounts';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { expect, test, type Journey } from './journey';
import {
  chooseMenuEntry,
  expectTexts,
  login,
  navigationState,
  privacyConfirmedOnPhone,
  waitForScreen,
} from './screen';
import { openPopup, popup } from './map-steps';

/** A facility as the demo server lists it, the members the map reads. */
type Facility = Pick<
  IImpianto,
  'id' | 'name' | 'address' | 'city_label' | 'zip' | 'province_label' | 'latitude' | 'longitude'
> & { fields: { id: number; name: string }[] };

/** A coordinate the back office has filled in: a number, or a text holding one. */
function isCoordinate(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

const placed = (facility: Facility) =>
  isCoordinate(facility.latitude) && isCoordinate(facility.longitude);

const addressLine = (facility: Facility) =>
  `${facility.address} ${facility.city_label} ${facility.zip}, ${facility.province_label}`;

/**
 * A member with a valid card opens the map from the side menu; gives the facility list that the
 * map received from the demo server, once every facility with a position has its marker.
 */
async function openMap(journey: Journey): Promise<Facility[]> {
  const facilities = await openMapScreen(journey);
  await expect.poll(() => markers(journey.page).count()).toBe(facilities.filter(placed).length);
  return facilities;
}

/** The same, without waiting for the markers: gives the facility list that the map received. */
async function openMapScreen(journey: Journey): Promise<Facility[]> {
  const { page } = journey;
  await privacyConfirmedOnPhone(journey.context);
  await page.goto('/');
  await login(page, DEMO.tesserato);
  await waitForScreen(page, 'Atleva');

  const answer = page.waitForResponse(
    (response) =>
      response.request().method() === 'GET' && new URL(response.url()).pathname === api('facility'),
  );
  await chooseMenuEntry(page, 'Mappa Impianti');
  await waitForScreen(page, 'Impianti');
  return (await (await answer).json()) as Facility[];
}

function markers(page: Page): Locator {
  return visiblePage(page).locator('.leaflet-marker-icon');
}

/** A facility's marker, found as a member's screen reader finds it: a button named for it. */
function markerOf(page: Page, facility: Facility): Locator {
  return visiblePage(page)
    .locator('.leaflet-marker-pane')
    .getByRole('button', { name: facility.name, exact: true });
}

function byName(facilities: Facility[], name: string): Facility {
  const facility = facilities.find((candidate) => candidate.name === name);
  if (!facility) throw new Error(`the demo server lists no facility "${name}"`);
  return facility;
}

test('shows one marker per facility with a position, over the whole screen, on the demo tiles', async ({
  journey,
  page,
}) => {
  const facilities = await openMap(journey);
  const onMap = facilities.filter(placed);

  // The seed has facilities placed with numbers, with texts, and one not placed at all.
  expect(onMap.length).toBeGreaterThan(0);
  expect(onMap.length).toBeLessThan(facilities.length);
  expect(new Set(onMap.map((facility) => typeof facility.latitude))).toEqual(
    new Set(['number', 'string']),
  );
  await expect
    .poll(async () =>
      (
        await markers(page).evaluateAll((pins) => pins.map((pin) => (pin as HTMLImageElement).alt))
      ).sort(),
    )
    .toEqual(onMap.map((facility) => facility.name).sort());

  // The map fills the content area under the title bar, once the screen has slid in.
  const box = (selector: string) => visiblePage(page).locator(selector).boundingBox();
  const filled = async () => {
    const [mapBox, contentBox] = [await box('.facilities-map'), await box('ion-content')];
    return mapBox !== null && JSON.stringify(mapBox) === JSON.stringify(contentBox);
  };
  await expect.poll(filled).toBe(true);
  const content = await box('ion-content');
  const map = await box('.facilities-map');
  expect(map).toEqual(content);
  expect(map?.width).toBe(390);
  expect(map?.height).toBeGreaterThan(600);

  // Tiles of the initial zoom level, every one answered by the demo server.
  await expect
    .poll(() => journey.requests().filter((request) => request.path.startsWith('/demo/tiles/')))
    .not.toEqual([]);
  const tiles = journey.requests().filter((request) => request.path.startsWith('/demo/tiles/'));
  expect(tiles.every((tile) => tile.path.startsWith('/demo/tiles/12/'))).toBe(true);
  await expect.poll(() => tiles.every((tile) => tile.status === 200)).toBe(true);

  const asked = journey.apiRequests().filter((request) => request.path === api('facility'));
  expect(asked).toEqual([expect.objectContaining({ method: 'GET', query: {}, status: 200 })]);
});

test("a marker's popup shows the name, the address and the fields; without fields, no list", async ({
  journey,
  page,
}) => {
  const facilities = await openMap(journey);
  const withFields = byName(facilities, 'Circolo Tennis e Padel Terranegra');
  const withoutFields = facilities.find((facility) => placed(facility) && !facility.fields.length);
  expect(withFields.fields.length).toBeGreaterThan(1);
  expect(withoutFields).toBeDefined();

  await openPopup(page, markerOf(page, withFields));

  await expect.poll(() => popup(page).isVisible()).toBe(true);
  await expect.poll(() => popup(page).getByRole('heading').textContent()).toBe(withFields.name);
  const address = `${addressLine(withFields)}, apri nelle mappe`;
  await expect
    .poll(() => popup(page).getByRole('button', { name: address, exact: true }).count())
    .toBe(1);
  await expect.poll(() => popup(page).locator('em').textContent()).toBe('Campi Prenotabili');
  const rows = popup(page).getByRole('list', { name: 'Campi Prenotabili' }).getByRole('button');
  await expectTexts(
    rows,
    withFields.fields.map((field) => field.name),
  );
  await expect.poll(() => popup(page).getByRole('button', { name: 'Chiudi' }).count()).toBe(1);

  // By keyboard, as with a screen reader: the marker is a button that Enter opens.
  await markerOf(page, withoutFields!).focus();
  await page.keyboard.press('Enter');

  await expect.poll(() => popup(page).getByRole('heading').textContent()).toBe(withoutFields!.name);
  const content = popup(page).locator('.leaflet-popup-content');
  await expectTexts(content.getByRole('button'), [addressLine(withoutFields!)]);
  await expect.poll(() => popup(page).textContent()).not.toContain('Campi Prenotabili');
});

test('a field row opens the sports of that field in rental mode, and back leads to the map', async ({
  journey,
  page,
}) => {
  const facilities = await openMap(journey);
  const facility = byName(facilities, 'Circolo Tennis e Padel Terranegra');
  const field = facility.fields.at(-1)!;
  await openPopup(page, markerOf(page, facility));
  journey.clearRequests();

  await popup(page).getByRole('button', { name: field.name, exact: true }).click();

  await waitForScreen(page, 'Affitto campi sportivi');
  expect(visiblePath(page)).toBe('/sports;type=2');
  await expect
    .poll(() => navigationState(page))
    .toEqual({ stack: 2, menuButton: false, backButton: true });
  await expect
    .poll(() => journey.apiRequests().filter((request) => request.path === api('sport')))
    .toEqual([
      expect.objectContaining({
        method: 'GET',
        query: { id_field: String(field.id) },
        status: 200,
      }),
    ]);

  await visiblePage(page).locator('ion-back-button').click();
  await waitForScreen(page, 'Impianti');
  await expect.poll(() => markers(page).count()).toBe(facilities.filter(placed).length);
});

test('a facility whose position is written with its hemisphere or a decimal comma gets its marker', async ({
  journey,
  page,
}) => {
  // The back office writes a position its own way: the map reads the number each text starts with.
  const written = [
    { latitude: '45.415 N', longitude: '11.88 E' },
    { latitude: '45,402', longitude: '11,863' },
  ];
  await page.route(
    (url) => url.pathname === api('facility'),
    async (route) => {
      const response = await route.fetch();
      const listed = (await response.json()) as Facility[];
      const [unplaced] = listed.filter((facility) => !placed(facility));
      const [byNumbers] = listed.filter((facility) => typeof facility.latitude === 'number');
      Object.assign(unplaced, written[0]);
      Object.assign(byNumbers, written[1]);
      await route.fulfill({ response, json: listed });
    },
  );

  const facilities = await openMapScreen(journey);

  const rewritten = written.map((position) => {
    const facility = facilities.find((candidate) => candidate.latitude === position.latitude);
    expect(facility, `a facility placed at ${position.latitude}`).toBeDefined();
    return facility!;
  });
  for (const facility of rewritten) {
    await expect.poll(() => markerOf(page, facility).isVisible()).toBe(true);
  }
  // The two, and every other facility whose position is a plain number or a text of one.
  await expect.poll(() => markers(page).count()).toBe(facilities.filter(placed).length + 2);
});
