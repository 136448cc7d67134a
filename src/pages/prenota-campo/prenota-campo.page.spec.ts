/*
 * Takes PrenotaCampoPage through a whole court booking in its rendered template, with fakes for
 * the server, the payment sheet and Ionic's overlays. The path runs from loading the slots through
 * the price and the confirmation alert to the booking, the payment and its report, or to the
 * cancellation when the payment fails. The default fakes let each step succeed, so a test
 * overrides just the step it is about. What the page shows is collected in variables that
 * beforeEach resets. Slots are requested on opening, so params and first answers must be set
 * before open().
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { AlertController } from '../../ionic/alert-controller';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { PAYMENT_SHEET } from '../../platform/payment/payment-sheet.providers';
import {
  PaymentCancelled,
  PaymentResult,
  SinglePayment,
} from '../../platform/payment/payment-sheet';
import { ApiFailure, ApiProvider, IOrari, IRisposta } from '../../providers/api-provider';
import { ExternalApps } from '../../providers/external-apps';
import { Nav } from '../../providers/nav';
import { OpenedParams } from '../../providers/screens';
import { ICampo, IImpianto } from '../../providers/records';
import { provideItalianTexts } from '../../testing/texts';
import { PRENOTA_CAMPO_ERROR, PrenotaCampoPage } from './prenota-campo.page';
import { IOrario, IPrezzoCampo } from './prenota-campo.rules';

/**
 * The latitude is a string and the longitude a number on purpose: both forms must end up in the
 * same geo address. The prefix and the phone are joined into +390212345.
 */
const IMPIANTO: IImpianto = {
  id: 1,
  name: 'Palazzetto Sarvino',
  address: 'Via dello Sport 4',
  city_label: 'Sarvino',
  zip: '20100',
  province_label: 'MI',
  latitude: '45.46',
  longitude: 9.19,
  prefix: '39',
  phone: '0212345',
  email: 'palazzetto@atleva.demo',
};
/** What the page writes to the console when a request or the payment fails. */
const LOGGED_FAILURES = [
  'Field slots not loaded',
  'Price not loaded',
  'Booking failed',
  'Payment not supported',
  'Payment not prepared',
  'Payment failed',
  'Booking not cancelled',
  'Payment not reported',
];
/**
 * Compared with startsWith, so whatever follows this sentence in the warning does not matter.
 */
const DAY_OUT_OF_BOUNDS =
  '[Ionic Warning]: [ion-datetime] - The value provided to ion-datetime is out of bounds.';

/**
 * The field has lighting; without it the page would not switch the lighting filter on from a
 * search.
 */
const CAMPO: ICampo = { id: 7, name: 'Campo 1', lighting: true };
/**
 * The slots differ in hours and status alone. The third, with status 20, is the one expected to be
 * disabled. The two prices tell which one is shown: 15 without lighting, 20 with it.
 */
const SLOTS: IOrario[] = [
  {
    start: '2026-05-12 18:00',
    end: '2026-05-12 19:00',
    price: 15,
    price_lighting: 20,
    currency: 'EUR',
    status: 10,
  },
  {
    start: '2026-05-12 19:00',
    end: '2026-05-12 20:00',
    price: 15,
    price_lighting: 20,
    currency: 'EUR',
    status: 10,
  },
  {
    start: '2026-05-12 20:00',
    end: '2026-05-12 21:00',
    price: 15,
    price_lighting: 20,
    currency: 'EUR',
    status: 20,
  },
];
/**
 * The server's answer for the first two slots together, 15 + 15 = 30. It carries no token: that
 * comes with the answer to the booking.
 */
const PREZZO: IPrezzoCampo = {
  bookings: [
    { start: '18:00', end: '19:00' },
    { start: '19:00', end: '20:00' },
  ],
  price: 30,
  currency: 'EUR',
  hash: 'h-30',
  description: 'Campo 1, 12/05/2026',
};
/**
 * The page is expected to report just the inner response to the server, not this whole result.
 */
const PAYMENT: PaymentResult = { response: { id: 'PAY-1' } };

/**
 * A mock that keeps the signature of the method it replaces. The never[] parameters let the
 * constraint accept functions with any argument list.
 */
