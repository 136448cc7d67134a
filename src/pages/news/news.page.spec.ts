/*
 * Drives NewsPage against a fake ApiProvider that records each request and answers when the test
 * says so, which lets answers arrive late, out of order or as failures. Requests land in calls in
 * the order they were made: calls[0] is the page 0 asked for on construction, and later entries
 * come from scrolling or searching. The paging and search tests construct the class without its
 * template, while the "on screen" group renders it and reads the DOM. The page reads its params
 * while it is constructed, so a test sets them before opening it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subject } from 'rxjs';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { OpenedParams } from '../../providers/screens';
import { ICategoriaNews, INews } from '../../providers/records';
import { provideItalianTexts } from '../../testing/texts';
import { EndlessScroll, NewsPage } from './news.page';

const avvisi: ICategoriaNews = { id: 1, name: 'Avvisi', image: '', count: 3 };

/**
 * Every item carries the same date, so the rows on screen are all expected to show 03/05/2018
 * 14:07. With no pictures the media list is empty rather than missing; item('Con foto', 2) has
 * images ending in -0.jpg and -1.jpg.
 */
const item = (name: string, pictures = 0): INews => ({
  name,
  updated_at: '2018-05-03 14:07:00',
  media: Array.from({ length: pictures }, (_, i) => ({
    image: `https://img.test/${name}-${i}.jpg`,
  })),
});
/**
 * Numbers from 1 so that names show both page and place: items('a', 2) gives "a 1" and "a 2".
 */
const items = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => item(`${prefix} ${i + 1}`));

/**
 * The typed text travels in detail.value, as in Ionic's own input event.
 */
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

/** One request to the server: its arguments, and the answer the test gives it when it likes. */
interface Call {
  categoria: unknown;
  search: string | undefined;
  index: number;
  /**
   * One Subject per request, so that answering or failing one leaves the others pending.
   */
  answer: Subject<unknown>;
}

