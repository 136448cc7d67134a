/*
 * Runs the news home page against a stubbed api and navigation, in two ways. `open` builds the
 * class alone, which is enough for requests, timers and navigation; the tests about markup create
 * the component with its template instead. By default the stubs answer synchronously, so both
 * lists are already filled when the constructor returns. A test that needs to control the moment
 * of an answer puts a Subject in place before the request goes out. The stubs and `opening` are
 * rebuilt before each test, so counts of calls start from zero.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { Nav, Opening } from '../../providers/nav';
import { ICategoriaNews, INews } from '../../providers/records';
import { provideItalianTexts } from '../../testing/texts';
import { CategorieNewsPage, NO_CATEGORY_IMAGE, SEARCH_DEBOUNCE_MS } from './categorie-news.page';

/**
 * Two pictures, so that the strip test can tell that the slide shows the first one.
 */
const withPicture: INews = {
  name: 'Riapre la piscina',
  media: [{ image: 'https://img.test/piscina.jpg' }, { image: 'https://img.test/vasca.jpg' }],
};
const withoutPicture: INews = { name: 'Orari estivi', media: [] };
const avvisi: ICategoriaNews = {
  id: 1,
  name: 'Avvisi',
  image: 'https://img.test/avvisi.jpg',
  count: 3,
};
const vita: ICategoriaNews = { id: 5, name: 'Vita al centro', image: '', count: 12 };

/**
 * Carries the text under `detail.value`, the place where Ionic's input events put it.
 */
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

