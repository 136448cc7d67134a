// The news: the news home with its search, strip and categories, the list of a category or a
// search page by page, the article with its formatted body, and its pictures full screen. Each
// journey checks what the member sees and what reached the demo server.
//
// News need no account: the journeys open the news home by its address, as its own root.
import type { Page, Response } from 'playwright-core';
import { CATEGORIES, NEWS } from '../server/db/seed-news';
import { NEWS_PAGE_SIZE } from '../server/routes/news';
import { visiblePage, visiblePath } from './browser';
import { api, type ServerRequest } from './demo-server';
import { expect, test, type Journey } from './journey';
import { navigationState, waitForScreen, type NavigationState } from './screen';
import { drawnItems, walkList } from './list-steps';
import { scrollToEnd, scrollUntil } from './resilience-screens';

interface News {
  id: number;
  name: string;
  updated_at: string;
  description: string;
  media: { image: string }[];
}

const ROOT_WITH_MENU: NavigationState = { stack: 1, menuButton: true, backButton: false };

/** The demo article whose body carries a script, an event handler and a "javascript:" link. */
const HOSTILE = NEWS.find((item) => item.id === 33);
if (!HOSTILE) throw new Error('The seed lacks the article with active content');

/** "2018-05-03 14:07:00" as the app shows it: "03/05/2018 14:07". */
function shownDate(dateTime: string): string {
  const [, year, month, day, time] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}):\d{2}$/.exec(
    dateTime,
  )!;
  return `${day}/${month}/${year} ${time}`;
}

/** The answer to the next API request on this path whose query matches, within `timeout` ms. */
function nextAnswer(
  page: Page,
  operation: string,
  query: Record<string, string> = {},
  timeout = 15_000,
) {
  return page.waitForResponse(
    (response: Response) => {
      const url = new URL(response.url());
      if (url.pathname !== api(operation)) return false;
      return Object.entries(query).every(([name, value]) => url.searchParams.get(name) === value);
    },
    { timeout },
  );
}

/** The requests of the app for one operation, as the demo server saw them. */
function requestsFor(
  journey: Journey,
  operation: string,
): Pick<ServerRequest, 'method' | 'query'>[] {
  return journey
    .apiRequests()
    .filter((request) => request.path === api(operation))
    .map(({ method, query }) => ({ method, query }));
}

/** Opens the news home by its address and waits for its two lists. */
async function openNewsHome(journey: Journey): Promise<{ latest: News[] }> {
  const { page } = journey;
  const latest = nextAnswer(page, 'news');
  const categories = nextAnswer(page, 'category');
  await page.goto('/categorie-news');
  await waitForScreen(page, 'Notizie');
  const answer = (await (await latest).json()) as News[];
  await categories;
  await expect.poll(() => stripTitles(page)).toEqual(answer.map((item) => item.name));
  return { latest: answer };
}

function searchField(page: Page) {
  return visiblePage(page).locator('ion-searchbar input');
}

async function stripTitles(page: Page): Promise<string[]> {
  const titles = await visiblePage(page)
    .getByRole('list', { name: 'Ultime notizie', exact: true })
    .getByRole('listitem')
    .allTextContents();
  return titles.map((title) => title.trim());
}

/** The rows of the news list: title and date as shown, and whether a thumbnail is there. */
async function listRows(page: Page) {
  return visiblePage(page)
    .locator('ion-list .plain-item')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.querySelector('h2')?.textContent?.trim(),
        date: row.querySelector('p')?.textContent?.trim(),
        thumbnail: row.querySelector('.plain-thumbnail img') !== null,
      })),
    );
}

/**
 * How many rows the news list holds, as it tells a screen reader: it draws only the rows near
 * the view.
 */
async function listSize(page: Page): Promise<number> {
  const sizes = (await drawnItems(page, 'ion-list .plain-item')).map((row) => row.size);
  return sizes.length > 0 ? Math.max(...sizes) : 0;
}

/** Opens the article through a search of its title's first word, from the news home. */
async function openArticle(journey: Journey, title: string): Promise<void> {
  const { page } = journey;
  await openNewsHome(journey);
  const word = title.split(' ').slice(-1)[0];
  await searchField(page).fill(word);
  await expect.poll(() => visiblePath(page)).toBe('/news');
  const row = visiblePage(page).locator('.plain-item', { hasText: title });
  await row.click();
  await expect.poll(() => visiblePath(page)).toBe('/detail-news');
  await waitForScreen(page, 'Atleva');
}