type Fn<T extends (...args: never[]) => unknown> = ReturnType<typeof vi.fn<T>>;

/**
 * The options the tests look at. The cancel button is recognised by its role, the booking button
 * by not having that role.
 */
interface AlertOptions {
  header: string;
  message: string;
  cssClass?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

describe('PrenotaCampoPage', () => {
  let api: {
    getOrariCampo: Fn<
      (campo: ICampo, date: string, lighting: boolean, hours: IOrari) => Observable<unknown>
    >;
    getPrezzoImpinato: Fn<
      (campo: ICampo, bookings: unknown[], date: string, lighting: boolean) => Observable<unknown>
    >;
    prenotaCampo: Fn<
      (
        campo: ICampo,
        bookings: unknown[],
        prezzo: IPrezzoCampo,
        lighting: boolean,
        date: string,
      ) => Observable<IRisposta>
    >;
    /**
     * The token is the message of the booking's answer, "TOKEN-1" here.
     */
    deletePrenotaCampo: Fn<(campo: ICampo, token: string) => Observable<IRisposta>>;
    inviaPagamentopPrenotazione: Fn<
      (payment: { id?: unknown }, prezzo: IPrezzoCampo) => Observable<IRisposta>
    >;
  };
  let sheet: {
    init: Fn<() => Promise<void>>;
    prepareToRender: Fn<() => Promise<void>>;
    renderSinglePaymentUI: Fn<(payment: SinglePayment) => Promise<PaymentResult>>;
  };
  let toasts: string[];
  // Equal counts at the end mean that no loading overlay was left open.
  let loading: { shown: string[]; dismissed: number };
  // Calling dismiss closes the alert as far as the page can tell: it settles onDidDismiss with the
  // given role.
  let alerts: { options: AlertOptions; dismiss: (role?: string) => void }[];
  let nav: { setRoot: Fn<(screen: string) => Promise<boolean>> };
  let params: OpenedParams<'prenota-campo'>;

  beforeEach(async () => {
    // The answers are cloned at each call, so nothing the page writes into them, such as ticks,
    // reaches the shared constants or a later answer.
    api = {
      getOrariCampo: vi.fn(() => of(structuredClone(SLOTS))),
      getPrezzoImpinato: vi.fn(() => of(structuredClone(PREZZO))),
      prenotaCampo: vi.fn(() => of({ response: true, message: 'TOKEN-1' })),
      deletePrenotaCampo: vi.fn(() => of({ response: true })),
      inviaPagamentopPrenotazione: vi.fn(() => of({ response: true })),
    };
    sheet = {
      init: vi.fn(async () => undefined),
      prepareToRender: vi.fn(async () => undefined),
      renderSinglePaymentUI: vi.fn(async () => PAYMENT),
    };
    toasts = [];
    loading = { shown: [], dismissed: 0 };
    alerts = [];
    nav = { setRoot: vi.fn(async () => true) };
    // Built anew for each test, because some tests replace this object and one deletes keys from
    // it.
    params = {
      impianto: IMPIANTO,
      campo: CAMPO,
      data: '2026-05-12',
      illuminazione: false,
      orario: { lower: 18, upper: 22 },
    };
    // The page writes its failures to the console, and the date picker warns of the fixed days
    // that lie before today; any other message still shows.
    const error = console.error.bind(console);
    // Passes unexpected messages on to the method bound just above. Calling console.error here
    // instead would enter this spy again without end.
    vi.spyOn(console, 'error').mockImplementation((message?: unknown, ...rest: unknown[]) => {
      if (!LOGGED_FAILURES.includes(String(message))) error(message, ...rest);
    });
    const warn = console.warn.bind(console);
    vi.spyOn(console, 'warn').mockImplementation((message?: unknown, ...rest: unknown[]) => {
      // A member leaving the payment sheet is logged as a warning, not an error, so it is matched
      // here and not in LOGGED_FAILURES.
      const expected =
        message === 'Payment cancelled' || String(message).startsWith(DAY_OUT_OF_BOUNDS);
      if (!expected) warn(message, ...rest);
    });
    // Nav receives a copy of nav that holds the same setRoot mock, so calls can be checked on nav
    // itself. Its opening() reads params when called, which lets a test replace params until the
    // page is created.
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: api },
        { provide: PAYMENT_SHEET, useValue: sheet },
        { provide: Nav, useValue: { ...nav, opening: () => ({ params, root: false }) } },
        {
          provide: ToastController,
          useValue: {
            // Texts are recorded when the toast is created, so the order of toasts is the order in
            // which the page made them.
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async (options: { message: string }) => {
              loading.shown.push(options.message);
              return {
                present: async () => undefined,
                dismiss: async () => void loading.dismissed++,
              };
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              // The resolver is lifted out of the promise so that the test can close the alert
              // later. A promise runs its function at once, so the real resolver is in place
              // before the alert is recorded. The empty function only satisfies the compiler until
              // then.
              let dismissed: (detail: { role?: string }) => void = () => undefined;
              const didDismiss = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
              alerts.push({ options, dismiss: (role) => dismissed({ role }) });
              return { present: async () => undefined, onDidDismiss: () => didDismiss };
            },
          },
        },
      ],
    });
    // Texts are compared in Italian, so the language must be loaded before the page opens.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // Puts the real console methods back; otherwise the next beforeEach would bind a spy as if it
  // were the original.
  afterEach(() => vi.restoreAllMocks());

