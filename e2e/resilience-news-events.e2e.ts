// The news, the events and the facilities map under server faults: the news home's two lists,
// a new search in the news list, a search of the events, the participants' pictures of an event,
// joining it, uploading pictures to it, and the facilities of the map. For every fault of the
// harness the screen shows what it shows for that failure (its empty text, or nothing), closes
// its loading indicators and keeps the text the member typed.
//
// The file's demo server is seeded once; only the slow journeys reach it with a change (a join,
// an upload), each on an event that the other journeys here do not look at.
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { EVENTS, PARTICIPANT_PICTURES } from '../server/db/seed-events';
import { jpegFile, loginToHome } from './card-steps';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { FAULTS } from './faults';
import { expect, test, type Journey } from './journey';
import { chooseMenuEntry, recordToasts, shownToasts, waitForScreen } from './screen';
import { scrollUntilDrawn } from './list-steps';
import {
  endlessScrollWaiting,
  eventually,
  type FaultCase,
  isDisabled,
  loadingShows,
  placeholdersShown,
  runFaultJourney,
  SHORT_SLOW_MS,
  texts,
} from './resilience-screens';

/** The toasts after joining and leaving an event. */
const JOINED = "Iscrizione all'evento confermata";
const LEFT = "Non partecipi più all'evento";

/** A coming event that the member of these journeys does not take part in yet. */
const OPEN_DAY = EVENTS.find((event) => event.id === 25)!;
/** Another coming event, that the member joins and leaves. */
const MATCH = EVENTS.find((event) => event.id === 14)!;
/** A coming event without pictures of its participants. */
const YOGA = EVENTS.find((event) => event.id === 13)!;
/** An event gone by whose participants' pictures are published. */
const FINALS = EVENTS.find((event) => event.id === 2)!;
const FINALS_PICTURES = PARTICIPANT_PICTURES.find((entry) => entry.event === FINALS.id)!.count;
/** The one event that a search for "calcio" finds. */
const CALCIO = EVENTS.find((event) => event.id === 10)!;

const UPLOADED = 'Immagini caricate, Presto verranno publicate!';
const NO_EVENTS = 'Non sono presenti eventi';

const isGet = (path: string) => (p: string, method: string) => method === 'GET' && p === path;

// ---------------------------------------------------------------------------------------------
// Steps

function searchField(page: Page): Locator {
  return visiblePage(page).locator('ion-searchbar input');
}

/** The news home by its address: its two lists have come. */
async function openNewsHome(journey: Journey): Promise<void> {
  const { page } = journey;
  await recordToasts(journey.context);
  await page.goto('/categorie-news');
  await waitForScreen(page, 'Notizie');
  await expect.poll(() => stripItems(page).count()).toBeGreaterThan(0);
  await expect.poll(() => categoryCards(page).count()).toBeGreaterThan(0);
}

function stripItems(page: Page): Locator {
  return visiblePage(page).locator('ul.strip li');
}

function categoryCards(page: Page): Locator {
  return visiblePage(page).locator('ul.categories ion-card');
}

function newsRows(page: Page): Locator {
  return visiblePage(page).locator('ion-list .plain-item');
}

/** The events list by its address: its first page has come. */
async function openEventsAsVisitor(journey: Journey): Promise<void> {
  const { page } = journey;
  await recordToasts(journey.context);
  await page.goto('/eventi');
  await waitForScreen(page, 'Eventi');
  await expect.poll(() => eventCards(page).count()).toBeGreaterThan(0);
}

function eventCards(page: Page): Locator {
  return visiblePage(page).locator('.evento');
}

/** Opens the event from its card in the list on top, scrolling down to it as a member does. */
async function openEvent(page: Page, name: string): Promise<void> {
  const title = visiblePage(page).getByRole('button', { name, exact: true });
  await scrollUntilDrawn(page, title);
  await title.click();
  await waitForScreen(page, 'Atleva');
  await expect.poll(() => visiblePage(page).locator('h1').textContent()).toBe(name);
}

/** A member opens the detail of a coming event from the side menu's events list. */
async function openComingEvent(journey: Journey, name: string): Promise<Locator> {
  const { page } = journey;
  await loginToHome(journey, DEMO.tesserato);
  await chooseMenuEntry(page, 'Eventi');
  await waitForScreen(page, 'Eventi');
  await expect.poll(() => eventCards(page).count()).toBeGreaterThan(0);
  await openEvent(page, name);
  return visiblePage(page);
}

function markers(page: Page): Locator {
  return visiblePage(page).locator('.leaflet-marker-icon');
}

// ---------------------------------------------------------------------------------------------
// The cases

