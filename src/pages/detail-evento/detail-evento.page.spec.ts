import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { EXTERNAL_LINKS } from '../../platform/browser/external-links.providers';
import { CALENDAR } from '../../platform/calendar/calendar.providers';
import { CAMERA } from '../../platform/camera/camera.providers';
import { PickedPicture } from '../../platform/camera/camera';
import { SHARE_SHEET } from '../../platform/share/share.providers';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { ExternalApps } from '../../providers/external-apps';
import { Nav } from '../../providers/nav';
import { OpenedParams } from '../../providers/screens';
import { IEvento } from '../../providers/records';
import { provideItalianTexts } from '../../testing/texts';
import { calendarEntry, DetailEventoPage } from './detail-evento.page';

/** An event as the list hands it over; each test gets its own copy. */
function festa(changes: Partial<IEvento> = {}): IEvento {
  // The changes are spread last and so win over the defaults. A key given as undefined also wins:
  // `festa({ end: undefined })` is an event without an end, not one with the default end.
  return {
    id: 7,
    name: 'Festa dello sport',
    description: '<p>Musica e <strong>tornei</strong></p>',
    start: '2018-06-18 14:30:00',
    end: '2018-06-19 01:00:00',
    address: 'Via Roma 1',
    city_label: 'Padova',
    zip: '35100',
    province_label: 'PD',
    media: [{ image: 'https://atleva.demo/a.jpg' }, { image: 'https://atleva.demo/b.jpg' }],
    subscriptions: 12,
    subscribed: false,
    free: true,
    children: 0,
    url_tickerts: 'https://biglietti.atleva.demo/festa',
    prefix: '39',
    phone: '3331234567',
    email: 'eventi@atleva.demo',
    ...changes,
  };
}