  // A timer runs after the promise callbacks already queued, including those they queue in turn.
  // One call therefore carries the page through a chain of awaits on fakes that answer at once.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The first detectChanges creates the view, the wait lets the slot request and its promises
  // finish, and the second draws the result.
  async function open() {
    const fixture: ComponentFixture<PrenotaCampoPage> = TestBed.createComponent(PrenotaCampoPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const host: HTMLElement = fixture.nativeElement;
    const render = async () => {
      await settle();
      fixture.detectChanges();
    };
    // The index counts all slot checkboxes, disabled ones included. The change event is sent
    // directly, so the page sees a tick without the element itself being operated.
    const tick = async (index: number) => {
      const box = host.querySelectorAll('ion-checkbox')[index];
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await render();
    };
    // When this returns, the price has been answered and the alert created, provided the fake
    // answers at once.
    const procedi = async () => {
      host.querySelector<HTMLElement>('#procedi')!.click();
      await render();
    };
    /** The confirmation's booking button, as the alert runs it on a tap. */
    const book = async () => {
      // Takes the latest alert, so a second attempt in the same test uses its own confirmation.
      const alert = alerts.at(-1)!;
      // The handler runs before the alert is dismissed, and the dismissal carries no role, unlike
      // that of "Annulla".
      alert.options.buttons.find((b) => b.role !== 'cancel')!.handler!();
      alert.dismiss();
      await render();
    };
    // Joins hours and price into one text for each slot, for example "18:00 - 19:00 15EUR".
    const rows = () =>
      [...host.querySelectorAll('ion-item.slot')].map(
        (row) =>
          `${row.querySelector('.ore')!.textContent} ${row.querySelector('.prezzo')!.textContent}`,
      );
    return { page, host, render, tick, procedi, book, rows };
  }

  /** Ticks the first two slots, asks the price and confirms the booking. */
  async function bookTwoSlots() {
    // With fakes that answer at once, the booking, the payment and its report or cancellation have
    // all finished when this returns.
    const view = await open();
    await view.tick(0);
    await view.tick(1);
    await view.procedi();
    await view.book();
    return view;
  }

  describe('opening', () => {
    it('starts from the search it was opened from', async () => {
      const { page } = await open();
      // The search gives whole hours as numbers, and the request needs times: 18 becomes "18:00"
      // and 22 becomes "22:00".
      expect(api.getOrariCampo).toHaveBeenCalledExactlyOnceWith(CAMPO, '2026-05-12', false, {
        start: '18:00',
        end: '22:00',
      });
      expect(page.orario()).toEqual({ lower: 18, upper: 22 });
    });

    it('opened with a facility and a field only: today, 09:00 to 23:59, no lighting', async () => {
      // Replaces the whole object, so the date, the hours and the lighting are absent and the page
      // has to fill in its defaults.
      params = { impianto: IMPIANTO, campo: CAMPO };
      const { page } = await open();
      expect(api.getOrariCampo).toHaveBeenCalledExactlyOnceWith(
        CAMPO,
        dayjs().format('YYYY-MM-DD'),
        false,
        { start: '09:00', end: '23:59' },
      );
      expect(page.illuminazione()).toBe(false);
    });

    // The search asks for lighting in each row, but the field decides: true, 2 and "2" allow it,
    // while false, 0 and a missing value turn it off.
    it.each([
      [true, true],
      [2, true],
      ['2', true],
      [false, false],
      [0, false],
      [undefined, false],
    ])(
      'a search with lighting for a field whose lighting is %j starts with lighting %s',
      async (lighting, on) => {
        params = { ...params, campo: { ...CAMPO, lighting }, illuminazione: true };
        const { page } = await open();
        expect(page.illuminazione()).toBe(on);
        // The third argument of the request must agree with the filter on screen, or the slots
        // would be loaded for another choice.
        expect(api.getOrariCampo.mock.calls[0][2]).toBe(on);
      },
    );

    it.each(['impianto', 'campo'] as const)('refuses to open without %s', (name) => {
      delete params[name];
      // Creates the component directly, because the error is thrown during construction. open() is
      // async and would turn it into a rejected promise, which toThrow does not see.
      expect(() => TestBed.createComponent(PrenotaCampoPage)).toThrow(PRENOTA_CAMPO_ERROR);
    });
  });

  // Without a position the address falls back to geo:0,0 and the query alone finds the place. An
  // empty string and null both count as no position.
  it.each<[string, Partial<IImpianto>, string]>([
    ['#indirizzo', {}, 'geo:45.46,9.19?q=Via%20dello%20Sport%204%20Sarvino%2020100%2C%20MI'],
    [
      '#indirizzo',
      { latitude: '', longitude: null },
      'geo:0,0?q=Via%20dello%20Sport%204%20Sarvino%2020100%2C%20MI',
    ],
    ['#telefono', {}, 'tel:+390212345'],
    ['#email', {}, 'mailto:palazzetto@atleva.demo'],
  ])('a tap on %s with %j hands %s to the phone', async (row, facility, address) => {
    const handed: string[] = [];
    // ExternalApps is used through static methods, so its way out to the phone is replaced here
    // and not by a provider. It must happen before the tap.
    ExternalApps.use({
      handOver: (to: string) => void handed.push(to),
      openInBrowser: vi.fn(),
    });
    params = { ...params, impianto: { ...IMPIANTO, ...facility } };
    const { host } = await open();
    host.querySelector<HTMLElement>(row)!.click();
    expect(handed).toEqual([address]);
  });

  it('shows no phone or mail row for a facility without them', async () => {
    // An empty text and a missing value must both hide their row.
    params = { ...params, impianto: { ...IMPIANTO, phone: '', email: undefined } };
    const { host } = await open();
    expect(host.querySelector('#telefono')).toBeNull();
    expect(host.querySelector('#email')).toBeNull();
    // The template's line breaks and indentation are collapsed to single spaces before comparing.
    expect(host.querySelector('#indirizzo')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Via dello Sport 4 Sarvino 20100 MI',
    );
  });

  describe('the slots', () => {
    it('shows hours, price and currency, and disables a slot that cannot be ticked', async () => {
      const { host, rows } = await open();
      expect(rows()).toEqual(['18:00 - 19:00 15EUR', '19:00 - 20:00 15EUR', '20:00 - 21:00 15EUR']);
      const boxes = [...host.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
      // The third slot stays in the list with its price, and just its checkbox is disabled.
      expect(boxes.map((box) => box.disabled)).toEqual([false, false, true]);
    });

    it('with lighting on, shows the lighting prices of a new answer', async () => {
      const { page, host, rows, render } = await open();
      host
        .querySelector('#filtro-illuminazione')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await settle();
      // One request from opening and one from the filter. Lighting is sent to the server, not
      // merely applied to the slots already loaded.
      expect(api.getOrariCampo).toHaveBeenCalledTimes(2);
      expect(api.getOrariCampo.mock.calls[1][2]).toBe(true);
      expect(page.illuminazione()).toBe(true);
      await render();
      // The row takes price_lighting, 20, in place of price, 15.
      expect(rows()[0]).toBe('18:00 - 19:00 20EUR');
    });

    it('shows placeholders of the hours, and no empty text, while they load for new filters', async () => {
      const { page, host, render, rows } = await open();
      // An open Subject holds the request in flight, so the loading state can be looked at. It is
      // set after open(), so the first slots came from the default fake.
      const hours = new Subject<unknown>();
      api.getOrariCampo.mockReturnValue(hours);
      page.updateOrari();
      await render();
      expect(host.querySelector('#orari list-skeleton')?.getAttribute('shape')).toBe('choices');
      // The earlier slots must be gone while the new ones load, so that nobody ticks hours of the
      // old filters.
      expect(host.querySelectorAll('ion-checkbox')).toHaveLength(0);
      expect(host.querySelector('#orari .empty')).toBeNull();
      hours.next(SLOTS);
      hours.complete();
      await render();
      expect(host.querySelector('list-skeleton')).toBeNull();
      expect(rows().length).toBeGreaterThan(0);
    });

    it('shows the empty text when no slot has a price, or the load failed', async () => {
      // The answer is not empty, but its one slot costs 0 with and without lighting, and such a
      // slot is not offered.
      api.getOrariCampo.mockReturnValue(of([{ ...SLOTS[0], price: 0, price_lighting: 0 }]));
      const { host, page, render } = await open();
      expect(host.textContent).toContain(
        'Nessuna disponibilità per le opzioni specificate. Modifica data, fascia oraria o illuminazione.',
      );
      api.getOrariCampo.mockReturnValue(throwError(() => new ApiFailure(500, null)));
      page.updateOrari();
      await render();
      // The loading flag must also be cleared on failure, or the placeholders would stay.
      expect(page.caricamento()).toBe(false);
      expect(toasts).toEqual([]);
    });

    it('after a failed load for new filters offers none of the earlier hours, ticked or not', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, host, tick, render } = await open();
      // Ticks a slot first, so that a leftover selection would show up after the failed load.
      await tick(0);
      api.getOrariCampo.mockReturnValue(throwError(() => new ApiFailure(500, null)));
      page.illuminazione.set(true);
      page.updateOrari();
      await render();
      expect(page.orari()).toEqual([]);
      expect(host.querySelectorAll('ion-checkbox')).toHaveLength(0);
      expect(host.textContent).toContain('Nessuna disponibilità per le opzioni specificate.');
    });

    it('a new day reloads the slots and clears the ticks', async () => {
      const { page, host, tick, render } = await open();
      await tick(0);
      expect(page.orari()[0].partecipate).toBe(true);
      // The date picker is looked up after this tap, since tapping the date row is what brings it
      // up.
      host.querySelector<HTMLElement>('#filtro-data')!.click();
      await render();
      host
        .querySelector('ion-datetime')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-05-13' } }));
      await render();
      expect(api.getOrariCampo.mock.calls[1][1]).toBe('2026-05-13');
      // The fake's slots have no partecipate at all, so the page itself must set it to false on
      // each slot it loads.
      expect(page.orari().map((slot) => slot.partecipate)).toEqual([false, false, false]);
    });

    it('drops a slot answer that belongs to filters changed since', async () => {
      const first = new Subject<unknown>();
      const second = new Subject<unknown>();
      // The first answer belongs to the request made on opening, the second to the one after the
      // lighting filter changed.
      api.getOrariCampo.mockReturnValueOnce(first).mockReturnValueOnce(second);
      const { page, render } = await open();
      page.illuminazione.set(true);
      page.updateOrari();
      // The newer request is answered first, with one slot. The older answer then brings three,
      // which would replace it if accepted.
      second.next([SLOTS[0]]);
      second.complete();
      await render();
      first.next(SLOTS);
      first.complete();
      await render();
      // One slot at 20 shows that the newer answer stayed: the older one would leave three. The
      // page has put the lighting price into price.
      expect(page.orari().map((slot) => [slot.start, slot.price])).toEqual([
        ['2026-05-12 18:00', 20],
      ]);
      expect(page.caricamento()).toBe(false);
    });
  });