describe('CategorieNewsPage', () => {
  let api: {
    getLastNews: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
    getCategorieNews: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  };
  let push: ReturnType<typeof vi.fn>;
  let opening: Opening<'categorie-news'>;

  beforeEach(async () => {
    api = {
      getLastNews: vi.fn(() => of([withPicture, withoutPicture])),
      getCategorieNews: vi.fn(() => of([avvisi, vita])),
    };
    push = vi.fn();
    // A real Opening rather than a stub: its `reopen` has to reach the callback that the page
    // registers with `onReopen`.
    opening = new Opening({}, true);
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: api },
        {
          provide: Nav,
          useValue: {
            push,
            // Hands the page the same instance the test holds; with another one, `opening.reopen`
            // would not reach the page.
            opening: () => opening,
          },
        },
      ],
    });
    // Waits for the Italian texts, because the rendering tests compare translated words such as "3
    // Articoli".
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // The page calls `inject()` in its field initialisers, which throws outside an injection
  // context. No template is rendered here.
  const open = () => TestBed.runInInjectionContext(() => new CategorieNewsPage());
  // `onSearchInput` is protected, as only the template calls it; the cast to this shape lets a
  // test call it too.
  interface Input {
    onSearchInput(event: Event): void;
  }
  const type = (page: CategorieNewsPage, text: string) =>
    (page as unknown as Input).onSearchInput(typed(text));

  it('asks for both lists at once, each filling its own as it answers', () => {
    const news = new Subject<unknown>();
    const categories = new Subject<unknown>();
    api.getLastNews.mockReturnValue(news);
    api.getCategorieNews.mockReturnValue(categories);
    const page = open();
    expect(api.getLastNews).toHaveBeenCalledExactlyOnceWith();
    expect(api.getCategorieNews).toHaveBeenCalledExactlyOnceWith();

    // The categories answer first although they were asked for second, so neither list may wait
    // for the other.
    categories.next([vita]);
    expect(page.categorie()).toEqual([vita]);
    expect(page.notizie()).toEqual([]);
    news.next([withoutPicture]);
    expect(page.notizie()).toEqual([withoutPicture]);
  });

  it.each([
    ['latest news', 'getLastNews', 'notizie', 'categorie'],
    ['categories', 'getCategorieNews', 'categorie', 'notizie'],
  ] as const)(
    'a failed request for the %s only logs and leaves that list empty',
    (_c, call, empty, full) => {
      // The error arrives while the constructor still runs, so the result can be read right after
      // `open`.
      api[call].mockReturnValue(throwError(() => new ApiFailure(0, undefined)));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const page = open();
      expect(page[empty]()).toEqual([]);
      // The other request keeps its default answer of two records, which shows that one failure
      // does not spoil the other list.
      expect(page[full]()).toHaveLength(2);
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it('loads again when made the root anew while still in the stack', () => {
    open();
    expect(api.getLastNews).toHaveBeenCalledOnce();
    // Runs the callback registered in the constructor, which loads both lists again: each count
    // goes from 1 to 2.
    opening.reopen({}, true);
    expect(api.getLastNews).toHaveBeenCalledTimes(2);
    expect(api.getCategorieNews).toHaveBeenCalledTimes(2);
  });

  describe('the search field', () => {
    beforeEach(() => vi.useFakeTimers());
    // The rendering tests further down wait on `whenStable`, so the real timers have to come back.
    afterEach(() => vi.useRealTimers());

    it('opens the list half a second after the last keystroke, with the letters typed so far', () => {
      const page = open();
      type(page, 'p');
      vi.advanceTimersByTime(300);
      type(page, 'pisc');
      // The second keystroke came at 300 ms, so this reaches 799 ms. Without the restart, the
      // first wait would have ended at 500 ms; with it, the push is due at 800 ms.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      expect(push).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(push).toHaveBeenCalledExactlyOnceWith('news', { q: 'pisc' });
      // A long further wait shows that the keystroke at 300 ms left no second timer behind.
      vi.advanceTimersByTime(5000);
      expect(push).toHaveBeenCalledOnce();
    });

    it.each([
      ['empty', '', undefined],
      ['only blanks', '   ', undefined],
      ['blanks around a word, as typed', ' tennis ', ' tennis '],
    ])('with a text %s', (_case, text, q) => {
      const page = open();
      type(page, text);
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      // Blanks are trimmed only to decide whether there is anything to search for; the pushed text
      // keeps them, so " tennis " arrives unchanged.
      expect(push.mock.calls).toEqual(q === undefined ? [] : [['news', { q }]]);
    });

    it('opens nothing once the member has left for another screen', () => {
      const page = open();
      type(page, 'pisc');
      // Two ways of leaving, each with a search pending: opening a category cancels the first, the
      // leave hook the second. Only the push of the category may remain.
      page.openCategoriaNews(avvisi);
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      type(page, 'tenn');
      page.ionViewWillLeave();
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(push.mock.calls).toEqual([['news', { categoria: avvisi }]]);
    });
  });

  it('opens a category or a news item with the very record shown', () => {
    const page = open();
    page.openCategoriaNews(page.categorie()[0]);
    page.openNews(page.notizie()[1]);
    // The page accepts a missing news item and returns before it pushes, so the list below has two
    // entries, not three.
    page.openNews(undefined);
    expect(push.mock.calls).toEqual([
      ['news', { categoria: avvisi }],
      ['detail-news', { news: withoutPicture }],
    ]);
    // `toEqual` above would also accept a copy; `toBe` demands the same object.
    expect(push.mock.calls[0][1].categoria).toBe(avvisi);
    expect(push.mock.calls[1][1].news).toBe(withoutPicture);
  });

  it('shows the strip and the categories, with the transparent picture for one without', async () => {
    const fixture = TestBed.createComponent(CategorieNewsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;

    // A slide without an img element and an img without a src both read as null here.
    const slides = [...host.querySelectorAll('.strip .slide')].map((slide) => ({
      picture: slide.querySelector('img')?.getAttribute('src') ?? null,
      title: slide.textContent?.trim(),
    }));
    expect(slides).toEqual([
      { picture: 'https://img.test/piscina.jpg', title: 'Riapre la piscina' },
      { picture: null, title: 'Orari estivi' },
    ]);

    const cards = [...host.querySelectorAll('.categories ion-card')].map((card) => ({
      picture: card.querySelector('img')?.getAttribute('src'),
      title: card.querySelector('ion-card-title')?.textContent?.trim(),
      subtitle: card.querySelector('ion-card-subtitle')?.textContent?.trim(),
    }));
    expect(cards).toEqual([
      { picture: 'https://img.test/avvisi.jpg', title: 'Avvisi', subtitle: '3 Articoli' },
      { picture: NO_CATEGORY_IMAGE, title: 'Vita al centro', subtitle: '12 Articoli' },
    ]);
    expect(NO_CATEGORY_IMAGE).toBe(
      'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==',
    );
    expect([...host.querySelectorAll('h2 ion-badge')].map((b) => b.textContent?.trim())).toEqual([
      'Ultime notizie',
      'Categorie',
    ]);
  });

  // Each case brings its own way to end a request. The failing one takes no items, as an error
  // carries none.
  it.each([
    ['answers', (list: Subject<unknown>, items: unknown[]) => list.next(items)],
    ['fails', (list: Subject<unknown>) => list.error(new ApiFailure(0, undefined))],
  ] as const)(
    'shows placeholders in each list’s shape while it loads, until it %s',
    async (_case, settle) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const news = new Subject<unknown>();
      const categories = new Subject<unknown>();
      api.getLastNews.mockReturnValue(news);
      api.getCategorieNews.mockReturnValue(categories);
      const fixture = TestBed.createComponent(CategorieNewsPage);
      const host: HTMLElement = fixture.nativeElement;
      // Renders the current state first and then reads which placeholders are left, so it has to
      // be called again after each answer.
      const shown = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
        return [...host.querySelectorAll('list-skeleton')].map((s) => s.getAttribute('shape'));
      };
      expect(await shown()).toEqual(['slides', 'tiles']);

      settle(categories, [vita]);
      // Each list has its own loading signal: the categories are settled, by an answer or an
      // error, while the strip still waits.
      expect(await shown()).toEqual(['slides']);
      settle(news, [withPicture]);
      expect(await shown()).toEqual([]);
    },
  );

  it('keeps the lists shown, without placeholders, while they load again', async () => {
    const fixture = TestBed.createComponent(CategorieNewsPage);
    const host: HTMLElement = fixture.nativeElement;
    fixture.detectChanges();
    await fixture.whenStable();
    // These Subjects never answer, so both loading signals stay true after the reopen while the
    // earlier records are still in the lists. The placeholders must therefore depend on more than
    // the loading signals.
    api.getLastNews.mockReturnValue(new Subject());
    api.getCategorieNews.mockReturnValue(new Subject());
    opening.reopen({}, true);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(host.querySelectorAll('list-skeleton')).toHaveLength(0);
    expect(host.querySelectorAll('.strip .slide')).toHaveLength(2);
    expect(host.querySelectorAll('.categories ion-card')).toHaveLength(2);
  });
});