test.describe('the news home', () => {
  test('shows the latest news and the categories, the one without picture keeping its box', async ({
    page,
    journey,
  }) => {
    const { latest } = await openNewsHome(journey);

    await expect.poll(() => navigationState(page)).toEqual(ROOT_WITH_MENU);
    expect(requestsFor(journey, 'news')).toEqual([{ method: 'GET', query: {} }]);
    expect(requestsFor(journey, 'category')).toEqual([{ method: 'GET', query: {} }]);
    // A news item without pictures is a card with its title only.
    const pictures = () =>
      visiblePage(page)
        .locator('.strip .slide')
        .evaluateAll((slides) => slides.map((slide) => slide.querySelector('img') !== null));
    await expect.poll(pictures).toEqual(latest.map((item) => item.media.length > 0));

    const cardsShown = () =>
      visiblePage(page)
        .locator('.categories ion-card')
        .evaluateAll((list) =>
          list.map((card) => {
            const img = card.querySelector('img') as HTMLImageElement;
            return {
              title: card.querySelector('ion-card-title')?.textContent?.trim(),
              subtitle: card.querySelector('ion-card-subtitle')?.textContent?.trim(),
              source: img.src,
              loaded: img.complete && img.naturalWidth > 0,
              height: Math.round(img.getBoundingClientRect().height),
            };
          }),
        );
    // Every picture loads, none broken, the placeholder too.
    await expect.poll(async () => (await cardsShown()).length).toBe(CATEGORIES.length);
    await expect.poll(async () => (await cardsShown()).every((card) => card.loaded)).toBe(true);
    const cards = await cardsShown();
    expect(cards.map(({ title, subtitle }) => ({ title, subtitle }))).toEqual(
      CATEGORIES.map((category) => ({
        title: category.name,
        subtitle: `${NEWS.filter((item) => item.category === category.id).length} Articoli`,
      })),
    );
    expect(cards.map((card) => card.source.startsWith('data:'))).toEqual(
      CATEGORIES.map((category) => !category.motif),
    );
    expect(cards.find((card) => card.source.startsWith('data:'))?.source).toBe(
      'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==',
    );
    // The category without a picture keeps the same picture box as the others.
    expect(new Set(cards.map((card) => card.height)).size).toBe(1);
    expect(cards[0].height).toBeGreaterThan(40);
  });

  test('a pause after the first letters opens the list searching them; blanks open nothing', async ({
    page,
    journey,
  }) => {
    await openNewsHome(journey);
    journey.clearRequests();

    await searchField(page).pressSequentially('   ', { delay: 80 });
    await page.waitForTimeout(1200);
    expect(visiblePath(page)).toBe('/categorie-news');
    expect(journey.apiRequests()).toEqual([]);

    await searchField(page).fill('');
    // Typed at a person's pace: each key comes well within half a second of the one before.
    const answer = nextAnswer(page, 'news', { index: '0' });
    await searchField(page).pressSequentially('armad', { delay: 150 });
    await expect.poll(() => visiblePath(page)).toBe('/news');
    await waitForScreen(page, 'Notizie');
    const found = (await (await answer).json()) as News[];

    expect(requestsFor(journey, 'news')).toEqual([
      { method: 'GET', query: { index: '0', search: 'armad' } },
    ]);
    expect(journey.apiRequests().map((request) => request.path)).toEqual([api('news')]);
    expect(found.map((item) => item.id)).toEqual([HOSTILE.id]);
    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 2, menuButton: false, backButton: true });
    await expect.poll(() => searchField(page).inputValue()).toBe('armad');
    await expect
      .poll(() => listRows(page))
      .toEqual([{ title: HOSTILE.name, date: shownDate(found[0].updated_at), thumbnail: true }]);

    // Back on the news home its lists are still there, asked for no second time.
    await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(() => visiblePath(page)).toBe('/categorie-news');
    await waitForScreen(page, 'Notizie');
    await expect.poll(async () => (await stripTitles(page)).length).toBeGreaterThan(0);
    expect(requestsFor(journey, 'news')).toHaveLength(1);
    expect(requestsFor(journey, 'category')).toEqual([]);
  });
});