/** A picture that the gallery picked; its read ends when the test says so. */
function picture(name: string) {
  // A Promise runs its executor at once, so both functions are assigned before `picture` returns;
  // the `!` tells TypeScript so.
  let done!: (bytes: Blob) => void;
  let fail!: (error: Error) => void;
  const read = new Promise<Blob>((resolve, reject) => {
    done = resolve;
    fail = reject;
  });
  // `read` returns the same promise each time, so a test may end the read before or after the page
  // asks for it.
  const picked: PickedPicture = { name, read: vi.fn(() => read) };
  return {
    picked,
    // The bytes are typed as PNG on purpose of contrast: the upload test expects JPEG parts, so
    // the type cannot simply have been taken over from the picture.
    done: () => done(new Blob([name], { type: 'image/png' })),
    fail: () => fail(new Error('gone')),
  };
}

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, have finished. It relies on real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DetailEventoPage', () => {
  let params: OpenedParams<'detail-evento'>;
  let api: {
    getMedia: ReturnType<typeof vi.fn<(e: IEvento) => Observable<unknown>>>;
    subscribeForEvent: ReturnType<typeof vi.fn<(e: IEvento) => Observable<unknown>>>;
    unSubscribeForEvent: ReturnType<typeof vi.fn<(e: IEvento) => Observable<unknown>>>;
    putImages: ReturnType<typeof vi.fn<(e: IEvento, form: FormData) => Observable<unknown>>>;
  };
  let push: ReturnType<typeof vi.fn>;
  // The messages of the toasts in the order they were created.
  let toasts: string[];
  let loadings: { shown: string[]; dismissed: number };
  let create: ReturnType<typeof vi.fn>;
  let pickImages: ReturnType<typeof vi.fn>;
  let share: ReturnType<typeof vi.fn>;
  let openInBrowser: ReturnType<typeof vi.fn<(address: string) => Promise<void>>>;
  // The addresses given to other apps, such as `tel:` and `mailto:` ones.
  let handed: string[];

  beforeEach(async () => {
    // A fresh record for each test, because joining and leaving change the record in place.
    params = { evento: festa() };
    // The default answers are all successes. The message "57" of a join is the id of the new
    // participation, which the joining test looks for in the record.
    api = {
      getMedia: vi.fn(() => of([])),
      subscribeForEvent: vi.fn(() => of({ response: true, message: '57' })),
      unSubscribeForEvent: vi.fn(() => of({ response: true, message: 'ok' })),
      putImages: vi.fn(() => of({ response: true, message: 'ok' })),
    };
    push = vi.fn();
    toasts = [];
    loadings = { shown: [], dismissed: 0 };
    create = vi.fn(async () => undefined);
    pickImages = vi.fn(async () => []);
    share = vi.fn(async () => undefined);
    openInBrowser = vi.fn(async (_address: string) => undefined);
    handed = [];
    // ExternalApps is set up through a static call and not through the injector, so resetting
    // TestBed does not renew it. Repeating the call here ties it to this test's `handed` and
    // `openInBrowser`.
    ExternalApps.use({ handOver: (to: string) => void handed.push(to), openInBrowser });
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: api },
        { provide: Nav, useValue: { push, opening: () => ({ params, root: false }) } },
        { provide: CALENDAR, useValue: { create } },
        { provide: CAMERA, useValue: { pickImages, getPicture: vi.fn() } },
        { provide: SHARE_SHEET, useValue: { share } },
        { provide: EXTERNAL_LINKS, useValue: { openInBrowser, handOver: vi.fn() } },
        {
          provide: ToastController,
          useValue: {
            // The message is noted on creation; `present` only has to exist and resolve.
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: LoadingController,
          useValue: {
            // Records the message when the indicator is created and counts the dismissals, so a
            // test can check that each one shown was also closed.
            create: async (options: { message: string }) => {
              loadings.shown.push(options.message);
              return {
                present: async () => undefined,
                dismiss: async () => void (loadings.dismissed += 1),
              };
            },
          },
        },
      ],
    });
    // The expected toasts and labels are Italian, so the texts must be loaded before a page is
    // built.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // Builds the class without its template. The injection context is there for the `inject()` calls
  // made during construction.
  const open = () => TestBed.runInInjectionContext(() => new DetailEventoPage());
  // Looks the record up at each call, so it follows a test that replaced `params`, and returns the
  // very object the page was given.
  const evento = () => params['evento'] as IEvento;

  it('refuses to open without an event', () => {
    params = {};

    // `open` is passed uncalled, so that `expect` can call it and catch the error.
    expect(open).toThrow('You have to pass an IEvento as a parameter');
  });

  describe('participants’ pictures', () => {
    it('are asked for the event once, when the page is built', () => {
      api.getMedia.mockReturnValue(of([{ image: 'https://atleva.demo/p1.jpg' }]));

      const page = open();

      expect(api.getMedia).toHaveBeenCalledExactlyOnceWith(evento());
      expect(page.images()).toEqual([{ image: 'https://atleva.demo/p1.jpg' }]);
    });

    it('stay empty, with only a console note, when the request fails', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      api.getMedia.mockReturnValue(throwError(() => new ApiFailure(0, undefined)));

      // The failed request must not escape the constructor: the page still opens, with an empty
      // list.
      expect(open().images()).toEqual([]);
      expect(warn).toHaveBeenCalledOnce();
    });

    it('"Mostra tutte" without pictures says there are none and opens nothing', async () => {
      const page = open();

      page.openImagesFromUser(0);
      // The toast is created through a promise, so it is not in the list straight after the call.
      await settle();

      expect(push).not.toHaveBeenCalled();
      expect(toasts).toEqual(["Nessuna immagine per l'evento"]);
    });

    it.each([
      ['"Mostra tutte" opens the viewer at the first', 0],
      ['a tap on the third of five opens the viewer there', 2],
    ])('%s', (_case, position) => {
      // The addresses run from p0 to p4 and positions count from 0, so position 2 is the third
      // picture.
      const images = Array.from({ length: 5 }, (_, n) => ({
        image: `https://atleva.demo/p${n}.jpg`,
      }));
      api.getMedia.mockReturnValue(of(images));

      open().openImagesFromUser(position);

      // The viewer is given the bare addresses, not the media records, and the position of the
      // tapped picture.
      expect(push).toHaveBeenCalledExactlyOnceWith('image-slider', {
        immagini: images.map((item) => item.image),
        index: position,
      });
    });

    it('the event’s own pictures open in the viewer from the first', () => {
      open().openImages();

      // No `index` is expected here, unlike for the participants' pictures.
      expect(push).toHaveBeenCalledExactlyOnceWith('image-slider', {
        immagini: ['https://atleva.demo/a.jpg', 'https://atleva.demo/b.jpg'],
      });
    });
  });

  describe('joining and leaving', () => {
    it('joins in the handed record itself, and leaving then names the new participation', () => {
      // Kept from before the page opens, to show below that the page writes into this object and
      // not into a copy.
      const record = evento();
      const page = open();

      page.togglePartecipazione();

      expect(api.subscribeForEvent).toHaveBeenCalledExactlyOnceWith(record);
      // The message of the answer has become the participation's id, and the count went from 12 to
      // 13. The two signals must agree with the record.
      expect(record).toMatchObject({ id_subscription: '57', subscribed: true, subscriptions: 13 });
      expect(page.subscribed()).toBe(true);
      expect(page.subscriptions()).toBe(13);

      page.togglePartecipazione();

      expect(api.unSubscribeForEvent).toHaveBeenCalledOnce();
      // The request to leave gets the same object that the join filled in.
      expect(api.unSubscribeForEvent.mock.calls[0][0]).toBe(record);
      // Leaving undoes all three changes: the id is cleared, the flag drops and the count returns
      // from 13 to 12.
      expect(record).toMatchObject({
        id_subscription: undefined,
        subscribed: false,
        subscriptions: 12,
      });
      expect(page.subscribed()).toBe(false);
    });

    it.each([
      ['joining', {}, "Iscrizione all'evento confermata"],
      ['leaving', { subscribed: true, id_subscription: 9 }, "Non partecipi più all'evento"],
    ])('confirms %s with a toast once the server has done it', async (_case, changes, message) => {
      params = { evento: festa(changes) };

      open().togglePartecipazione();
      // The answer itself is synchronous, but the toast that follows it is not.
      await settle();

      expect(toasts).toEqual([message]);
    });

    // The count has to be taken as a number before one is added: "4" must give 5 and not the text
    // "41", and a missing count starts from 0, giving 1.
    it.each([
      ['a count sent as text', { subscriptions: '4' }, 5],
      ['no count at all', { subscriptions: undefined }, 1],
    ])('counts from %s', (_case, changes, count) => {
      params = { evento: festa(changes) };

      open().togglePartecipazione();

      expect(evento().subscriptions).toBe(count);
    });

    // The flag may be a number or a text. A plain truth test would not do, since the text "0" is
    // truthy in JavaScript and would make a member who is not taking part leave.
    it.each([
      [
        'a member taking part, flagged 1',
        { subscribed: 1, id_subscription: 9 },
        'unSubscribeForEvent',
      ],
      [
        'a member taking part, flagged 2',
        { subscribed: 2, id_subscription: 9 },
        'unSubscribeForEvent',
      ],
      [
        'a member taking part, flagged "2"',
        { subscribed: '2', id_subscription: 9 },
        'unSubscribeForEvent',
      ],
      ['a member not taking part, flagged 0', { subscribed: 0 }, 'subscribeForEvent'],
      ['a member not taking part, flagged "0"', { subscribed: '0' }, 'subscribeForEvent'],
      ['a record without the flag', { subscribed: undefined }, 'subscribeForEvent'],
    ] as const)('for %s joins or leaves as it should', (_case, changes, operation) => {
      params = { evento: festa(changes) };

      open().togglePartecipazione();

      expect(api[operation]).toHaveBeenCalledOnce();
    });

    it.each([
      ['an answer without response', () => of({ response: false, message: 'Evento concluso' })],
      ['a failed request', () => throwError(() => new ApiFailure(401, { message: 'x' }))],
    ])('changes nothing and shows nothing on %s', async (_case, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      api.subscribeForEvent.mockImplementation(answer);
      // A copy, because the page works on the record itself; comparing the record with itself
      // would pass whatever had changed.
      const before = { ...evento() };
      const page = open();

      page.togglePartecipazione();
      await settle();

      expect(evento()).toEqual(before);
      // The page must be ready for another try after a refusal as well as after a failed request.
      expect(page.busy()).toBe(false);
      expect(toasts).toEqual([]);
    });

    it('sends one request, and confirms once, for taps made before the server answered', async () => {
      // A Subject keeps the request open, so the second tap falls between the request and its
      // answer.
      const answer = new Subject<unknown>();
      api.subscribeForEvent.mockReturnValue(answer);
      const page = open();

      page.togglePartecipazione();
      page.togglePartecipazione();
      expect(page.busy()).toBe(true);
      await settle();
      // The confirmation must wait for the server's answer, not follow the tap.
      expect(toasts).toEqual([]);
      answer.next({ response: true, message: '57' });
      answer.complete();
      await settle();

      expect(api.subscribeForEvent).toHaveBeenCalledOnce();
      // One step from 12 to 13: the second tap neither sent a request nor counted.
      expect(evento().subscriptions).toBe(13);
      expect(page.busy()).toBe(false);
      expect(toasts).toEqual(["Iscrizione all'evento confermata"]);
    });
  });

  describe('the calendar', () => {
    it('gets the name, the address line, the description as sent and local start and end', async () => {
      await open().addToCalendar();

      // Months count from 0 in `Date`, so 5 is June. The dates are built from local parts, which
      // makes the check independent of the time zone it runs in. The notes keep their HTML tags.
      expect(create).toHaveBeenCalledExactlyOnceWith({
        title: 'Festa dello sport',
        location: 'Via Roma 1 Padova 35100, PD',
        notes: '<p>Musica e <strong>tornei</strong></p>',
        start: new Date(2018, 5, 18, 14, 30, 0),
        end: new Date(2018, 5, 19, 1, 0, 0),
      });
    });

    it('reads a start and an end written without seconds', () => {
      const entry = calendarEntry(festa({ start: '2018-06-18 14:30', end: '2018-06-19 01:00' }));

      // With `?.`, a missing entry turns into two undefined values and fails the comparison
      // instead of throwing.
      expect([entry?.start, entry?.end]).toEqual([
        new Date(2018, 5, 18, 14, 30, 0),
        new Date(2018, 5, 19, 1, 0, 0),
      ]);
    });

    // For 30 February, JavaScript's `Date` would roll over into March when given the parts. Such a
    // day has to be refused, not moved. One bad or missing date is enough to give no entry at all.
    it.each([
      ['a start in another pattern', { start: '18/06/2018 14:30' }],
      ['no end', { end: undefined }],
      ['a day that does not exist', { start: '2018-02-30 10:00:00' }],
    ])('is not asked for an event with %s', (_case, changes) => {
      expect(calendarEntry(festa(changes))).toBeUndefined();
    });

    it('only logs when the phone refuses', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      create.mockRejectedValue(new Error('Calendar access denied'));

      // The refusal must stay inside the page: the promise resolves, and the member sees no
      // message.
      await expect(open().addToCalendar()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
      expect(toasts).toEqual([]);
    });
  });

  describe('hand-overs', () => {
    it('the map searches for the address line, at coordinates 0 and 0', () => {
      open().openMap();

      // The address line holds blanks and a comma, so it must be encoded to stay a single query
      // value.
      expect(handed).toEqual([`geo:0,0?q=${encodeURIComponent('Via Roma 1 Padova 35100, PD')}`]);
    });

    it('the phone row dials plus, prefix and number without a blank; the mail row writes', () => {
      const page = open();

      page.call('39', '3331234567');
      page.email('eventi@atleva.demo');

      // The prefix is given without a plus, so the page adds it: "39" and "3331234567" become
      // "+393331234567".
      expect(handed).toEqual(['tel:+393331234567', 'mailto:eventi@atleva.demo']);
    });

    it('tickets open in the phone’s own browser', async () => {
      await open().openBiglietti();

      // Both ExternalApps and EXTERNAL_LINKS were given this same mock, so the check holds
      // whichever of the two the page goes through, and fails if it uses both.
      expect(openInBrowser).toHaveBeenCalledExactlyOnceWith('https://biglietti.atleva.demo/festa');
    });

    it('sharing passes "Evento Atleva" and the event’s text, ending with its raw start and end', async () => {
      await open().share(evento());

      // Only the end of the text is fixed here: an empty line, then both dates exactly as the
      // record holds them, seconds included.
      expect(share).toHaveBeenCalledExactlyOnceWith({
        subject: 'Evento Atleva',
        text: expect.stringMatching(/\n\n2018-06-18 14:30:00 - 2018-06-19 01:00:00$/),
      });
    });
  });

  describe('uploading pictures', () => {
    /** The parts of the form sent, as name, file name and type. */
    const sentParts = () => {
      // The form is the second argument of the first upload; a test must have waited for that
      // upload before it calls this.
      const form = api.putImages.mock.calls[0][1];
      return [...form.entries()].map(([name, value]) => {
        // FormData hands back a Blob part as a File, which is where the file name and type can be
        // read.
        const file = value as File;
        return { name, file: file.name, type: file.type };
      });
    };

    it('picks at 500 × 500 and quality 75 and sends every picture in one request', async () => {
      const pictures = ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg'].map(picture);
      pickImages.mockResolvedValue(pictures.map((p) => p.picked));
      const page = open();

      const uploaded = page.uploadImages();
      await settle();
      // The indicator is already up while all three reads are still open.
      expect(loadings.shown).toEqual(['Caricamento in corso...']);
      // The reads run side by side; the parts go in as they finish.
      pictures[2].done();
      pictures[0].done();
      await settle();
      // Two of the three reads have ended, yet nothing may go out until the last one has.
      expect(api.putImages).not.toHaveBeenCalled();
      pictures[1].done();
      await uploaded;

      expect(pickImages).toHaveBeenCalledExactlyOnceWith({ width: 500, height: 500, quality: 75 });
      expect(api.putImages).toHaveBeenCalledOnce();
      expect(api.putImages.mock.calls[0][0]).toBe(evento());
      // The parts follow the order in which the reads ended, 3, 1, 2, and not the order of
      // picking. Their type is JPEG although the bytes were typed as PNG.
      expect(sentParts()).toEqual(
        ['IMG_3.jpg', 'IMG_1.jpg', 'IMG_2.jpg'].map((name) => ({
          name,
          file: name,
          type: 'image/jpeg',
        })),
      );
      expect(loadings.dismissed).toBe(1);
      expect(toasts).toEqual(['Immagini caricate, Presto verranno publicate!']);
    });

    it.each([
      [
        'the member cancels the gallery',
        () => pickImages.mockRejectedValue(new Error('User cancelled photos app')),
      ],
      ['nothing is picked', () => pickImages.mockResolvedValue([])],
    ])('sends nothing and shows nothing when %s', async (_case, arrange) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The mock is rebuilt before each test, after the table of cases was made, so each case
      // brings a function that sets it up only now.
      arrange();

      await open().uploadImages();

      expect(api.putImages).not.toHaveBeenCalled();
      // With no pictures in hand the indicator is never created, so there is none to close either.
      expect(loadings.shown).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('sends nothing when a picture cannot be read, and closes the loading indicator', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const pictures = ['a.jpg', 'b.jpg'].map(picture);
      pickImages.mockResolvedValue(pictures.map((p) => p.picked));

      const uploaded = open().uploadImages();
      await settle();
      pictures[0].done();
      // One good read does not save the upload: a single failure drops the whole request, so no
      // partial set is sent.
      pictures[1].fail();
      await uploaded;

      expect(api.putImages).not.toHaveBeenCalled();
      expect(loadings.dismissed).toBe(1);
      expect(toasts).toEqual([]);
      expect(warn).toHaveBeenCalledOnce();
    });

    // Three endings that differ in what the member sees: the server's own words, a general text
    // when the refusal has none, and nothing when the request itself failed.
    it.each([
      [
        'an answer without response shows the server’s message as written',
        of({ response: false, message: 'Sono accettate solo immagini JPEG' }),
        ['Sono accettate solo immagini JPEG'],
      ],
      [
        'a refusal without a message still says it failed',
        of({ response: false }),
        ["Errore durante l'invio"],
      ],
      ['a failed request is only logged', throwError(() => new ApiFailure(0, undefined)), []],
    ])('%s, and the loading indicator closes', async (_case, answer, shown) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const one = picture('a.jpg');
      // Ends the read before the page asks for it; the promise is then already resolved, so
      // `uploadImages` can be awaited directly.
      one.done();
      pickImages.mockResolvedValue([one.picked]);
      api.putImages.mockReturnValue(answer);

      await open().uploadImages();

      expect(loadings.dismissed).toBe(1);
      expect(toasts).toEqual(shown);
      // The grid is not asked for again.
      expect(api.getMedia).toHaveBeenCalledOnce();
    });
  });

  describe('on the screen', () => {
    async function render(changes: Partial<IEvento> = {}) {
      // Must come before the component is created, since the page takes its event while it is
      // built.
      params = { evento: festa(changes) };
      const fixture = TestBed.createComponent(DetailEventoPage);
      fixture.detectChanges();
      await fixture.whenStable();
      const host: HTMLElement = fixture.nativeElement;
      // Looks the element up at each call, so it sees later renderings. Runs of white space become
      // one blank, and a missing element gives undefined.
      const text = (selector: string) =>
        host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
      /** The lines of a text that line breaks divide. */
      const lines = (selector: string) =>
        (host.querySelector(selector)?.innerHTML ?? '').split(/<br[^>]*>/).map((line) =>
          line
            .replace(/<!--[\s\S]*?-->/g, '')
            .replace(/\s+/g, ' ')
            .trim(),
        );
      return {
        fixture,
        host,
        text,
        lines,
        has: (selector: string) => host.querySelector(selector) !== null,
      };
    }

    it('shows the dates, place, flags, participants, tickets and contacts of a full event', async () => {
      const { text, lines, has, host } = await render();

      expect(text('h1')).toBe('Festa dello sport');
      expect(host.querySelectorAll('.slides img')).toHaveLength(2);
      // The dates are shown with the day first and without seconds, unlike the record's own form.
      expect(lines('.dates p')).toEqual(['18/06/2018 14:30', '19/06/2018 01:00']);
      // The row splits the address over two lines and places the comma differently from the single
      // address line used for the map and the calendar.
      expect(lines('.place p')).toEqual(['Via Roma 1', 'Padova, 35100 PD']);
      expect(has('.free')).toBe(true);
      // The default event has 0 children, which must hide the row rather than show a zero.
      expect(has('.children')).toBe(false);
      expect(text('.participants ion-badge')).toBe('12');
      expect(text('.tickets')).toBe('Compra biglietti');
      expect(text('.phone p')).toBe('+39 3331234567');
      expect(text('.mail p')).toBe('eventi@atleva.demo');
      expect(text('.join')).toBe('Partecipa');
      // Finding the element proves that the description is rendered as HTML and not as text with
      // visible tags.
      expect(text('.description strong')).toBe('tornei');
    });

    // Each case takes one thing away from the full event, whose rows the test above found on the
    // screen, so a missing row comes from that one change. A ticket address has to start with a
    // web scheme: both another scheme and none at all hide the row.
    it.each([
      ['no pictures: no slides', { media: [] }, '.slides'],
      ['no address: no place row', { address: '' }, '.place'],
      ['no town: no place row', { city_label: undefined }, '.place'],
      ['no participants: no participants row', { subscriptions: 0 }, '.participants'],
      ['an empty ticket address: no tickets row', { url_tickerts: '' }, '.tickets'],
      [
        'a ticket address that is no web page: no tickets row',
        { url_tickerts: 'javascript:alert(1)' },
        '.tickets',
      ],
      [
        'a ticket address without a scheme: no tickets row',
        { url_tickerts: 'www.biglietti.it' },
        '.tickets',
      ],
      ['a phone without prefix: no phone row', { prefix: '' }, '.phone'],
      ['no mail: no mail row', { email: '' }, '.mail'],
    ])('with %s', async (_case, changes, selector) => {
      const { has } = await render(changes);

      expect(has(selector)).toBe(false);
    });

    it('a plain http ticket address is offered too', async () => {
      const { has } = await render({ url_tickerts: 'http://biglietti.atleva.demo/festa' });

      expect(has('.tickets')).toBe(true);
    });

    it('the join button follows the participation, and the count with it', async () => {
      const { fixture, text, host } = await render();

      host.querySelector<HTMLElement>('.join')?.click();
      // The stubbed join answers within the click, so one more rendering is enough to see the new
      // label and count.
      fixture.detectChanges();

      expect(text('.join')).toBe('Non partecipare');
      expect(text('.participants ion-badge')).toBe('13');
    });

    it('a double tap on the slides opens the event’s pictures; a single one does not', async () => {
      const { host } = await render();
      const slide = host.querySelector<HTMLElement>('.slide');

      slide?.click();
      // Checked between the two clicks, so the viewer cannot have opened on the first.
      expect(push).not.toHaveBeenCalled();
      slide?.click();

      expect(push).toHaveBeenCalledExactlyOnceWith('image-slider', {
        immagini: ['https://atleva.demo/a.jpg', 'https://atleva.demo/b.jpg'],
      });
    });
  });
});
