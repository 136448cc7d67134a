import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { ShareSheet } from '../../platform/share/share';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { ListPopOver } from '../../providers/list-pop-over';
import { Nav } from '../../providers/nav';
import { IEvento } from '../../providers/records';
import { provideItalianTexts } from '../../testing/texts';
import { EndlessScroll, EventiPage } from './eventi.page';

const festa: IEvento = {
  id: 1,
  name: 'Festa dello sport',
  description: '<p>Musica e <strong>tornei</strong></p>',
  start: '2018-06-18 14:30:00',
  end: '2018-06-18 23:00:00',
  address: 'Via Roma 1',
  city_label: 'Padova',
  zip: '35100',
  province_label: 'PD',
  media: [{ image: 'https://atleva.demo/festa.jpg' }, { image: 'https://atleva.demo/2.jpg' }],
  subscriptions: 12,
};
const yoga: IEvento = {
  id: 2,
  name: 'Yoga al parco',
  start: '2018-07-01 18:30:00',
  media: [],
  subscriptions: 0,
};
const calcio: IEvento = { id: 3, name: 'Calcio a 5', start: '2018-07-02 18:00:00' };

type GetEventi = (search?: string, index?: number, history?: number) => Observable<unknown>;

/** An endless scroll that counts how often it was told its page has come. */
function endlessScroll() {
  return { complete: vi.fn() } satisfies EndlessScroll;
}

/** What the search bar reports 600 ms after the last key. */
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

