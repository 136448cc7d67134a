/*
 * Reads the news routes of one app, built once on a database in memory, and compares the answers
 * with the seed's own arrays. `get` sends a request, insists on a 200 and parses the body;
 * `allPages` builds on it and hands each page number to `everyPage` until an empty page comes. The
 * requests are all GETs, so the tests can share the app. Lengths, counts and ids are mostly worked
 * out from NEWS and CATEGORIES, while the search table and a few other tests name ids and words
 * that the seed's texts must keep.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, type ICategoriaNews, type INews } from '../contract';
import { CATEGORIES, NEWS } from '../db/seed-news';
import { everyPage } from './fixtures';
import { LATEST_NEWS, NEWS_PAGE_SIZE } from './news';

/**
 * Checks the shape, not the calendar. Zero-padded fields from year down to second are what let the
 * tests below sort these dates as plain text.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * An injected request without a host of its own goes to localhost:80, hence the origin. The name
 * takes no slash and no further dot, so an address in a subfolder does not match.
 */
const PICTURE = /^http:\/\/localhost:80\/demo\/pictures\/[a-z0-9-]+\.svg$/;

const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;

describe('news', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp({ dbPath: ':memory:' });
  });
  afterAll(() => app.close());

  // `T` is a promise to the compiler, not a check of the body. A status other than 200 fails here,
  // so requests meant to be refused call `app.inject` themselves.
  async function get<T>(path: string, query: Record<string, string> = {}): Promise<T> {
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}${path}`, query });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  /** Every page of a list of news, up to the empty one. */
  function allPages(path: string, query: Record<string, string> = {}): Promise<INews[][]> {
    // `index` is spread last, so the page number of the walk wins over one given in `query`.
    return everyPage((index) => get<INews[]>(path, { ...query, index }));
  }

  describe('GET news', () => {
    it('answers the latest news newest first without a page number', async () => {
      const latest = await get<INews[]>('news');
      const firstPage = await get<INews[]>('news', { index: '0' });

      // The comparison below holds while LATEST_NEWS is not above NEWS_PAGE_SIZE: six items cut
      // from a first page of ten.
      expect(latest).toHaveLength(LATEST_NEWS);
      expect(latest).toEqual(firstPage.slice(0, LATEST_NEWS));
    });

    it('pages through all news newest first, by ten, to an empty page', async () => {
      const pages = await allPages('news');
      const all = pages.flat();

      // With 33 items this would be 10, 10, 10, 3, 0. The seed's length must not be a multiple of
      // ten: 30 items would give 10, 10, 10, 0, 0 here, while the reading ends at the first empty
      // page.
      expect(pages.map((page) => page.length)).toEqual([
        ...Array(Math.floor(NEWS.length / NEWS_PAGE_SIZE)).fill(NEWS_PAGE_SIZE),
        NEWS.length % NEWS_PAGE_SIZE,
        0,
      ]);
      // Equal id lists show that no item is lost or sent twice where one page ends and the next
      // begins. `map` makes new arrays, so sorting leaves NEWS as it was.
      expect(all.map((item) => item.id).sort((a, b) => a - b)).toEqual(
        NEWS.map((item) => item.id).sort((a, b) => a - b),
      );
      const times = all.map((item) => item.updated_at);
      // `sort` works in place, so a copy is sorted. Items of the same second are equal texts and
      // may come in either order.
      expect(times).toEqual([...times].sort().reverse());
      // The ids do not follow the dates, so the order is truly by date.
      expect(all.map((item) => item.id)).not.toEqual([...all].sort(byId).map((item) => item.id));
    });

    it('sends each item with its members, its pictures and a date not in the future', async () => {
      const now = new Date();
      const all = (await allPages('news')).flat();

      for (const item of all) {
        expect(item).toEqual({
          id: expect.any(Number),
          name: expect.any(String),
          description: expect.stringMatching(/^<p/),
          updated_at: expect.stringMatching(DATE_TIME),
          media: expect.any(Array),
          category: expect.any(Number),
        });
        // With the "T" the text is an ISO date and time without an offset, which `Date` reads as
        // local time.
        expect(new Date(item.updated_at.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(+now);
        const seeded = NEWS.find(({ id }) => id === item.id);
        // An id the seed does not have gives -1, a length no array can have, so an unknown item
        // fails here too.
        expect(item.media).toHaveLength(seeded?.pictures ?? -1);
        for (const { image } of item.media) {
          expect(image).toMatch(PICTURE);
        }
      }
      // Makes sure the seed still has an item without pictures; otherwise the loop would no longer
      // cover an empty `media`.
      expect(all.some((item) => item.media.length === 0)).toBe(true);
    });

    it('sends bodies with paragraphs, bold, underline, centred text, a link and a picture', async () => {
      const bodies = (await allPages('news')).flat().map((item) => item.description);
      // The patterns carry no `g` flag: with it, `test` would remember where it stopped and the
      // result for one body would depend on the body before.
      const some = (pattern: RegExp) => bodies.some((body) => pattern.test(body));

      expect(some(/<strong>/)).toBe(true);
      expect(some(/<u>/)).toBe(true);
      expect(some(/<p style="text-align: center;">/)).toBe(true);
      expect(some(/<a href="https:\/\//)).toBe(true);
      expect(some(/<img src="/)).toBe(true);
      expect(some(/<ul><li>/)).toBe(true);
      expect(some(/<ol><li>/)).toBe(true);
    });

    it('sends a body with a script, an event handler and a "javascript:" link as it is stored', async () => {
      // Cleaning it is the app's job: the demo article lets the app's screens show they do it.
      const bodies = (await allPages('news')).flat().map((item) => item.description);
      // All three must stand in the same body; three articles with one each would not count.
      const hostile = bodies.filter(
        (body) =>
          /<script>/.test(body) && / onerror="/.test(body) && /href="javascript:/.test(body),
      );

      expect(hostile).toHaveLength(1);
      expect(hostile[0]).toMatch(/<strong>/);
    });

    it("writes the article's own pictures as addresses of this server, which serve them", async () => {
      const sources = (await allPages('news'))
        .flat()
        .flatMap((item) => [...item.description.matchAll(/<img src="([^"]+)"/g)])
        .map((match) => match[1])
        // An inline picture is the article's own data, not an address of this server.
        .filter((source) => !source.startsWith('data:'));

      // With no source found the loop would check nothing and the test would still pass.
      expect(sources.length).toBeGreaterThan(0);
      for (const source of sources) {
        expect(source).toMatch(PICTURE);
        // `inject` gets the path alone; the origin was checked by PICTURE on the line before.
        const res = await app.inject({ method: 'GET', url: new URL(source).pathname });
        expect(res.statusCode).toBe(200);
      }
    });

    // The ids are those of the seed's texts, so a new article with one of these words changes a
    // row. As a LIKE wildcard "%" would find every item and "_" any text with a character in it;
    // here they find [3, 31] and nothing. "strong" and "text-align" do stand in bodies, as a test
    // above shows, but within tags, which the search leaves out.
    it.each([
      ['a percent sign, literally', '20%', [3]],
      ['a lone percent sign, literally', '%', [3, 31]],
      ['an underscore, literally', '_', []],
      ['a backslash, literally', '\\', []],
      ['a word of the body, whatever its case', 'CUFFIA', [1]],
      ['a word without its accent', 'citta', [13, 29]],
      ['a word with an accent the text has too', 'Città', [13, 29]],
      ['words of the markup only', 'strong', []],
      ['an attribute of the markup only', 'text-align', []],
      ['a text that none holds', 'curling', []],
      ['a word of a list item', 'armadietto', [33]],
      ['a word of a script only', 'atlevaXss', []],
    ])('searches %s', async (_case, search, ids) => {
      const found = (await allPages('news', { search })).flat();

      // Sorted by id because the answers come by date.
      expect(found.map((item) => item.id).sort((a, b) => a - b)).toEqual(ids);
    });

    it('takes an empty or blank search as none', async () => {
      const all = await get<INews[]>('news', { index: '1' });

      expect(await get('news', { index: '1', search: '' })).toEqual(all);
      expect(await get('news', { index: '1', search: '   ' })).toEqual(all);
    });

    it('allows the members it does not read, such as the identity', async () => {
      const res = await app.inject({
        method: 'GET',
        url: `${API_PREFIX}news`,
        query: { id_anagrafica: '10533', nome: 'Francesca', index: '0' },
      });

      expect(res.statusCode).toBe(200);
    });
  });

  describe('GET category', () => {
    it('lists the categories in order with their number of news and their pictures', async () => {
      const categories = await get<ICategoriaNews[]>('category');

      // Arrays are compared in order, so this also fixes the order of the categories to that of
      // CATEGORIES.
      expect(categories.map(({ id, name }) => ({ id, name }))).toEqual(
        CATEGORIES.map(({ id, name }) => ({ id, name })),
      );
      for (const category of categories) {
        expect(category.count).toBe(NEWS.filter((item) => item.category === category.id).length);
      }
      // Exactly one category has no picture; it is left out of the loop below, whose pattern asks
      // for a whole address.
      expect(categories.filter((category) => category.image === '')).toHaveLength(1);
      for (const { image } of categories.filter((category) => category.image !== '')) {
        expect(image).toMatch(PICTURE);
      }
    });
  });

  describe('GET category/{id}/news', () => {
    it.each(CATEGORIES.map((category) => [category.name, category.id]))(
      'pages through the news of "%s" only',
      async (_name, id) => {
        const found = (await allPages(`category/${id}/news`)).flat();

        // The count and the check of each item need each other: `every` is true of an empty list,
        // and a right count could hold wrong items.
        expect(found.length).toBe(NEWS.filter((item) => item.category === id).length);
        expect(found.every((item) => item.category === id)).toBe(true);
        const times = found.map((item) => item.updated_at);
        expect(times).toEqual([...times].sort().reverse());
      },
    );

    it('searches inside the category', async () => {
      const inCategory = (await allPages('category/1/news', { search: 'tessera' })).flat();
      const everywhere = (await allPages('news', { search: 'tessera' })).flat();

      expect(inCategory.length).toBeGreaterThan(0);
      expect(inCategory.every((item) => item.category === 1)).toBe(true);
      // "tessera" must also occur outside category 1. Equal counts would not show that the
      // category narrows the search.
      expect(everywhere.length).toBeGreaterThan(inCategory.length);
    });

    // 99 is a well-formed id that no category has, hence 404; ids that are no such number get 400
    // in the table below.
    it('answers an unknown category with 404 and a message', async () => {
      const res = await app.inject({ method: 'GET', url: `${API_PREFIX}category/99/news` });

      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Categoria di notizie non trovata' });
    });
  });

  // An empty `index` is refused, not taken as absent, and so is one given twice, although each of
  // the two would do alone.
  it.each([
    ['news?index=-1'],
    ['news?index=abc'],
    ['news?index='],
    ['news?index=1&index=2'],
    [`news?search=${'x'.repeat(101)}`],
    ['category/abc/news'],
    ['category/-1/news'],
    ['category/1/news?index=x'],
  ])('refuses %s with 400 and a message', async (url) => {
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}${url}` });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Richiesta non valida' });
  });
});