test.describe('the news list', () => {
  test('of a search grows page by page as it is scrolled, and stops after the first empty page', async ({
    page,
    journey,
  }) => {
    await openNewsHome(journey);
    journey.clearRequests();
    // Each page's answer is awaited from before the page ahead of it can arrive: the scrolls that
    // wait for one page may reach the end once more after it came (the busy app tells the journey
    // late), and the list then asks for the next at once.
    const PAGE_WAIT_MS = 30_000;
    const answers = new Map<number, Promise<Response>>();
    const answerOf = (index: number) => {
      let answer = answers.get(index);
      if (!answer) {
        answer = nextAnswer(page, 'news', { index: String(index) }, PAGE_WAIT_MS);
        answers.set(index, answer);
      }
      return answer;
    };
    const first = answerOf(0);
    answerOf(1);
    await searchField(page).fill('e');
    await expect.poll(() => visiblePath(page)).toBe('/news');
    await waitForScreen(page, 'Notizie');
    const shown: News[] = (await (await first).json()) as News[];
    expect(shown).toHaveLength(NEWS_PAGE_SIZE);

    let index = 1;
    for (; ; index++) {
      await expect.poll(() => listSize(page)).toBeGreaterThanOrEqual(shown.length);
      answerOf(index + 1);
      const answer = (await (await scrollUntil(page, answerOf(index))).json()) as News[];
      shown.push(...answer);
      if (answer.length === 0) break;
    }
    answerOf(index + 1).catch(() => undefined);
    await expect.poll(() => listSize(page)).toBe(shown.length);
    const asked = requestsFor(journey, 'news');
    expect(asked.length).toBeGreaterThan(2);
    expect(asked).toEqual(
      asked.map((_, index) => ({ method: 'GET', query: { index: String(index), search: 'e' } })),
    );
    // Read whole, row by row as the list is scrolled through: each in its place, none missing.
    const rows = await walkList(page, 'ion-list .plain-item', ['h2']);
    expect(rows.map((row) => [row.position, row.size, row.texts[0]])).toEqual(
      shown.map((item, index) => [index + 1, shown.length, item.name]),
    );

    // Scrolled to its end again, the list asks for nothing more.
    for (let time = 0; time < 3; time++) {
      await scrollToEnd(page);
      await page.waitForTimeout(400);
    }
    expect(requestsFor(journey, 'news')).toHaveLength(asked.length);
  });

  test('of a category is titled with it, and a search runs inside it with the endless scroll on again', async ({
    page,
    journey,
  }) => {
    const category = CATEGORIES[0];
    const inCategory = NEWS.filter((item) => item.category === category.id);
    const path = `category/${category.id}/news`;
    await openNewsHome(journey);
    journey.clearRequests();

    const first = nextAnswer(page, path, { index: '0' });
    await visiblePage(page).locator('.categories ion-card', { hasText: category.name }).click();
    await expect.poll(() => visiblePath(page)).toBe('/news');
    await waitForScreen(page, `Notizie - ${category.name}`);
    const firstPage = (await (await first).json()) as News[];
    expect(firstPage).toHaveLength(inCategory.length);
    await expect.poll(() => searchField(page).inputValue()).toBe('');
    await expect
      .poll(() => listRows(page))
      .toEqual(
        firstPage.map((item) => ({
          title: item.name,
          date: shownDate(item.updated_at),
          thumbnail: item.media.length > 0,
        })),
      );

    const empty = nextAnswer(page, path, { index: '1' });
    expect(await (await scrollUntil(page, empty)).json()).toEqual([]);
    const scrollOn = () =>
      visiblePage(page)
        .locator('ion-infinite-scroll')
        .evaluate((element) => !(element as HTMLElement & { disabled: boolean }).disabled);
    await expect.poll(scrollOn).toBe(false);

    journey.clearRequests();
    const word = inCategory[0].name.split(' ')[0];
    const searched = nextAnswer(page, path, { search: word });
    await searchField(page).fill(word);
    const answer = (await (await searched).json()) as News[];
    expect(answer.length).toBeGreaterThan(0);
    expect(requestsFor(journey, path)).toEqual([
      { method: 'GET', query: { index: '0', search: word } },
    ]);
    await expect
      .poll(async () => (await listRows(page)).map((row) => row.title))
      .toEqual(answer.map((item) => item.name));
    await expect.poll(scrollOn).toBe(true);
    expect(journey.apiRequests().map((request) => request.path)).toEqual([api(path)]);
  });
});