  describe('price and confirmation', () => {
    it('asks the price of the ticked slots and confirms them with the server’s text', async () => {
      const { tick, procedi } = await open();
      await tick(0);
      await tick(1);
      await procedi();
      // Each ticked slot is sent with its hours cut out of the full date and time: "2026-05-12
      // 18:00" becomes "18:00". The day goes as an argument of its own.
      expect(api.getPrezzoImpinato).toHaveBeenCalledExactlyOnceWith(
        CAMPO,
        [
          { start: '18:00', end: '19:00', price: 15 },
          { start: '19:00', end: '20:00', price: 15 },
        ],
        '2026-05-12',
        false,
      );
      expect(alerts).toHaveLength(1);
      const { options } = alerts[0];
      expect(options.header).toBe('Conferma prenotazione');
      // Hours and total come from the server's price answer and are not added up from the ticked
      // slots. The day is turned from 2026-05-12 into 12/05/2026.
      expect(options.message).toBe(
        'Data: 12/05/2026\n\nOrari\n • 18:00 - 19:00\n • 19:00 - 20:00\n\nPrezzo: 30 EUR\n',
      );
      expect(options.cssClass).toBe('alert-lines');
      // The order matters to later tests, which take the booking button as buttons[1].
      expect(options.buttons.map((b) => b.text)).toEqual(['Annulla', 'PayPal o Carta di Credito']);
    });

    it('with nothing ticked, asks with an empty list and tells the member to choose', async () => {
      // The empty bookings in the server's answer stand for a price of nothing, and the page then
      // shows the toast instead of the confirmation.
      api.getPrezzoImpinato.mockReturnValue(of({ ...PREZZO, bookings: [] }));
      const { procedi, page } = await open();
      await procedi();
      expect(api.getPrezzoImpinato.mock.calls[0][1]).toEqual([]);
      expect(alerts).toEqual([]);
      expect(toasts).toEqual(['Per procedere selezionare un orario']);
      // The guard must be released on this early way out too, or "Procedi" would stay blocked.
      expect(page.inCorso()).toBe(false);
    });

    it('"Annulla" books nothing, and "Procedi" works again', async () => {
      const { procedi, render } = await open();
      await procedi();
      // Closes the alert without running the booking handler, as a tap on "Annulla" does.
      alerts[0].dismiss('cancel');
      await render();
      expect(api.prenotaCampo).not.toHaveBeenCalled();
      await procedi();
      // The price is asked for again and not reused from the first confirmation.
      expect(api.getPrezzoImpinato).toHaveBeenCalledTimes(2);
    });

    it('a failed price request is only logged, and "Procedi" works again', async () => {
      // Fails just the first request; the second falls back to the default answer and reaches the
      // confirmation.
      api.getPrezzoImpinato.mockReturnValueOnce(throwError(() => new ApiFailure(0, null)));
      const { procedi } = await open();
      await procedi();
      expect(toasts).toEqual([]);
      expect(alerts).toEqual([]);
      await procedi();
      expect(alerts).toHaveLength(1);
    });
  });