describe('EventiPage', () => {
  let getEventi: ReturnType<typeof vi.fn<GetEventi>>;
  let push: ReturnType<typeof vi.fn>;
  let popOver: { open: ReturnType<typeof vi.fn> };
  let share: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    getEventi = vi.fn<GetEventi>(() => of([]));
    push = vi.fn();
    popOver = { open: vi.fn(async () => undefined) };
    share = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { getEventi } },
        { provide: ListPopOver, useValue: popOver },
        { provide: ShareSheet, useValue: { share } },
        { provide: Nav, useValue: { push, opening: () => ({ params: {}, root: true }) } },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  const open = () => TestBed.runInInjectionContext(() => new EventiPage());
  /** The requests for pages, as [search, page, history]. */
  const asked = () =>
    getEventi.mock.calls.map(([search, index, history]) => [search, index, history]);

  describe('paging and searching', () => {
    it('asks for page 0 of the coming events with an empty search when it opens', () => {
      getEventi.mockReturnValue(of([festa, yoga]));

      const page = open();

      expect(asked()).toEqual([['', 0, 0]]);
      expect(page.eventi()).toEqual([festa, yoga]);
      expect(page.caricamento()).toBe(false);
    });

    it('appends each further page in order, and an empty page ends the paging', () => {
      getEventi
        .mockReturnValueOnce(of([festa]))
        .mockReturnValueOnce(of([yoga]))
        .mockReturnValue(of([]));
      const page = open();
      const scroll = endlessScroll();

      page.doInfinite(scroll);
      expect(page.ended()).toBe(false);
      page.doInfinite(scroll);

      expect(asked()).toEqual([
        ['', 0, 0],
        ['', 1, 0],
        ['', 2, 0],
      ]);
      expect(page.eventi()).toEqual([festa, yoga]);
      expect(scroll.complete).toHaveBeenCalledTimes(2);
      expect(page.ended()).toBe(true);
    });

    it('searches from page 0 with the typed text, and scrolling goes on in that search', () => {
      getEventi.mockReturnValueOnce(of([festa, yoga])).mockReturnValue(of([calcio]));
      const page = open();

      page.searchEventi(typed('calcio'));
      page.doInfinite(endlessScroll());

      expect(asked()).toEqual([
        ['', 0, 0],
        ['calcio', 0, 0],
        ['calcio', 1, 0],
      ]);
      expect(page.query()).toBe('calcio');
      expect(page.eventi()).toEqual([calcio, calcio]);
    });

    it('after scrolling to page 3 and switching to the past events, the next scroll asks page 1 of those', async () => {
      getEventi.mockReturnValue(of([festa]));
      const page = open();
      page.searchEventi(typed('festa'));
      for (let n = 0; n < 3; n++) page.doInfinite(endlessScroll());
      popOver.open.mockResolvedValue(1);

      await page.moreOptions(new Event('click'));
      page.doInfinite(endlessScroll());

      expect(asked().slice(-2)).toEqual([
        ['festa', 0, 1],
        ['festa', 1, 1],
      ]);
      expect(page.history()).toBe(1);
      expect(page.eventi()).toEqual([festa, festa]);
    });

    it('a new search switches the endless scroll on again after an empty page ended it', () => {
      const page = open();
      expect(page.ended()).toBe(true);

      getEventi.mockReturnValue(of([festa]));
      page.searchEventi(typed(''));

      expect(page.ended()).toBe(false);
      expect(asked().at(-1)).toEqual(['', 0, 0]);
    });

    it('drops the late answer of an earlier search, which is neither shown nor ends the new one', () => {
      const first = new Subject<unknown>();
      const second = new Subject<unknown>();
      getEventi.mockReturnValueOnce(first).mockReturnValueOnce(second);
      const page = open();

      page.searchEventi(typed('calcio'));
      second.next([calcio]);
      second.complete();
      expect(page.caricamento()).toBe(false);
      first.next([]);
      first.complete();

      expect(page.eventi()).toEqual([calcio]);
      expect(page.ended()).toBe(false);
      expect(page.caricamento()).toBe(false);
    });

    it('keeps loading on while the new search is out, though an earlier page came back', () => {
      const first = new Subject<unknown>();
      const scrolled = new Subject<unknown>();
      const second = new Subject<unknown>();
      getEventi
        .mockReturnValueOnce(first)
        .mockReturnValueOnce(scrolled)
        .mockReturnValueOnce(second);
      const page = open();
      first.next([festa]);
      first.complete();
      const scroll = endlessScroll();
      page.doInfinite(scroll);

      page.searchEventi(typed('yoga'));
      scrolled.next([calcio]);
      scrolled.complete();

      expect(page.eventi()).toEqual([]);
      expect(page.caricamento()).toBe(true);
      // The endless scroll that asked for the dropped page is released all the same.
      expect(scroll.complete).toHaveBeenCalledOnce();
      second.next([yoga]);
      second.complete();
      expect(page.eventi()).toEqual([yoga]);
      expect(page.caricamento()).toBe(false);
    });

    it('on a failed page only logs, stops loading, and asks the same page again at the next scroll', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      getEventi
        .mockReturnValueOnce(of([festa]))
        .mockReturnValueOnce(throwError(() => new ApiFailure(0, undefined)))
        .mockReturnValue(of([yoga]));
      const page = open();
      const scroll = endlessScroll();

      page.doInfinite(scroll);
      expect(warn).toHaveBeenCalledOnce();
      expect(page.caricamento()).toBe(false);
      expect(scroll.complete).toHaveBeenCalledOnce();
      page.doInfinite(scroll);

      expect(asked().slice(1)).toEqual([
        ['', 1, 0],
        ['', 1, 0],
      ]);
      expect(page.eventi()).toEqual([festa, yoga]);
    });

    it('with a failed first page shows the empty list', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      getEventi.mockReturnValue(throwError(() => new ApiFailure(500, { message: 'x' })));

      const page = open();

      expect(page.eventi()).toEqual([]);
      expect(page.caricamento()).toBe(false);
    });
  });

  describe('the list switch', () => {
    it.each([
      [
        0,
        [
          { id: 2, stringRes: 'my_eventi' },
          { id: 1, stringRes: 'storico_eventi' },
        ],
      ],
      [
        1,
        [
          { id: 2, stringRes: 'my_eventi' },
          { id: 0, stringRes: 'eventi_futuri' },
        ],
      ],
    ] as const)(
      'while list %s is shown offers %j at the tapped button',
      async (history, entries) => {
        const page = open();
        page.history.set(history);
        const tap = new Event('click');

        await page.moreOptions(tap);

        expect(popOver.open).toHaveBeenCalledExactlyOnceWith(tap, entries);
      },
    );

    it.each([
      ['closed without a choice', undefined],
      ['"I miei eventi"', 2],
    ])('changes nothing when %s', async (_case, id) => {
      getEventi.mockReturnValue(of([festa]));
      const page = open();
      popOver.open.mockResolvedValue(id);

      await page.moreOptions(new Event('click'));

      expect(asked()).toEqual([['', 0, 0]]);
      expect(page.eventi()).toEqual([festa]);
    });

    it('says only in the console that the pop-over could not open', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      popOver.open.mockRejectedValue(new Error('no overlay'));
      const page = open();

      await page.moreOptions(new Event('click'));

      expect(error).toHaveBeenCalledOnce();
      expect(asked()).toHaveLength(1);
    });
  });

  describe('an event card', () => {
    it('opens the detail with the very record, so the detail’s changes show here', () => {
      getEventi.mockReturnValue(of([festa]));
      const page = open();

      page.openEvento(page.eventi()[0]);

      expect(push).toHaveBeenCalledExactlyOnceWith('detail-evento', { evento: festa });
      expect(push.mock.calls[0][1].evento).toBe(festa);
    });

    it('shares with the subject "Evento Atleva" and the event’s text, without opening the event', async () => {
      const page = open();
      const tap = new Event('click', { bubbles: true });
      const stop = vi.spyOn(tap, 'stopPropagation');

      await page.shareEvento(festa, tap);

      expect(stop).toHaveBeenCalled();
      expect(share).toHaveBeenCalledExactlyOnceWith({
        subject: 'Evento Atleva',
        text:
          'Festa dello sport\n\n<p>Musica e <strong>tornei</strong></p>\n\n' +
          'Via Roma 1 Padova 35100, PD\n\n2018-06-18 14:30:00 - 2018-06-18 23:00:00',
      });
      expect(push).not.toHaveBeenCalled();
    });

    it('only logs a share that fails', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      share.mockRejectedValue(new Error('nothing to share with'));

      await expect(open().shareEvento(festa)).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
    });

    it.each([
      ['the first picture', festa.media, 'https://atleva.demo/festa.jpg'],
      ['none for an empty list', [], undefined],
      ['none without a list', undefined, undefined],
    ])('has as thumbnail %s', (_case, media, thumbnail) => {
      expect(open().getThumbnail(media)).toBe(thumbnail);
    });
  });

  describe('on the screen', () => {
    async function render(events: IEvento[]) {
      getEventi.mockReturnValue(of(events));
      const fixture = TestBed.createComponent(EventiPage);
      fixture.detectChanges();
      await fixture.whenStable();
      const host: HTMLElement = fixture.nativeElement;
      const cards = [...host.querySelectorAll<HTMLElement>('ion-card')];
      return { fixture, host, cards };
    }

    it('shows each event’s name, day, picture, participants and share button, and the description as markup', async () => {
      const scripted: IEvento = {
        ...yoga,
        description:
          '<p>Porta il tappetino</p><img src="x" onerror="window.hacked = true"><script>window.hacked = true</script>',
      };
      const { cards, host } = await render([festa, scripted]);

      expect(cards).toHaveLength(2);
      expect(cards[0].querySelector('ion-card-title')?.textContent?.trim()).toBe(
        'Festa dello sport',
      );
      expect(cards[0].querySelector('ion-card-subtitle')?.textContent?.trim()).toBe('18/06/2018');
      expect(cards[0].querySelector<HTMLImageElement>('img.thumbnail')?.getAttribute('src')).toBe(
        'https://atleva.demo/festa.jpg',
      );
      expect(cards[0].querySelector('.participants')?.textContent?.trim()).toBe('12 Partecipanti');
      expect(cards[0].querySelector('.description strong')?.textContent).toBe('tornei');
      // No picture and no participants for an event without either.
      expect(cards[1].querySelector('img.thumbnail')).toBeNull();
      expect(cards[1].querySelector('.participants')).toBeNull();
      expect(cards[1].querySelector('.share')?.textContent?.trim()).toBe('Invita i tuoi amici');
      expect(cards[1].querySelector('.description script')).toBeNull();
      expect(cards[1].querySelector('.description img')?.hasAttribute('onerror')).toBe(false);
      expect((window as { hacked?: boolean }).hacked).toBeUndefined();
      expect(host.querySelector('no-content')).toBeNull();
    });

    it('shows "Non sono presenti eventi" when there are none', async () => {
      const { host } = await render([]);

      expect(host.querySelector('no-content')?.textContent).toContain('Non sono presenti eventi');
      expect(host.querySelector('ion-spinner')).toBeNull();
    });

    it('a tap on the share button shares and leaves the card closed', async () => {
      const { cards } = await render([festa]);

      cards[0].querySelector<HTMLElement>('.share')?.click();
      await Promise.resolve();

      expect(share).toHaveBeenCalledOnce();
      expect(push).not.toHaveBeenCalled();
      cards[0].querySelector<HTMLElement>('ion-card-title button')?.click();
      expect(push).toHaveBeenCalledExactlyOnceWith('detail-evento', { evento: festa });
    });
  });
});