const CASES: readonly FaultCase[] = [
  {
    screen: 'Notizie (the news home)',
    request: 'the latest news and the categories, as the screen opens',
    faulted: (path, method) =>
      method === 'GET' && (path === api('news') || path === api('category')),
    async arrange(journey) {
      const { page } = journey;
      await recordToasts(journey.context);
      const lists = async () => [await stripItems(page).count(), await categoryCards(page).count()];
      return {
        act: async () => {
          await page.goto('/categorie-news');
          await waitForScreen(page, 'Notizie');
        },
        waiting: async () => {
          expect(await lists()).toEqual([0, 0]);
        },
        failed: async () => {
          expect(await lists()).toEqual([0, 0]);
          // The search field still works: it opens the news list.
          await searchField(page).fill('piscina');
          await expect.poll(() => visiblePath(page)).toBe('/news');
        },
        answered: async () => {
          await eventually(() => stripItems(page).count()).toBeGreaterThan(0);
          await eventually(() => categoryCards(page).count()).toBeGreaterThan(0);
        },
      };
    },
  },
  {
    screen: 'Notizie (the news list)',
    request: 'a new search typed in its search field',
    faulted: isGet(api('news')),
    async arrange(journey) {
      const { page } = journey;
      await openNewsHome(journey);
      await searchField(page).fill('e');
      await expect.poll(() => visiblePath(page)).toBe('/news');
      await waitForScreen(page, 'Notizie');
      await expect.poll(() => newsRows(page).count()).toBeGreaterThan(0);
      const typed = async () => expect(await searchField(page).inputValue()).toBe('piscina');
      return {
        act: () => searchField(page).fill('piscina'),
        waiting: async () => {
          await expect.poll(() => newsRows(page).count()).toBe(0);
          await typed();
        },
        failed: async () => {
          await expect.poll(() => newsRows(page).count()).toBe(0);
          await expect.poll(() => endlessScrollWaiting(page)).toBe(false);
          await typed();
        },
        answered: async () => {
          await eventually(() => newsRows(page).count()).toBeGreaterThan(0);
          for (const title of await texts(newsRows(page).locator('h2'))) {
            expect(title.toLowerCase()).toContain('piscina');
          }
          await typed();
        },
      };
    },
  },
  {
    screen: 'Eventi',
    request: 'a search typed in its search bar',
    faulted: isGet(api('event')),
    async arrange(journey) {
      const { page } = journey;
      await openEventsAsVisitor(journey);
      const empty = () => visiblePage(page).getByText(NO_EVENTS, { exact: true });
      const typed = async () => expect(await searchField(page).inputValue()).toBe('calcio');
      return {
        act: () => searchField(page).pressSequentially('calcio', { delay: 60 }),
        waiting: async () => {
          await expect.poll(() => placeholdersShown(page)).toBe(true);
          await expect.poll(() => eventCards(page).count()).toBe(0);
          expect(await empty().count()).toBe(0);
        },
        failed: async () => {
          await expect.poll(() => empty().isVisible()).toBe(true);
          await expect.poll(() => eventCards(page).count()).toBe(0);
          await typed();
        },
        answered: async () => {
          await eventually(() => texts(eventCards(page).locator('.plain-card-title'))).toEqual([
            CALCIO.name,
          ]);
          expect(await empty().count()).toBe(0);
          await typed();
        },
      };
    },
  },
  {
    screen: 'Atleva (an event)',
    request: 'the participants’ pictures, as the event opens',
    faulted: isGet(api(`event/${FINALS.id}/media`)),
    async arrange(journey) {
      const { page } = journey;
      await openEventsAsVisitor(journey);
      // The events gone by, through the title bar's pop-over.
      await visiblePage(page).getByRole('button', { name: 'Altre azioni' }).click();
      await page.locator('ion-popover ion-item', { hasText: 'Storico eventi' }).click();
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
      await expect
        .poll(() => visiblePage(page).getByRole('button', { name: FINALS.name }).count())
        .toBe(1);
      const grid = () => visiblePage(page).locator('.grid img');
      return {
        act: () => openEvent(page, FINALS.name),
        waiting: async () => {
          expect(await grid().count()).toBe(0);
        },
        failed: async () => {
          expect(await grid().count()).toBe(0);
          await expect.poll(() => visiblePage(page).locator('h1').textContent()).toBe(FINALS.name);
        },
        answered: async () => {
          await eventually(() => grid().count()).toBe(FINALS_PICTURES);
        },
      };
    },
  },
  {
    screen: 'Atleva (an event)',
    request: 'joining it ("Partecipa")',
    faulted: (path, method) =>
      method === 'POST' && path === api(`event/${OPEN_DAY.id}/subscription`),
    slowMs: SHORT_SLOW_MS,
    answerToasts: [JOINED],
    async arrange(journey) {
      const screen = await openComingEvent(journey, OPEN_DAY.name);
      const join = screen.locator('ion-button.join');
      const badge = screen.locator('.participants ion-badge');
      const count = Number(await badge.textContent());
      const label = async () => (await join.textContent())?.trim();
      return {
        act: () => join.click(),
        waiting: async () => {
          await expect.poll(() => isDisabled(join)).toBe(true);
          expect(await label()).toBe('Partecipa');
        },
        failed: async () => {
          await expect.poll(() => isDisabled(join)).toBe(false);
          expect(await label()).toBe('Partecipa');
          expect(Number(await badge.textContent())).toBe(count);
        },
        answered: async () => {
          await eventually(label).toBe('Non partecipare');
          await expect.poll(async () => Number(await badge.textContent())).toBe(count + 1);
          await expect.poll(() => isDisabled(join)).toBe(false);
        },
      };
    },
  },
  {
    screen: 'Atleva (an event)',
    request: 'leaving it ("Non partecipare")',
    faulted: (path, method) => method === 'DELETE' && path.startsWith(api('subscription/')),
    slowMs: SHORT_SLOW_MS,
    answerToasts: [LEFT],
    async arrange(journey) {
      const screen = await openComingEvent(journey, MATCH.name);
      const join = screen.locator('ion-button.join');
      const label = async () => (await join.textContent())?.trim();
      // Joined first, unless an earlier journey left the member in it.
      if ((await label()) === 'Partecipa') {
        await join.click();
        await expect.poll(label).toBe('Non partecipare');
        // Its toast comes before the step under the fault, not among that step's.
        await expect
          .poll(async () => ((await shownToasts(journey.page)) ?? []).map((t) => t.message))
          .toContain(JOINED);
      }
      const badge = screen.locator('.participants ion-badge');
      const count = Number(await badge.textContent());
      return {
        act: () => join.click(),
        waiting: async () => {
          await expect.poll(() => isDisabled(join)).toBe(true);
          expect(await label()).toBe('Non partecipare');
        },
        failed: async () => {
          await expect.poll(() => isDisabled(join)).toBe(false);
          expect(await label()).toBe('Non partecipare');
          expect(Number(await badge.textContent())).toBe(count);
        },
        answered: async () => {
          await eventually(label).toBe('Partecipa');
          // The participants row shows the count less one, and goes when none is left.
          if (count === 1) await expect.poll(() => badge.count()).toBe(0);
          else await expect.poll(async () => Number(await badge.textContent())).toBe(count - 1);
          await expect.poll(() => isDisabled(join)).toBe(false);
        },
      };
    },
  },
  {
    screen: 'Atleva (an event)',
    request: 'the upload of a picture ("Carica")',
    faulted: (path, method) => method === 'POST' && path === api(`event/${YOGA.id}/media`),
    slowMs: SHORT_SLOW_MS,
    answerToasts: [UPLOADED],
    async arrange(journey) {
      const { page } = journey;
      const screen = await openComingEvent(journey, YOGA.name);
      const picture = await jpegFile(page, 'yoga.jpg', 320, 240, 200);
      return {
        act: async () => {
          const chooser = page.waitForEvent('filechooser');
          await screen.getByRole('button', { name: 'Carica', exact: true }).click();
          await (await chooser).setFiles(picture);
        },
        waiting: async () => {
          await expect.poll(() => loadingShows(page, 'Caricamento in corso...')).toBe(true);
        },
        failed: async () => {
          await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
          await waitForScreen(page, 'Atleva');
        },
        answered: async () => {
          await eventually(() => page.locator('ion-loading').count()).toBe(0);
        },
      };
    },
  },
  {
    screen: 'Impianti',
    request: 'the facilities, as the map opens',
    faulted: isGet(api('facility')),
    async arrange(journey) {
      const { page } = journey;
      await recordToasts(journey.context);
      const tiles = () => visiblePage(page).locator('.leaflet-tile-loaded');
      return {
        act: async () => {
          await page.goto('/map-impianti');
          await waitForScreen(page, 'Impianti');
        },
        waiting: async () => {
          expect(await markers(page).count()).toBe(0);
        },
        failed: async () => {
          // The map itself stays, without markers.
          await expect.poll(() => tiles().count()).toBeGreaterThan(0);
          expect(await markers(page).count()).toBe(0);
        },
        answered: async () => {
          await eventually(() => markers(page).count()).toBeGreaterThan(0);
        },
      };
    },
  },
];

test.describe('news, events and the map under server faults', () => {
  for (const faultCase of CASES) {
    for (const fault of FAULTS) {
      test(`${faultCase.screen}: ${faultCase.request}, ${fault}`, async ({ journey }) => {
        await runFaultJourney(journey, fault, faultCase);
      });
    }
  }
});