  describe('booking and payment', () => {
    it('books, pays with the booking token as the reference, reports and goes home', async () => {
      await bookTwoSlots();
      // The token exists only once prenotaCampo has answered, yet it is expected in that call's
      // argument too. This works because a mock keeps its arguments by reference: the page writes
      // the token into the same price record it sent. Passing a copy to the booking would break
      // this check.
      const prezzo = { ...PREZZO, token: 'TOKEN-1' };
      expect(api.prenotaCampo).toHaveBeenCalledExactlyOnceWith(
        CAMPO,
        PREZZO.bookings,
        prezzo,
        false,
        '2026-05-12',
      );
      // The amount is handed over as a string, "30", though the server gave a number. The booking
      // token ties the payment to the booking.
      expect(sheet.renderSinglePaymentUI).toHaveBeenCalledExactlyOnceWith({
        amount: '30',
        currency: 'EUR',
        shortDescription: 'Campo 1, 12/05/2026',
        reference: 'TOKEN-1',
      });
      expect(api.inviaPagamentopPrenotazione).toHaveBeenCalledExactlyOnceWith(
        PAYMENT.response,
        prezzo,
      );
      expect(api.deletePrenotaCampo).not.toHaveBeenCalled();
      // The same text appears twice: once when the booking is accepted and once when the payment
      // has been reported.
      expect(toasts).toEqual(['Prenotazione effetuata', 'Prenotazione effetuata']);
      expect(loading).toEqual({ shown: ['Prenotazione in corso...'], dismissed: 1 });
      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('home');
    });

    // A case holds its title, the change to the fakes, and what must follow: the exact toasts,
    // whether the booking is cancelled and whether a payment is reported.
    type Case = [string, () => void, { toasts: string[]; cancelled: boolean; reported: boolean }];
    const refused = { response: false, message: 'Fascia oraria già prenotata' };
    // The booking is cancelled when it was accepted but not paid. A booking that was refused or
    // failed leaves nothing to cancel, and one whose payment went through is kept even if the
    // report fails, since the member has already paid.
    it.each<Case>([
      [
        'a booking refused by the server shows its own text',
        () => api.prenotaCampo.mockReturnValue(of(refused)),
        { toasts: ['Fascia oraria già prenotata'], cancelled: false, reported: false },
      ],
      [
        'a booking request that fails',
        () => api.prenotaCampo.mockReturnValue(throwError(() => new ApiFailure(500, null))),
        {
          toasts: ['Si è verificato un errore durante la prenotazione'],
          cancelled: false,
          reported: false,
        },
      ],
      [
        'a device that cannot pay',
        () => sheet.init.mockRejectedValue(new Error('no PayPal')),
        {
          toasts: [
            'Prenotazione effetuata',
            'Questo dispositivo non supporta il pagamento',
            'Prenotazione rimossa',
          ],
          cancelled: true,
          reported: false,
        },
      ],
      [
        'a payment that cannot be prepared',
        () => sheet.prepareToRender.mockRejectedValue(new Error('no environment')),
        {
          toasts: [
            'Prenotazione effetuata',
            'Si è verificato un errore durante il pagamento',
            'Prenotazione rimossa',
          ],
          cancelled: true,
          reported: false,
        },
      ],
      [
        'the member leaving the payment sheet',
        () => sheet.renderSinglePaymentUI.mockRejectedValue(new PaymentCancelled()),
        {
          toasts: ['Prenotazione effetuata', 'Prenotazione rimossa'],
          cancelled: true,
          reported: false,
        },
      ],
      [
        'a payment sheet that fails',
        () => sheet.renderSinglePaymentUI.mockRejectedValue(new Error('declined')),
        {
          toasts: ['Prenotazione effetuata', 'Prenotazione rimossa'],
          cancelled: true,
          reported: false,
        },
      ],
      [
        'a cancellation the server refuses',
        () => {
          // The cancellation is reached only after an unpaid booking, so the member has to leave
          // the sheet first.
          sheet.renderSinglePaymentUI.mockRejectedValue(new PaymentCancelled());
          api.deletePrenotaCampo.mockReturnValue(of({ response: false, message: 'no' }));
        },
        {
          toasts: ['Prenotazione effetuata', 'Si è verificato un errore durante la prenotazione'],
          cancelled: true,
          reported: false,
        },
      ],
      [
        'a cancellation request that fails',
        () => {
          sheet.renderSinglePaymentUI.mockRejectedValue(new PaymentCancelled());
          // Unlike a refusal by the server, a cancellation request that fails adds no toast of its
          // own and is just logged.
          api.deletePrenotaCampo.mockReturnValue(throwError(() => new ApiFailure(0, null)));
        },
        { toasts: ['Prenotazione effetuata'], cancelled: true, reported: false },
      ],
      [
        'a payment report the server refuses',
        () => api.inviaPagamentopPrenotazione.mockReturnValue(of({ response: false })),
        {
          toasts: ['Prenotazione effetuata', 'Si è verificato un errore durante la prenotazione'],
          cancelled: false,
          reported: true,
        },
      ],
      [
        'a payment report that fails',
        () =>
          api.inviaPagamentopPrenotazione.mockReturnValue(
            throwError(() => new ApiFailure(0, null)),
          ),
        {
          toasts: ['Prenotazione effetuata', 'Si è verificato un errore durante la prenotazione'],
          cancelled: false,
          reported: true,
        },
      ],
    ])('%s', async (_case, arrange, expected) => {
      // Must come before the page opens and books, because the fakes are consulted while
      // bookTwoSlots runs.
      arrange();
      const { page, rows } = await bookTwoSlots();
      // Compares the whole list, so an extra toast or a different order fails as well.
      expect(toasts).toEqual(expected.toasts);
      if (expected.cancelled) {
        expect(api.deletePrenotaCampo).toHaveBeenCalledExactlyOnceWith(CAMPO, 'TOKEN-1');
      } else {
        expect(api.deletePrenotaCampo).not.toHaveBeenCalled();
      }
      expect(api.inviaPagamentopPrenotazione).toHaveBeenCalledTimes(expected.reported ? 1 : 0);
      // Holds for each way of failing: every loading overlay that was created has been dismissed.
      expect(loading.dismissed).toBe(loading.shown.length);
      // The member stays, with the same slots and ticks, and may try again.
      expect(nav.setRoot).not.toHaveBeenCalled();
      // One call, the one made on opening: a failed booking does not reload the slots, which is
      // why the ticks survive.
      expect(api.getOrariCampo).toHaveBeenCalledOnce();
      expect(rows()).toHaveLength(3);
      expect(page.orari().map((slot) => slot.partecipate)).toEqual([true, true, false]);
      expect(page.inCorso()).toBe(false);
    });
  });