test.describe('the article', () => {
  test('shows its formatted body, and nothing active in it ever runs', async ({
    page,
    journey,
  }) => {
    await openArticle(journey, HOSTILE.name);
    const screen = visiblePage(page);

    await expect.poll(() => screen.locator('.news-title').textContent()).toBe(HOSTILE.name);
    const body = screen.locator('.body');
    await expect
      .poll(() => body.locator('strong').first().textContent())
      .toBe('nuovo regolamento degli spogliatoi');
    await expect.poll(() => body.locator('ul > li').count()).toBe(3);
    await expect.poll(() => body.locator('ol > li').count()).toBe(3);
    await expect.poll(() => body.locator('ol em').textContent()).toBe('riconsegna');
    const link = body.getByRole('link', { name: 'sito del centro' });
    await expect
      .poll(() => link.getAttribute('href'))
      .toBe('https://www.atleva.demo/regolamento-spogliatoi');
    await expect.poll(() => link.getAttribute('target')).toBe('_blank');
    const figure = body.getByRole('img', { name: 'La pianta dei nuovi spogliatoi' });
    await expect
      .poll(() => figure.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    // Let every picture of the body finish (or fail) loading: a handler left on one would run.
    await expect
      .poll(() =>
        body.evaluate((element) =>
          Array.from(element.querySelectorAll('img')).every((img) => img.complete),
        ),
      )
      .toBe(true);
    const markup = await body.innerHTML();
    expect(markup).not.toMatch(/<script|onerror|javascript:|atlevaXss/i);
    // The "javascript:" link is left as its words, and tapping them does nothing.
    await body.getByText('scarica il modulo').click();
    await page.waitForTimeout(300);
    expect(visiblePath(page)).toBe('/detail-news');
    expect(
      await page.evaluate(() => (window as { atlevaXss?: unknown }).atlevaXss),
    ).toBeUndefined();
    // Had anything run, its console.error would also have failed the journey (see the harness).
  });

  test('shows its pictures as slides with dots, and opens the one tapped full screen', async ({
    page,
    journey,
  }) => {
    await openArticle(journey, HOSTILE.name);
    const screen = visiblePage(page);
    const slides = screen.locator('.slides .slide');
    await expect.poll(() => slides.count()).toBe(HOSTILE.pictures);
    await expect.poll(() => screen.locator('.dots .dot').count()).toBe(HOSTILE.pictures);
    const sources = await slides.evaluateAll((list) =>
      list.map((slide) => (slide.querySelector('img') as HTMLImageElement).src),
    );
    await expect
      .poll(async () => (await screen.locator('ion-chip').textContent())?.trim())
      .toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

    const last = HOSTILE.pictures - 1;
    const tapped = screen.getByRole('button', {
      name: `Immagine ${last + 1} di ${HOSTILE.pictures}`,
    });
    await tapped.scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        screen
          .locator('.dots .dot')
          .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('active'))),
      )
      .toBe(last);
    await tapped.click();

    await expect.poll(() => visiblePath(page)).toBe(`/image-slider;index=${last}`);
    await waitForScreen(page, 'Galleria Immagini');
    const viewer = visiblePage(page);
    /** The picture that fills the middle of the viewer. */
    const inView = () =>
      viewer.locator('.slides').evaluate((strip) => {
        const box = strip.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit instanceof HTMLImageElement ? hit.src : null;
      });
    const pager = () =>
      viewer
        .locator('ion-progress-bar')
        .evaluate((bar) => (bar as HTMLElement & { value: number }).value);

    await expect.poll(inView).toBe(sources[last]);
    await expect.poll(pager).toBe(1);
    await expect
      .poll(() => viewer.locator('.counter').textContent())
      .toBe(`${last + 1} / ${HOSTILE.pictures}`);

    await viewer.getByRole('button', { name: 'Immagine precedente' }).click();
    await expect.poll(inView).toBe(sources[last - 1]);
    await expect.poll(pager).toBeCloseTo(last / HOSTILE.pictures);

    // Two fingers spread over the picture zoom into it.
    const img = viewer.locator('.frame img').nth(last - 1);
    const box = (await viewer.locator('.slides').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const centre = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: centre - spread, y, id: 1 },
                { x: centre + spread, y, id: 2 },
              ],
      });
    await touch('touchStart', 30);
    for (const spread of [45, 60, 75, 90]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect
      .poll(() => img.evaluate((element) => element.style.transform))
      .toMatch(/scale\(3\)/);
    await expect.poll(() => viewer.locator('.slides').getAttribute('class')).toContain('locked');
    await expect.poll(inView).toBe(sources[last - 1]);

    // Back to the article, which is as it was.
    await viewer.getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(() => visiblePath(page)).toBe('/detail-news');
    await waitForScreen(page, 'Atleva');
  });
});