describe('NewsPage', () => {
  let calls: Call[];
  let push: ReturnType<typeof vi.fn>;
  let params: OpenedParams<'news'>;

  beforeEach(async () => {
    calls = [];
    push = vi.fn();
    // The fake Nav reads this variable when opening() is called, so a test can still replace
    // params after the module is configured.
    params = {};
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        {
          provide: ApiProvider,
          useValue: {
            // Emits nothing by itself: the request stays on its way until the test calls answer or
            // fail with its entry.
            getNews: (categoria: unknown, search: string | undefined, index: number) => {
              const answer = new Subject<unknown>();
              calls.push({ categoria, search, index, answer });
              return answer;
            },
          },
        },
        { provide: Nav, useValue: { push, opening: () => ({ params, root: false }) } },
      ],
    });
    // The Italian texts must be in force before a page is rendered, because the title is checked
    // in that language.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // The class calls inject() in its field initialisers, which needs an injection context. No
  // template is created here, so its view queries find nothing.
  const open = () => TestBed.runInInjectionContext(() => new NewsPage());
  // Completes after the single value, as an HTTP request does.
  const answer = (call: Call, value: unknown) => {
    call.answer.next(value);
    call.answer.complete();
  };
  const fail = (call: Call) => call.answer.error(new ApiFailure(500, { message: 'x' }));
  const names = (page: NewsPage) => page.notizie().map((news) => news.name);
  const scroll = () => ({ complete: vi.fn<EndlessScroll['complete']>() });
  // Leaves out the Subject, so that requests can be compared as plain values.
  const asked = () => calls.map(({ categoria, search, index }) => ({ categoria, search, index }));

  // The search "pisc " keeps its trailing space: the text is expected to reach the server
  // untrimmed.
  it.each([
    ['a category', { categoria: avvisi }, { categoria: avvisi, search: undefined, index: 0 }],
    ['a search', { q: 'pisc ' }, { categoria: undefined, search: 'pisc ', index: 0 }],
  ])('opened with %s asks for its page 0', (_case, given, request) => {
    params = given;
    open();
    expect(asked()).toEqual([request]);
  });

  // A short page does not end the paging: page 1 brings two items and ended stays false. Page 2 is
  // empty, which sets ended and leaves the four names in place.
  it('appends each page in order, completes the scroll, and stops after the first empty page', () => {
    params = { categoria: avvisi };
    const page = open();
    answer(calls[0], items('a', 2));

    const first = scroll();
    page.doInfinite(first);
    expect(calls[1]).toMatchObject({ categoria: avvisi, index: 1 });
    answer(calls[1], items('b', 2));
    expect(names(page)).toEqual(['a 1', 'a 2', 'b 1', 'b 2']);
    expect(first.complete).toHaveBeenCalledOnce();
    expect(page.ended()).toBe(false);

    const last = scroll();
    page.doInfinite(last);
    expect(calls[2].index).toBe(2);
    answer(calls[2], []);
    expect(last.complete).toHaveBeenCalledOnce();
    expect(page.ended()).toBe(true);
    expect(names(page)).toHaveLength(4);
  });

  // The first search is paged to its end beforehand, so that ended is true and its reset by the
  // new search can be seen.
  it('a new search empties the list, starts at page 0 inside the category and pages again', () => {
    params = { categoria: avvisi };
    const page = open();
    answer(calls[0], items('a', 2));
    page.doInfinite(scroll());
    answer(calls[1], []);
    expect(page.ended()).toBe(true);

    page.searchNews(typed('orari'));
    expect(page.q()).toBe('orari');
    expect(page.notizie()).toEqual([]);
    expect(page.index).toBe(0);
    expect(page.ended()).toBe(false);
    // Entries 0 and 1 were the category's pages 0 and 1, so entry 2 is the first request of the
    // search.
    expect(calls[2]).toMatchObject({ categoria: avvisi, search: 'orari', index: 0 });

    answer(calls[2], items('o', 1));
    page.doInfinite(scroll());
    expect(calls[3]).toMatchObject({ categoria: avvisi, search: 'orari', index: 1 });
  });

  describe('answers of a search that a newer one replaced', () => {
    // Three requests are pending at once: the opening one, "p" and "pi". They are answered newest
    // first, so each older answer would overwrite or lengthen the list if it were accepted.
    it('are dropped when they arrive after the newer answer', () => {
      const page = open();
      page.searchNews(typed('p'));
      page.searchNews(typed('pi'));
      answer(calls[2], items('pi', 1));
      answer(calls[1], items('p', 3));
      answer(calls[0], items('all', 3));
      expect(names(page)).toEqual(['pi 1']);
    });

    it('are dropped when they arrive before it, and do not end the paging of the new one', () => {
      const page = open();
      answer(calls[0], items('all', 10));
      const old = scroll();
      // Asks for page 1 of the old list, which is still pending when the search for "tennis"
      // replaces it.
      page.doInfinite(old);
      page.searchNews(typed('tennis'));
      // An empty answer is the hard case: taken for the new search, it would set ended and stop
      // its paging before page 0 had arrived.
      answer(calls[1], []);
      // The scroll that waited for the dropped answer must still be completed, or its element
      // would stay in its loading state.
      expect(old.complete).toHaveBeenCalledOnce();
      expect(page.ended()).toBe(false);
      expect(page.notizie()).toEqual([]);

      answer(calls[2], items('tennis', 2));
      expect(names(page)).toEqual(['tennis 1', 'tennis 2']);
      expect(page.index).toBe(0);
    });
  });

  it('holds the endless scroll while page 0 of a search is on its way', () => {
    const page = open();
    // scrollDisabled is protected because it serves the template, hence the cast.
    const disabled = () => (page as unknown as { scrollDisabled(): boolean }).scrollDisabled();
    expect(disabled()).toBe(true);
    answer(calls[0], items('a', 1));
    expect(disabled()).toBe(false);
    page.searchNews(typed('x'));
    expect(disabled()).toBe(true);
  });

  describe('a failed page', () => {
    beforeEach(() => {
      // Keeps the expected warning out of the test output and makes it countable.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    it('of page 0 leaves the list empty and only logs', () => {
      const page = open();
      fail(calls[0]);
      expect(page.notizie()).toEqual([]);
      expect(console.warn).toHaveBeenCalledOnce();
    });

    it('keeps the list, completes the scroll, and is asked again at the next trigger', () => {
      const page = open();
      answer(calls[0], items('a', 2));
      const trigger = scroll();
      page.doInfinite(trigger);
      fail(calls[1]);
      expect(names(page)).toEqual(['a 1', 'a 2']);
      expect(trigger.complete).toHaveBeenCalledOnce();
      expect(page.ended()).toBe(false);

      page.doInfinite(scroll());
      // The failed page does not count as loaded: the next trigger asks for index 1 again, not 2.
      expect(calls[2].index).toBe(1);
    });
  });

  it('opens the article with the very record of the list', () => {
    const page = open();
    const news = item('Riapre la piscina');
    answer(calls[0], [news]);
    page.openNews(page.notizie()[0]);
    expect(push).toHaveBeenCalledExactlyOnceWith('detail-news', { news });
    // The check above compares by content and would accept a copy; this one demands the same
    // object.
    expect(push.mock.calls[0][1].news).toBe(news);
  });

  describe('on screen', () => {
    async function render() {
      const fixture = TestBed.createComponent(NewsPage);
      fixture.detectChanges();
      await fixture.whenStable();
      const host: HTMLElement = fixture.nativeElement;
      return {
        fixture,
        host,
        // Needed after each answer given once the page is rendered: it draws the new rows and
        // waits for the work they start.
        update: async () => {
          fixture.detectChanges();
          await fixture.whenStable();
        },
      };
    }

    it.each([
      ['a category', { categoria: avvisi }, 'Notizie - Avvisi', ''],
      ['a search', { q: 'pisc' }, 'Notizie', 'pisc'],
    ])('opened with %s is titled and fills the field', async (_case, given, title, field) => {
      params = given;
      const { host } = await render();
      expect(host.querySelector('ion-title')?.textContent?.trim()).toBe(title);
      expect(host.querySelector('ion-searchbar')?.value).toBe(field);
    });

    it('lists title and date, with a thumbnail only for news that have pictures', async () => {
      const { host, update } = await render();
      answer(calls[0], [item('Con foto', 2), item('Senza foto')]);
      await update();
      // A missing image is turned into null, so a row without a thumbnail is told apart from one
      // with an empty address.
      const rows = [...host.querySelectorAll('.plain-item')].map((row) => ({
        title: row.querySelector('h2')?.textContent?.trim(),
        date: row.querySelector('p')?.textContent?.trim(),
        thumbnail: row.querySelector('.plain-thumbnail img')?.getAttribute('src') ?? null,
      }));
      expect(rows).toEqual([
        {
          title: 'Con foto',
          date: '03/05/2018 14:07',
          thumbnail: 'https://img.test/Con foto-0.jpg',
        },
        { title: 'Senza foto', date: '03/05/2018 14:07', thumbnail: null },
      ]);
    });

    // The page holds only the rows near the view, so each row must state its own place and the
    // size of the whole list: "1" of "2", then "2" of "2".
    it('makes each row a list item holding one button, named by its texts, that opens its news', async () => {
      const { host, update } = await render();
      const news = [item('Con foto', 2), item('Senza foto')];
      answer(calls[0], news);
      await update();
      const list = host.querySelector('ion-list');
      const rows = [...host.querySelectorAll<HTMLElement>('[role="listitem"]')];
      expect(list?.getAttribute('role')).toBe('list');
      expect(
        rows.map((row) => ({
          inList: row.closest('ion-list') === list,
          place: [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')],
          // What a reader hears of the button: its title and its date.
          buttons: [...row.querySelectorAll('button')].map((button) =>
            [...button.querySelectorAll('h2, p')].map((text) => text.textContent?.trim()),
          ),
          // The picture says nothing a reader needs, and loads once near the view.
          picture: [...row.querySelectorAll('img')].map((img) => [
            img.alt,
            img.getAttribute('loading'),
          ]),
        })),
      ).toEqual([
        {
          inList: true,
          place: ['1', '2'],
          buttons: [['Con foto', '03/05/2018 14:07']],
          picture: [['', 'lazy']],
        },
        {
          inList: true,
          place: ['2', '2'],
          buttons: [['Senza foto', '03/05/2018 14:07']],
          picture: [],
        },
      ]);

      // Clicks the second row, since the first would not show that each button opens its own
      // record.
      rows[1].querySelector('button')?.click();
      expect(push).toHaveBeenCalledExactlyOnceWith('detail-news', { news: news[1] });
    });
  });
});