  describe('one tap books and charges once', () => {
    it('a double tap on the booking button books and pays once', async () => {
      let pay: (result: PaymentResult) => void = () => undefined;
      // Keeps the payment sheet open until pay is called, so the second tap falls while the first
      // booking is still under way.
      sheet.renderSinglePaymentUI.mockReturnValue(new Promise((resolve) => (pay = resolve)));
      const { tick, procedi, render } = await open();
      await tick(0);
      await procedi();
      const booking = alerts[0].options.buttons[1].handler!;
      // Both taps happen in the same turn, before any awaited step can finish. The second must
      // therefore be turned away by something the first sets at once, not after the server's
      // answer.
      booking();
      booking();
      alerts[0].dismiss();
      await render();
      pay(PAYMENT);
      await render();
      expect(api.prenotaCampo).toHaveBeenCalledOnce();
      expect(sheet.renderSinglePaymentUI).toHaveBeenCalledOnce();
      expect(api.inviaPagamentopPrenotazione).toHaveBeenCalledOnce();
    });

    it('"Procedi" does nothing while a price, booking or payment is under way', async () => {
      // Held open so that the second call to procedi meets a price request still pending.
      const price = new Subject<unknown>();
      api.getPrezzoImpinato.mockReturnValueOnce(price);
      let pay: (result: PaymentResult) => void = () => undefined;
      sheet.renderSinglePaymentUI.mockReturnValue(new Promise((resolve) => (pay = resolve)));
      const { page, host, tick, render } = await open();
      await tick(0);
      // Not awaited: the price has not been answered yet, so waiting here would block the test.
      void page.procedi();
      void page.procedi();
      await render();
      expect(api.getPrezzoImpinato).toHaveBeenCalledOnce();
      // Besides ignoring the call, the page shows the button as disabled.
      expect((host.querySelector('#procedi') as HTMLIonButtonElement).disabled).toBe(true);
      price.next(structuredClone(PREZZO));
      price.complete();
      await render();
      // Moves on from the price to the booking and the payment, where the sheet stays open because
      // pay has not been called.
      alerts[0].options.buttons[1].handler!();
      alerts[0].dismiss();
      await render();
      // The payment sheet is open: the page's button stays idle.
      await page.procedi();
      // Still the one request from the start: the call made during the payment asked for no new
      // price.
      expect(api.getPrezzoImpinato).toHaveBeenCalledOnce();
      // Lets the payment finish, so that the count below covers the complete run.
      pay(PAYMENT);
      await render();
      expect(api.prenotaCampo).toHaveBeenCalledOnce();
    });
  });
});
