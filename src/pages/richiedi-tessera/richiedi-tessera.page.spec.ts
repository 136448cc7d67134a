/*
 * Drives the card request page through its DOM, with the API, payment sheet, camera, toasts,
 * loading overlay and navigation replaced by stubs, and checks what is shown, what the form holds
 * and which calls went out. The path under test runs from the category and its price request (step
 * 0) to the payment (step 1) and then to the medical documents and the submission (step 2); a zero
 * price skips step 1. The stubs are rebuilt before each test, so a test that needs another answer
 * must set it before the page makes that call. The stores are in memory and are replaced at the
 * same time, so a payment made on one opened page can be found by a second page opened in the same
 * test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { CAMERA } from '../../platform/camera/camera.providers';
import { PAYMENT_SHEET } from '../../platform/payment/payment-sheet.providers';
import {
  PaymentCancelled,
  PaymentResult,
  SinglePayment,
} from '../../platform/payment/payment-sheet';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider, IRisposta } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { RichiediTesseraPage } from './richiedi-tessera.page';

/**
 * One entry for each shape the page must handle: 21 has the university fields, 19 has kinds of
 * employee, 7 has a choice that fills tipoUniversitario (null until then), and 9 has no fields of
 * its own. The ids are in no numeric order, so a page that sorted them would fail the list test.
 */
const CATEGORIES = [
  {
    idAzienda: 21,
    label: 'Studente universitario',
    tipoUniversitario: 1,
    flagUniversitario: true,
    tipoDipendenteChoice: [],
    tipoUniversitarioChoice: [],
  },
  {
    idAzienda: 19,
    label: 'Personale Sarvino',
    tipoUniversitario: 2,
    flagUniversitario: true,
    tipoDipendenteChoice: [
      { id: 1, label: 'Docente' },
      { id: 2, label: 'Tecnico amministrativo' },
    ],
    tipoUniversitarioChoice: [],
  },
  {
    idAzienda: 7,
    label: 'Personale Atleva',
    tipoUniversitario: null,
    flagUniversitario: false,
    tipoDipendenteChoice: [],
    tipoUniversitarioChoice: [{ id: 5, label: 'Istruttore' }],
  },
  {
    idAzienda: 9,
    label: 'Esterno',
    tipoUniversitario: 0,
    flagUniversitario: false,
    tipoDipendenteChoice: [],
    tipoUniversitarioChoice: [],
  },
];
/**
 * The id is a number here but a string in the page's list, { id: '8', name: 'Banca Ledrana' },
 * which is why the tests choose '8'.
 */
const AGREEMENTS = { Convenzioni: [{ id_convenzione: 8, Convenzione: 'Banca Ledrana' }] };
/**
 * Flat rows, one per faculty, with the two of Sarvino separated by one of Politecnico. Grouping
 * must therefore go by university and not by neighbouring rows, or Sarvino would appear twice.
 */
const FACULTIES = {
  universita: [
    { ID_Universita: 1, universita: 'Sarvino', id_facolta: 10, Facolta: 'Lettere' },
    { ID_Universita: 2, universita: 'Politecnico', id_facolta: 20, Facolta: 'Ingegneria' },
    { ID_Universita: 1, universita: 'Sarvino', id_facolta: 11, Facolta: 'Medicina' },
  ],
};
/**
 * The default quote is above zero, so a price request leads to the payment step unless a test
 * overrides the price.
 */
const PRICE = { price: 25, description: 'Tessera esterni', currency: 'EUR' };
/** What a refusal or failure without the server's own text shows. */
const FALLBACK = 'Errore nella richiesta della tessera!';
/**
 * id_anagrafica is what ties a kept payment to its member: the stored record further down carries
 * the owner '4'.
 */
const USER = { id_anagrafica: 4, nome: 'Luca', cognome: 'Bianchi', token: 't', tessera: 'AT9' };

/**
 * The mock type for a function of signature T. The never[] parameters in the constraint let a
 * function with any parameter list fit, so each stub keeps its own argument and return types.
 */
type Fn<T extends (...args: never[]) => unknown> = ReturnType<typeof vi.fn<T>>;

describe('RichiediTesseraPage', () => {
  // Declared here and assigned in beforeEach, so tests can swap an answer with mockReturnValue and
  // read the arguments sent from mock.calls.
  let api: {
    getCategorieTessra: Fn<() => Observable<unknown>>;
    getConvenzioni: Fn<() => Observable<unknown>>;
    getUniveritaFacolta: Fn<() => Observable<unknown>>;
    getPrezzoTessera: Fn<(selection: object) => Observable<unknown>>;
    inviaPgamentoTessera: Fn<(record: Record<string, unknown>) => Observable<IRisposta>>;
    userInfo: Fn<() => Observable<unknown>>;
  };
  let sheet: {
    init: Fn<() => Promise<void>>;
    prepareToRender: Fn<() => Promise<void>>;
    renderSinglePaymentUI: Fn<(payment: SinglePayment) => Promise<PaymentResult>>;
  };
  // Messages in the order their toasts were created. The list runs on across several openings
  // within one test, so an exact comparison also covers earlier pages.
  let toasts: string[];
  // Comparing the number of messages shown with the number of dismissals tells whether the overlay
  // was closed again.
  let loading: { shown: string[]; dismissed: number };
  let nav: { setRoot: Fn<(screen: string) => Promise<boolean>> };

  beforeEach(async () => {
    // Must come before a page is opened: a payment kept in an earlier test's store would otherwise
    // open the page at step 2 instead of step 0.
    useStores(new MemoryStore(), new MemoryStore());
    // By default each call succeeds and answers synchronously. The submission is accepted, so a
    // test about a refusal has to override inviaPgamentoTessera. userInfo hands out a copy, which
    // keeps the shared USER constant from being altered through it.
    api = {
      getCategorieTessra: vi.fn(() => of(CATEGORIES)),
      getConvenzioni: vi.fn(() => of(AGREEMENTS)),
      getUniveritaFacolta: vi.fn(() => of(FACULTIES)),
      getPrezzoTessera: vi.fn(() => of(PRICE)),
      inviaPgamentoTessera: vi.fn(() => of({ response: true, message: 'AT9' })),
      userInfo: vi.fn(() => of({ ...USER })),
    };
    // The default sheet is available and pays at once with the id PAYID-1, the value later
    // expectations look for.
    sheet = {
      init: vi.fn(async () => undefined),
      prepareToRender: vi.fn(async () => undefined),
      renderSinglePaymentUI: vi.fn(async () => ({ response: { id: 'PAYID-1' } })),
    };
    toasts = [];
    loading = { shown: [], dismissed: 0 };
    // Spreading nav into the provider below copies the reference to this mock, so calls made by
    // the page are counted on nav.setRoot here. Replacing the mock later in a test would not reach
    // the page.
    nav = { setRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: api },
        { provide: PAYMENT_SHEET, useValue: sheet },
        { provide: CAMERA, useValue: { getPicture: vi.fn() } },
        {
          provide: Nav,
          useValue: { ...nav, opening: () => ({ params: { user: USER }, root: false }) },
        },
        {
          provide: ToastController,
          useValue: {
            // The text is recorded on creation, not on presentation, so these tests do not prove
            // that present() was called.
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
                // void discards the old count that the increment returns, so the promise resolves
                // to undefined like the stub's present().
                dismiss: async () => void loading.dismissed++,
              };
            },
          },
        },
      ],
    });
    // The Italian texts must be in use before a component is created, because the expectations
    // compare the rendered Italian sentences. Without the wait, the first rendering could run
    // ahead of them.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
  // turn, run first. It does not wait for work that itself depends on a longer timer.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Creates a page and waits for its first loads. It may be called more than once in a test: each
  // call makes a new component that shares the stores, stubs and recorded toasts with the earlier
  // ones, which is how the tests imitate leaving and coming back.
  async function open() {
    const fixture: ComponentFixture<RichiediTesseraPage> =
      TestBed.createComponent(RichiediTesseraPage);
    // The first pass runs the component's initialisation, settle() lets the started promises
    // finish, and the second pass below renders what they brought. With one pass, the lists would
    // not be in the DOM yet.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const host: HTMLElement = fixture.nativeElement;
    // Queries the DOM anew on each call, so it gives null for a part that is not rendered at that
    // moment. Tests use that null to check that something is hidden.
    const $ = (selector: string) => host.querySelector<HTMLElement>(selector);
    const render = async () => {
      await settle();
      fixture.detectChanges();
    };
    // Sends the event with its value in detail, where Ionic controls put it. The element must be
    // rendered, or dispatchEvent fails on null. Values are strings, which is why the form later
    // holds '1' or '8' for such ids, while idAzienda is expected as a number. A text input needs
    // 'ionInput' as its event.
    const change = async (selector: string, value: string, event = 'ionChange') => {
      $(selector)!.dispatchEvent(new CustomEvent(event, { detail: { value } }));
      await render();
    };
    // A toggle reports detail.checked instead of detail.value, so it cannot go through change().
    const toggle = async (checked: boolean) => {
      $('#convenzione-toggle')!.dispatchEvent(
        new CustomEvent('ionChange', { detail: { checked } }),
      );
      await render();
    };
    const click = async (selector: string) => {
      $(selector)!.click();
      await render();
    };
    // The result follows the order of this list and not the order in the DOM, so it proves which
    // cards are present but not how they are arranged.
    const shown = () =>
      ['#payment-card', '#paypal', '#medical-card', '#proof-card', '#procedi'].filter((s) => $(s));
    return {
      page,
      host,
      $,
      change,
      toggle,
      click,
      render,
      shown,
      // A function and not a value, so that each call reads the form as it is then.
      form: () => page.tesseraForm.value(),
    };
  }

  /** Opens the page at step 2 of a free card of category 9. */
  async function atFreeStep2() {
    // Uses the string '0.00', so a price that merely looks non-empty must still count as free. The
    // override lasts for the rest of the test, so later price requests are answered as free too.
    api.getPrezzoTessera.mockReturnValue(of({ ...PRICE, price: '0.00' }));
    const view = await open();
    await view.change('#categoria', '9');
    await view.click('#calcola-prezzo');
    return view;
  }

  /** Fills what "Procedi" checks, with the expiry chosen as the fifth of March. */
  function fillVisit(view: Awaited<ReturnType<typeof open>>) {
    // Writes into the form directly, past the pickers and the camera, and does not render; the
    // view catches up on the next click() or render(). The expiry carries a time of day, which
    // must disappear when it is sent: '2027-03-05T09:00:00' goes out as '05/03/2027'.
    view.page.tesseraForm.patch({
      certificatoMedico: '/9j/medico',
      dataCertificato: '2026-01-20',
      scadenzaVisita: '2027-03-05T09:00:00',
      tipoIdoneita: 'AGONISTICA',
    });
  }

  describe('the choice lists', () => {
    it('loads the three lists one after another and groups the faculties', async () => {
      const { page, $, change } = await open();
      expect(api.getCategorieTessra).toHaveBeenCalledOnce();
      expect(page.categories()?.map((c) => c.idAzienda)).toEqual([21, 19, 7, 9]);
      expect(page.convenzioni_aziende()).toEqual([{ id: '8', name: 'Banca Ledrana' }]);
      // The three rows become two universities in order of first appearance, and Medicina joins
      // Lettere although Politecnico's row stands between them.
      expect(page.universita().map((u) => [u.name, u.facolta.map((f) => f.name)])).toEqual([
        ['Sarvino', ['Lettere', 'Medicina']],
        ['Politecnico', ['Ingegneria']],
      ]);
      // No category yet: none of its fields and no price button.
      expect(['#idUniversita', '#tipoDipendente', '#calcola-prezzo'].filter((s) => $(s))).toEqual(
        [],
      );
      await change('#categoria', '21');
      await change('#idUniversita', '2');
      // The faculty list follows the chosen university: with '2', the two faculties of Sarvino are
      // left out.
      expect(page.facolta()).toEqual([{ id: '20', name: 'Ingegneria' }]);
      expect($('#idFacolta')!.querySelectorAll('ion-select-option')).toHaveLength(1);
    });

    // Each row names the list that fails, the call behind it and the calls expected to have
    // succeeded before it. The requests are chained, so a failure also stops the ones after it: if
    // the agreements fail, the faculties are never asked for.
    it.each([
      ['categories', 'getCategorieTessra', []],
      ['agreements', 'getConvenzioni', ['getCategorieTessra']],
      ['faculties', 'getUniveritaFacolta', ['getCategorieTessra', 'getConvenzioni']],
    ] as const)(
      'when the %s fail, keeps that list and the later ones empty, saying nothing',
      async (_list, failing, loaded) => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Has to be set before open(), because the page starts loading when it is first rendered.
        api[failing].mockReturnValue(throwError(() => new ApiFailure(500, {})));
        const { page } = await open();
        // Collects the calls that were made, minus the failing one. A later request that ran in
        // spite of the failure would appear here and break the comparison.
        const called = (['getCategorieTessra', 'getConvenzioni', 'getUniveritaFacolta'] as const)
          .filter((name) => api[name].mock.calls.length > 0)
          .filter((name) => name !== failing);
        expect(called).toEqual(loaded);
        expect(page.universita()).toEqual([]);
        // If the faculties fail, the agreements have already arrived and stay, so the check is
        // skipped for that row.
        if (failing !== 'getUniveritaFacolta') expect(page.convenzioni_aziende()).toEqual([]);
        // The failure is logged once, and the empty toast list below confirms that the member is
        // told nothing.
        expect(error).toHaveBeenCalledOnce();
        expect(toasts).toEqual([]);
      },
    );
  });

  describe('the category choice', () => {
    it.each([
      ['21', ['#idUniversita', '#idFacolta', '#annoCorso', '#matricola']],
      ['19', ['#tipoDipendente']],
      ['7', ['#tipoUniversitario']],
      ['9', []],
    ])('for category %s shows its own fields', async (id, fields) => {
      const { $, change } = await open();
      await change('#categoria', id);
      const all = ['#idUniversita', '#idFacolta', '#annoCorso', '#matricola'];
      // Filtering the complete list of optional fields also proves that fields of the other
      // categories are absent, which looking up the expected ones would not.
      expect([...all, '#tipoDipendente', '#tipoUniversitario'].filter((s) => $(s))).toEqual(fields);
      expect($('#calcola-prezzo')).not.toBeNull();
    });

    it('offers the category’s kinds of employee', async () => {
      const { $, change } = await open();
      await change('#categoria', '19');
      const options = [...$('#tipoDipendente')!.querySelectorAll('ion-select-option')];
      expect(options.map((o) => o.textContent?.trim())).toEqual([
        'Docente',
        'Tecnico amministrativo',
      ]);
    });

    // A new category makes the quote obsolete, so the page must return to step 0. tipoDipendente
    // goes from '2' back to '' because it belongs to category 19, while the agreement '8' belongs
    // to the member and stays.
    it('after a price answer, a new category hides the later cards, clears its data, keeps the agreement', async () => {
      const view = await open();
      await view.toggle(true);
      await view.change('#idConvenzione', '8');
      await view.change('#categoria', '19');
      await view.change('#tipoDipendente', '2');
      await view.click('#calcola-prezzo');
      expect(view.shown()).toEqual(['#payment-card', '#paypal']);

      await view.change('#categoria', '21');
      expect(view.shown()).toEqual([]);
      expect(view.page.step()).toBe(0);
      expect(view.form()).toMatchObject({
        idAzienda: 21,
        tipoUniversitario: 1,
        flagUniversitario: true,
        tipoDipendente: '',
        idConvenzione: '8',
      });
      // The agreement is still in the form, yet the prompt is the student's: whichever of category
      // and agreement was chosen last decides which proof is asked for.
      expect(view.page.wichProof()).toBe('Carica la schermata del portale');
    });

    it('an agreement asks for the company badge; a later category sets its own prompt', async () => {
      const { page, change, toggle, form } = await open();
      await change('#categoria', '9');
      await toggle(true);
      await change('#idConvenzione', '8');
      expect([page.needProof(), page.wichProof()]).toEqual([true, 'Carica badge aziendale']);
      // The toggle only hides the selector.
      await toggle(false);
      // Switching the toggle off changes hasConvenzioni alone; the agreement '8' stays in the
      // form, and so does the demand for its badge.
      expect([page.hasConvenzioni(), form().idConvenzione, page.needProof()]).toEqual([
        false,
        '8',
        true,
      ]);
      await change('#categoria', '19');
      expect(page.wichProof()).toBe('Carica badge o schermata portale');
      await change('#categoria', '9');
      // Category 9 requires no proof of its own, so choosing it last ends the demand, even though
      // an agreement was picked earlier.
      expect(page.needProof()).toBe(false);
    });
  });

  describe('the price request', () => {
    it('for a student stops at the first missing value, then asks with the whole form', async () => {
      const view = await open();
      await view.change('#categoria', '21');
      await view.change('#idUniversita', '1');
      await view.change('#idFacolta', '10');
      await view.click('#calcola-prezzo');
      // Both the year and the matricola are missing here, but one toast appears: the check stops
      // at the first gap and sends no request.
      expect(toasts).toEqual(['Selezionare Anno Corso']);
      expect(api.getPrezzoTessera).not.toHaveBeenCalled();

      await view.change('#annoCorso', 'FC');
      await view.change('#matricola', 'M123', 'ionInput');
      // Taken before the click, because the answer then writes price and currency into the form
      // and a later reading would no longer equal what was sent.
      const asked = view.form();
      await view.click('#calcola-prezzo');
      expect(toasts).toEqual(['Selezionare Anno Corso']);
      expect(api.getPrezzoTessera).toHaveBeenCalledExactlyOnceWith(asked);
      expect(view.form()).toMatchObject({ idAzienda: 21, tipoUniversitario: 1, matricola: 'M123' });
    });

    // The price may come as a number or as a string. 25 and '12.50' lead to the payment; 0 and
    // '0.00' both count as free and go straight to the documents. A plain truthiness test would
    // get '0.00' wrong, since a non-empty string is truthy.
    it.each([
      [25, 1, ['#payment-card', '#paypal']],
      ['12.50', 1, ['#payment-card', '#paypal']],
      [0, 2, ['#payment-card', '#medical-card', '#procedi']],
      ['0.00', 2, ['#payment-card', '#medical-card', '#procedi']],
    ])('a price of %j leads to step %d', async (price, step, cards) => {
      api.getPrezzoTessera.mockReturnValue(of({ ...PRICE, price }));
      const view = await open();
      await view.change('#categoria', '9');
      await view.click('#calcola-prezzo');
      expect(view.page.step()).toBe(step);
      // pagato is true for a free card as well, although payment_id stays empty, so it cannot be
      // used to tell whether money was paid.
      expect(view.page.pagato()).toBe(step === 2);
      expect(view.shown()).toEqual(cards);
      // The page adds some_id to the answer, and the payment sheet later receives this value as
      // its reference. The price keeps the type it arrived with.
      expect(view.page.pagamento()).toEqual({ ...PRICE, price, some_id: 'whatever' });
      expect(view.form()).toMatchObject({ price, currency: 'EUR', payment_id: '' });
      expect(view.$('#payment-card')!.textContent).toContain(`${price} EUR`);
    });

    it('ignores an answer that a category choice has outdated', async () => {
      // A Subject keeps the request open until the test calls next(), which allows the category to
      // change while the answer is still on its way.
      const answer = new Subject<unknown>();
      api.getPrezzoTessera.mockReturnValue(answer);
      const view = await open();
      await view.change('#categoria', '9');
      await view.click('#calcola-prezzo');
      await view.change('#categoria', '19');
      answer.next(PRICE);
      answer.complete();
      await view.render();
      // The quote was made for category 9 and the form now holds 19. Accepting it would offer the
      // new category at the old one's price.
      expect([view.page.step(), view.page.pagamento(), view.form().price]).toEqual([
        0,
        undefined,
        '',
      ]);
    });

    it('only logs a failed request; the step stays', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      api.getPrezzoTessera.mockReturnValue(throwError(() => new ApiFailure(500, {})));
      const view = await open();
      await view.change('#categoria', '9');
      await view.click('#calcola-prezzo');
      // No toast is expected, and since the step is unchanged the member can ask for the price
      // again.
      expect([view.page.step(), toasts]).toEqual([0, []]);
      expect(error).toHaveBeenCalledOnce();
    });
  });

  describe('the payment', () => {
    // Reaches the payment step with the default quote of 25 EUR for category 9. Sheet stubs may
    // still be changed afterwards, since nothing has been paid yet.
    async function atStep1() {
      const view = await open();
      await view.change('#categoria', '9');
      await view.click('#calcola-prezzo');
      return view;
    }

    it('pays the quoted price once and moves to the documents', async () => {
      const view = await atStep1();
      await view.click('#paypal');
      expect(sheet.init).toHaveBeenCalledOnce();
      // The sheet takes the amount as a string, '25', while the form keeps the number 25 that the
      // server gave.
      expect(sheet.renderSinglePaymentUI).toHaveBeenCalledExactlyOnceWith({
        amount: '25',
        currency: 'EUR',
        shortDescription: 'Tessera esterni',
        reference: 'whatever',
      });
      expect(view.form()).toMatchObject({ payment_id: 'PAYID-1', price: 25, currency: 'EUR' });
      expect([view.page.step(), view.page.pagato()]).toEqual([2, true]);
      expect(view.shown()).toEqual(['#payment-card', '#medical-card', '#procedi']);
    });

    // Each row gives a way to reach a state and the confirmation expected there; undefined means
    // that the note must not be rendered at all. The free card shares step 2 with the paid one, so
    // the note has to depend on the payment and not on the step.
    it.each([
      ['before the payment', atStep1, undefined],
      [
        'after the payment, with its id',
        async () => {
          const view = await atStep1();
          await view.click('#paypal');
          return view;
        },
        'Pagamento completato. Aggiungi qui sotto la visita medica e premi “Procedi” per ' +
          'inviare la richiesta. ID pagamento: PAYID-1',
      ],
      ['for a free card, which has no payment', atFreeStep2, undefined],
    ])('the payment card confirms a completed payment: %s', async (_case, reach, confirmed) => {
      const view = await reach();

      const note = view.$('#payment-done');
      // The template's line breaks and indentation are folded into single spaces before comparing.
      // When the note is absent the optional chain yields undefined, which matches the rows
      // without a confirmation.
      expect(note?.textContent?.replace(/\s+/g, ' ').trim()).toBe(confirmed);
      // Read out when it appears, though the focus stays where it was.
      expect(note?.getAttribute('role')).toBe(confirmed && 'status');
    });

    it('opens one sheet however often the button is pressed meanwhile', async () => {
      // Holds the resolver of the sheet's promise so that the sheet stays open until the test
      // pays. The ! is needed because TypeScript does not see that the Promise constructor runs
      // its callback at once.
      let pay!: (result: PaymentResult) => void;
      sheet.renderSinglePaymentUI.mockReturnValue(new Promise((resolve) => (pay = resolve)));
      const view = await atStep1();
      await view.click('#paypal');
      await view.click('#paypal');
      // Calls the method directly, so hiding or disabling the button is not enough: the method
      // itself must refuse while a sheet is open. It is not awaited, since the payment is
      // completed further down.
      void view.page.payWithPayPal();
      await view.render();
      pay({ response: { id: 'PAYID-2' } });
      await view.render();
      expect(sheet.renderSinglePaymentUI).toHaveBeenCalledOnce();
      expect(view.form().payment_id).toBe('PAYID-2');
    });

    // The failing call decides what the member is told: a cancel is silent, a failed init means
    // that the device cannot pay, and an error in preparing or showing the sheet gives the general
    // payment message.
    it.each([
      ['a cancel', 'renderSinglePaymentUI', new PaymentCancelled(), []],
      [
        'a device without payments',
        'init',
        new Error('no SDK'),
        ['Questo dispositivo non supporta il pagamento'],
      ],
      [
        'a failed preparation',
        'prepareToRender',
        new Error('x'),
        ['Si è verificato un errore durante il pagamento'],
      ],
      [
        'a failed sheet',
        'renderSinglePaymentUI',
        new Error('x'),
        ['Si è verificato un errore durante il pagamento'],
      ],
    ] as const)(
      'after %s stays at step 1 with the PayPal button',
      async (_what, step, error, told) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        // The rejection holds for every further call until it is replaced, so the retry below
        // needs new answers.
        sheet[step].mockRejectedValue(error);
        const view = await atStep1();
        await view.click('#paypal');
        expect(toasts).toEqual(told);
        expect([view.page.step(), view.form().payment_id]).toEqual([1, '']);
        expect(view.shown()).toEqual(['#payment-card', '#paypal']);
        // The member may try again.
        sheet.init.mockResolvedValue(undefined);
        // Each of the three calls gets a working answer, because the row may have broken any one
        // of them. The id 'P3' distinguishes the retry from a payment with the default id.
        sheet.prepareToRender.mockResolvedValue(undefined);
        sheet.renderSinglePaymentUI.mockResolvedValue({ response: { id: 'P3' } });
        await view.click('#paypal');
        expect(view.form().payment_id).toBe('P3');
      },
    );

    it('after paying, keeps the paid category and price: no new price, no second payment', async () => {
      const view = await atStep1();
      await view.click('#paypal');
      expect(view.$('#calcola-prezzo')).toBeNull();
      expect((view.$('#categoria') as HTMLIonSelectElement).disabled).toBe(true);

      // A dispatched event reaches its listeners even on a disabled control, so this checks that
      // the page itself rejects the change. The direct calls below do the same for the price and
      // the payment, whose buttons are no longer there.
      await view.change('#categoria', '19');
      await view.page.calcolaPrezzo();
      await view.page.payWithPayPal();
      await view.render();
      expect(api.getPrezzoTessera).toHaveBeenCalledOnce();
      expect(sheet.renderSinglePaymentUI).toHaveBeenCalledOnce();
      // The form must still hold the category that was paid for. Taking 19 here would send a
      // payment made for category 9 with another category's request.
      expect(view.form()).toMatchObject({ idAzienda: 9, payment_id: 'PAYID-1', price: 25 });
      expect(view.shown()).toEqual(['#payment-card', '#medical-card', '#procedi']);
    });

    it('a price answer that arrives after the payment changes nothing', async () => {
      const late = new Subject<unknown>();
      const view = await atStep1();
      // Set after atStep1(), so the first quote of 25 has arrived and the second request is the
      // one left open while the member pays.
      api.getPrezzoTessera.mockReturnValue(late);
      await view.click('#calcola-prezzo');
      await view.click('#paypal');
      late.next({ ...PRICE, price: 40 });
      late.complete();
      await view.render();
      // The late quote says 40, but 25 was paid. Writing 40 into the form would make the request
      // claim a price that does not match its payment.
      expect(view.form()).toMatchObject({ payment_id: 'PAYID-1', price: 25 });
      expect([view.page.step(), view.page.pagamento()?.price]).toEqual([2, 25]);
    });

    it('a free card may still change category: nothing was paid', async () => {
      const view = await atFreeStep2();
      await view.change('#categoria', '19');
      // The lock on the category must follow the payment and not pagato, which is true for a free
      // card too. The change resets pagato to false, since the new category may cost something.
      expect([view.page.step(), view.page.pagato(), view.form().idAzienda]).toEqual([0, false, 19]);
    });

    describe('a payment whose request was not accepted', () => {
      // Runs after the outer beforeEach, so the user is saved once the new stores are in place. A
      // kept payment is looked up for this member.
      beforeEach(() => UserStore.saveUser({ ...USER }));

      it('is found again on a new opening: the paid category, locked, and the documents', async () => {
        const first = await atStep1();
        await first.click('#paypal');

        // A second component with an empty form of its own; what it shows beyond the category list
        // and the other loads has to come from what the first page kept.
        const again = await open();
        expect(again.form()).toMatchObject({
          idAzienda: 9,
          payment_id: 'PAYID-1',
          price: 25,
          currency: 'EUR',
        });
        expect([again.page.step(), again.page.pagato()]).toEqual([2, true]);
        // The description is not among the form's controls, so it must have been stored along with
        // the payment.
        expect(again.page.pagamento()).toMatchObject({ price: 25, description: 'Tessera esterni' });
        expect(again.shown()).toEqual(['#payment-card', '#medical-card', '#procedi']);
        expect(again.$('#payment-done')?.textContent).toContain('ID pagamento: PAYID-1');
        expect((again.$('#categoria') as HTMLIonSelectElement).disabled).toBe(true);
        expect(again.$('#calcola-prezzo')).toBeNull();

        fillVisit(again);
        await again.click('#procedi');
        expect(api.inviaPgamentoTessera.mock.calls[0][0]).toMatchObject({
          idAzienda: 9,
          payment_id: 'PAYID-1',
          price: 25,
        });
        // The count covers both openings: the one payment was made on the first page, and the
        // second page sent it without paying again.
        expect(sheet.renderSinglePaymentUI).toHaveBeenCalledOnce();
      });

      it('is kept after a refused request, and forgotten once a request is accepted', async () => {
        // Refuses the first submission alone; the later one falls back to the default answer and
        // is accepted.
        api.inviaPgamentoTessera.mockReturnValueOnce(of({ response: false, message: 'No' }));
        const first = await atStep1();
        await first.click('#paypal');
        fillVisit(first);
        await first.click('#procedi');
        // Opens another page just to look at what is stored after the refusal.
        expect((await open()).form().payment_id).toBe('PAYID-1');

        const accepted = await open();
        fillVisit(accepted);
        await accepted.click('#procedi');
        expect(api.inviaPgamentoTessera).toHaveBeenCalledTimes(2);
        const later = await open();
        // Once a request is accepted, the payment is used up. If it were still found, the next
        // card request would start as already paid.
        expect([later.page.step(), later.form().payment_id, later.form().idAzienda]).toEqual([
          0,
          '',
          '',
        ]);
      });

      type View = Awaited<ReturnType<typeof open>>;
      // Each row holds a name, the entries to make, the form values that must return and the proof
      // prompt, where undefined stands for no proof. The rows differ in which fields their
      // category uses and in the order of category and agreement.
      it.each<[string, (view: View) => Promise<void>, Record<string, unknown>, string | undefined]>(
        [
          [
            'a student',
            async (view) => {
              await view.change('#categoria', '21');
              await view.change('#idUniversita', '1');
              await view.change('#idFacolta', '11');
              await view.change('#annoCorso', '3');
              await view.change('#matricola', 'M77', 'ionInput');
            },
            {
              idAzienda: 21,
              idUniversita: '1',
              idFacolta: '11',
              annoCorso: '3',
              matricola: 'M77',
              idConvenzione: '',
            },
            'Carica la schermata del portale',
          ],
          [
            'Sarvino staff with an agreement',
            async (view) => {
              await view.change('#categoria', '19');
              await view.change('#tipoDipendente', '2');
              await view.toggle(true);
              await view.change('#idConvenzione', '8');
            },
            { idAzienda: 19, tipoUniversitario: 2, tipoDipendente: '2', idConvenzione: '8' },
            'Carica badge aziendale',
          ],
          [
            // The later choice set the prompt: it comes back as it was, not worked out anew.
            'a student who chose an agreement first',
            async (view) => {
              await view.toggle(true);
              await view.change('#idConvenzione', '8');
              await view.change('#categoria', '21');
              await view.change('#idUniversita', '2');
              await view.change('#idFacolta', '20');
              await view.change('#annoCorso', 'FC');
              await view.change('#matricola', 'M78', 'ionInput');
            },
            { idAzienda: 21, idConvenzione: '8', idUniversita: '2', idFacolta: '20' },
            'Carica la schermata del portale',
          ],
          [
            'Atleva staff',
            async (view) => {
              await view.change('#categoria', '7');
              await view.change('#tipoUniversitario', '5');
            },
            { idAzienda: 7, tipoUniversitario: '5', idConvenzione: '' },
            undefined,
          ],
        ],
      )(
        'of %s comes back with everything given for its category',
        async (_who, fill, given, prompt) => {
          const first = await open();
          await fill(first);
          await first.click('#calcola-prezzo');
          await first.click('#paypal');
          // Taken after the payment, so it includes payment_id and price; the new page has to
          // match it in full, not just in the values of the row.
          const paid = first.form();

          const again = await open();
          expect(again.form()).toEqual(paid);
          expect(again.form()).toMatchObject({ ...given, payment_id: 'PAYID-1', price: 25 });
          // The faculty list depends on the chosen university, so restoring the form values alone
          // would leave the select without an option for the restored faculty.
          expect(again.page.facolta()).toEqual(first.page.facolta());
          // The toggle is no form value. It is expected on exactly where an agreement is kept,
          // because otherwise the restored agreement would be hidden from the member.
          expect(again.page.hasConvenzioni()).toBe(given['idConvenzione'] !== '');
          expect([again.page.needProof(), again.page.wichProof()]).toEqual([
            prompt !== undefined,
            prompt,
          ]);
          expect(again.shown()).toEqual([
            '#payment-card',
            '#medical-card',
            ...(prompt ? ['#proof-card'] : []),
            '#procedi',
          ]);

          fillVisit(again);
          // The true marks the picture as the proof rather than the medical certificate. It is
          // also called for the row that needs no proof, where the submission must still be
          // accepted.
          again.page.onImage('/9j/proof', true);
          await again.click('#procedi');
          expect(toasts).toEqual(['Richiesta tessera effetuata!']);
          expect(api.inviaPgamentoTessera.mock.calls[0][0]).toMatchObject({
            ...given,
            payment_id: 'PAYID-1',
          });
        },
      );

      // The faculty, the matricola and the agreement are changed after paying, and no button is
      // pressed before the second opening. The kept record must therefore be updated as the
      // entries change, not just at the moment of payment.
      it('comes back with what the member changed after paying', async () => {
        const first = await open();
        await first.change('#categoria', '21');
        await first.change('#idUniversita', '1');
        await first.change('#idFacolta', '10');
        await first.change('#annoCorso', '1');
        await first.change('#matricola', 'M1', 'ionInput');
        await first.click('#calcola-prezzo');
        await first.click('#paypal');
        await first.change('#idFacolta', '11');
        await first.change('#matricola', 'M12', 'ionInput');
        await first.toggle(true);
        await first.change('#idConvenzione', '8');

        const again = await open();
        expect(again.form()).toMatchObject({
          idFacolta: '11',
          matricola: 'M12',
          idConvenzione: '8',
        });
        expect(again.page.wichProof()).toBe('Carica badge aziendale');
      });

      it('stored before the member’s data was kept, comes back with the price and category it holds', async () => {
        // The owner is the string form of USER.id_anagrafica. The record has no university,
        // faculty, year or matricola, so the page must accept their absence and leave those
        // controls empty instead of discarding the payment.
        ApiProvider.put(
          'paid_card_price',
          JSON.stringify({
            owner: '4',
            payment_id: 'PAYID-0',
            price: '15.00',
            currency: 'EUR',
            description: 'Tessera Studente',
            idAzienda: 21,
            tipoUniversitario: 1,
          }),
        );
        const view = await open();
        // flagUniversitario is not in the record but is expected as true, the value that category
        // 21 has in the list. The price stays the string '15.00' and is not turned into a number.
        expect(view.form()).toMatchObject({
          idAzienda: 21,
          tipoUniversitario: 1,
          flagUniversitario: true,
          idUniversita: '',
          matricola: '',
          payment_id: 'PAYID-0',
          price: '15.00',
        });
        expect([view.page.step(), view.page.pagato(), view.page.wichProof()]).toEqual([
          2,
          true,
          'Carica la schermata del portale',
        ]);
        // What it lacks is given again, and goes out with the kept payment.
        await view.change('#idUniversita', '2');
        await view.change('#idFacolta', '20');
        await view.change('#annoCorso', '2');
        await view.change('#matricola', 'M9', 'ionInput');
        fillVisit(view);
        view.page.onImage('/9j/proof', true);
        await view.click('#procedi');
        expect(api.inviaPgamentoTessera.mock.calls[0][0]).toMatchObject({
          idUniversita: '2',
          idFacolta: '20',
          annoCorso: '2',
          matricola: 'M9',
          payment_id: 'PAYID-0',
          price: '15.00',
        });
      });

      // A refusal may come as a normal answer with response false or as a failed request. In each
      // form the payment must survive, and the reason is the server's text or, where that is
      // empty, the page's own.
      it.each([
        [
          'with its text',
          of({ response: false, message: 'La scadenza della visita deve seguire la data' }),
          'La scadenza della visita deve seguire la data',
        ],
        [
          'without a text',
          of({ response: false, message: '' }),
          'Errore nella richiesta della tessera!',
        ],
        [
          'as a failure with the server’s text',
          throwError(() => new ApiFailure(400, { message: 'Mancano università o dipartimento' })),
          'Mancano università o dipartimento',
        ],
      ])(
        'refused %s keeps the payment, says so with its id, and is sent again with it',
        async (_how, answer, reason) => {
          // Once, so the second attempt in this test meets the default answer and is accepted. The
          // cast is needed because the rows mix answers of different types.
          api.inviaPgamentoTessera.mockReturnValueOnce(answer as Observable<IRisposta>);
          const view = await atStep1();
          await view.click('#paypal');
          fillVisit(view);
          await view.click('#procedi');
          expect(toasts).toEqual([reason]);
          // An absent note becomes an empty string, so the checks below fail with a readable
          // message.
          const note = view.$('#refused-payment')?.textContent ?? '';
          expect(note).toContain(reason);
          expect(note).toContain('resta valido per questa richiesta');
          expect(note).toContain('ID pagamento: PAYID-1');
          expect(view.shown()).toEqual(['#payment-card', '#medical-card', '#procedi']);
          expect((view.$('#categoria') as HTMLIonSelectElement).disabled).toBe(true);
          // Looks at the store through a separate page while the refused one stays open, so the
          // payment is known to be kept and not merely still in the form.
          expect((await open()).form().payment_id).toBe('PAYID-1');

          view.page.tesseraForm.set('scadenzaVisita', '2028-01-10');
          await view.click('#procedi');
          const sent = api.inviaPgamentoTessera.mock.calls.map((call) => call[0]['payment_id']);
          // Both attempts carry the same id, and the sheet was opened once: correcting an entry
          // after a refusal does not cost a second payment.
          expect(sent).toEqual(['PAYID-1', 'PAYID-1']);
          expect(sheet.renderSinglePaymentUI).toHaveBeenCalledOnce();
          expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('home');
        },
      );

      it('is offered to the member who paid only', async () => {
        await (await atStep1()).click('#paypal');
        // Another member on the same device must start at step 0 without the id. The check after
        // switching back shows that this opening did not delete the first member's payment either.
        UserStore.saveUser({ ...USER, id_anagrafica: 5 });
        const other = await open();
        expect([other.page.step(), other.form().payment_id]).toEqual([0, '']);
        UserStore.saveUser({ ...USER });
        expect((await open()).form().payment_id).toBe('PAYID-1');
      });
    });
  });

  describe('the submission', () => {
    // The values build up from row to row and so fix the order of the checks: medical picture,
    // expiry, certificate day, fitness type. Where both dates are missing, the expiry is named
    // first. The text 'x' is no date and counts as a missing expiry.
    it.each([
      ['no medical picture', {}, 'Carica foto della visita medica'],
      ['no dates', { certificatoMedico: '/9j/' }, 'Inserire la data di scadenza visita'],
      [
        'no certificate day',
        { certificatoMedico: '/9j/', scadenzaVisita: '2027-03-05' },
        'Inserire la data della visita',
      ],
      [
        'no fitness type',
        { certificatoMedico: '/9j/', scadenzaVisita: '2027-03-05', dataCertificato: '2026-01-20' },
        'Scegliere il tipo di idoneità',
      ],
      [
        'a day that is none',
        { certificatoMedico: '/9j/', scadenzaVisita: 'x' },
        'Inserire la data di scadenza visita',
      ],
    ])('with %s tells the first missing value and sends nothing', async (_what, values, told) => {
      const view = await atFreeStep2();
      view.page.tesseraForm.patch(values);
      await view.click('#procedi');
      expect(toasts).toEqual([told]);
      expect(api.inviaPgamentoTessera).not.toHaveBeenCalled();
      // The check comes before the loading overlay, so an incomplete form never shows it.
      expect(loading.shown).toEqual([]);
    });

    it.each([
      ['a student', '21', undefined, 'Carica la schermata del portale'],
      ['Sarvino staff', '19', undefined, 'Carica badge o schermata portale'],
      ['an agreement after the category', '9', '8', 'Carica badge aziendale'],
    ])('asks %s for the proof after the form check', async (_who, id, agreement, told) => {
      // A price of 0 brings every row to the documents without a payment.
      api.getPrezzoTessera.mockReturnValue(of({ ...PRICE, price: 0 }));
      const view = await open();
      await view.change('#categoria', id);
      // Fills the fields of several categories in one go, so that the price check passes whichever
      // category the row uses.
      view.page.tesseraForm.patch({
        idUniversita: '1',
        idFacolta: '10',
        annoCorso: '1',
        matricola: 'M1',
        tipoDipendente: '1',
      });
      // The handler is called directly because the toggle is off here. Coming after the category,
      // it makes the badge the required proof for category 9, which needs none by itself.
      if (agreement) view.page.onConvenzioneSelected(agreement);
      await view.click('#calcola-prezzo');
      fillVisit(view);
      await view.render();
      expect(view.$('#proof-card')!.textContent).toContain(told);
      // The visit data is already complete, so the missing proof is what stops this attempt. The
      // same button succeeds below, once the picture is there.
      await view.click('#procedi');
      expect(toasts).toEqual([told]);
      expect(api.inviaPgamentoTessera).not.toHaveBeenCalled();

      // The picker's picture goes where the category keeps its proof.
      view.page.onImage('/9j/proof', true);
      await view.click('#procedi');
      const sent = api.inviaPgamentoTessera.mock.calls[0][0];
      // A student's proof goes into certificatoStudente; staff and agreement proofs go into
      // certificatoAltro. The other one must stay empty.
      expect([sent['certificatoStudente'], sent['certificatoAltro']]).toEqual(
        id === '21' ? ['/9j/proof', ''] : ['', '/9j/proof'],
      );
    });

    it('sends a free card with every control, the days as DD/MM/YYYY, then reloads the user', async () => {
      const view = await atFreeStep2();
      fillVisit(view);
      await view.click('#procedi');
      expect(loading.shown).toEqual(['Richiesta in corso...']);
      // Compares the whole record, so a control that is dropped or added shows up here. For this
      // free card payment_id is empty and the price is still the string '0.00', while the two days
      // are turned from '2027-03-05T09:00:00' and '2026-01-20' into day, month, year.
      expect(api.inviaPgamentoTessera).toHaveBeenCalledExactlyOnceWith({
        idAzienda: 9,
        certificatoStudente: '',
        certificatoAltro: '',
        tipoUniversitario: 0,
        idUniversita: '',
        idFacolta: '',
        matricola: '',
        annoCorso: '',
        flagUniversitario: false,
        idConvenzione: '',
        tipoDipendente: '',
        certificatoMedico: '/9j/medico',
        scadenzaVisita: '05/03/2027',
        dataCertificato: '20/01/2026',
        tipoIdoneita: 'AGONISTICA',
        payment_id: '',
        price: '0.00',
        currency: 'EUR',
      });
      expect(toasts).toEqual(['Richiesta tessera effetuata!']);
      // This test saves no user itself; the name 'Luca' is the one in the userInfo answer.
      expect(UserStore.getUser()?.nome).toBe('Luca');
      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('home');
      expect(loading.dismissed).toBe(1);
    });

    it('takes the days from the pickers, and sends the same days again on a later attempt', async () => {
      // The refusal keeps the page open, which makes a second attempt possible. It applies to both
      // submissions.
      api.inviaPgamentoTessera.mockReturnValue(of({ response: false, message: 'Riprova' }));
      const view = await atFreeStep2();
      fillVisit(view);
      await view.click('#scadenzaVisita');
      await view.change('#scadenzaVisita-picker ion-datetime', '2028-03-05T12:00:00');
      expect(view.$('#scadenzaVisita')!.textContent).toContain('05/03/2028');
      await view.click('#procedi');
      await view.click('#procedi');
      const days = api.inviaPgamentoTessera.mock.calls.map((c) => c[0]['scadenzaVisita']);
      // The conversion must be made on the record sent and not on the form. If '05/03/2028' were
      // written back, the second attempt would start from a converted text and could swap day and
      // month or be rejected as no date.
      expect(days).toEqual(['05/03/2028', '05/03/2028']);
    });

    it('sends the payment id of a paid card', async () => {
      const view = await open();
      await view.change('#categoria', '9');
      await view.click('#calcola-prezzo');
      await view.click('#paypal');
      fillVisit(view);
      await view.click('#procedi');
      expect(api.inviaPgamentoTessera.mock.calls[0][0]).toMatchObject({
        payment_id: 'PAYID-1',
        price: 25,
        currency: 'EUR',
      });
    });

    it('sends one request however often "Procedi" is pressed meanwhile', async () => {
      // Leaves the first request unanswered while the button is pressed again, the situation in
      // which a duplicate could be sent.
      const answer = new Subject<IRisposta>();
      api.inviaPgamentoTessera.mockReturnValue(answer);
      const view = await atFreeStep2();
      fillVisit(view);
      await view.click('#procedi');
      await view.click('#procedi');
      answer.next({ response: false, message: 'No' });
      answer.complete();
      await view.render();
      expect(api.inviaPgamentoTessera).toHaveBeenCalledOnce();
      // One overlay was opened and closed again, although the answer was a refusal.
      expect(loading).toEqual({ shown: ['Richiesta in corso...'], dismissed: 1 });
    });

    it('after an accepted request whose user reload fails, logs out to the login page', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A user must be stored first, or the later check that none is left would prove nothing
      // about the logout.
      UserStore.saveUser({ ...USER });
      api.userInfo.mockReturnValue(throwError(() => new ApiFailure(401, {})));
      const view = await atFreeStep2();
      fillVisit(view);
      await view.click('#procedi');
      // The success message still appears, because the request had been accepted before the reload
      // failed; the member is then asked to log in again.
      expect(toasts).toEqual(['Richiesta tessera effetuata!', 'Rieffettua il login']);
      expect(UserStore.getUser()).toBeUndefined();
      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('setup');
    });

    // The rows cover the ways in which a reason can be missing: an empty text, a blank one of two
    // spaces, no message field, an empty body and a null body. Each must end in the fallback, and
    // a null body must not raise an error of its own.
    it.each([
      [
        'refused',
        of({ response: false, message: 'Hai già una richiesta di tessera in attesa' }),
        'Hai già una richiesta di tessera in attesa',
      ],
      [
        'failed with a message',
        throwError(() => new ApiFailure(400, { message: 'Richiesta di tessera non valida' })),
        'Richiesta di tessera non valida',
      ],
      [
        'failed without one',
        throwError(() => new ApiFailure(0, null)),
        'Errore nella richiesta della tessera!',
      ],
      ['refused with an empty text', of({ response: false, message: '' }), FALLBACK],
      ['refused without a text', of({ response: false }), FALLBACK],
      ['refused with a blank text', of({ response: false, message: '  ' }), FALLBACK],
      ['failed with a body without one', throwError(() => new ApiFailure(400, {})), FALLBACK],
      [
        'failed with an empty one',
        throwError(() => new ApiFailure(500, { message: '' })),
        FALLBACK,
      ],
    ])('a request %s shows its text and keeps the entries', async (_how, answer, told) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      api.inviaPgamentoTessera.mockReturnValue(answer as Observable<IRisposta>);
      const view = await atFreeStep2();
      fillVisit(view);
      // The form must be unchanged after the refusal, including the dates in their original form,
      // so the member can correct an entry and send again.
      const before = view.form();
      await view.click('#procedi');
      expect(toasts).toEqual([told]);
      expect(view.form()).toEqual(before);
      // Nothing was paid: there is no payment to keep.
      expect(view.$('#refused-payment')).toBeNull();
      expect(api.userInfo).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
      // The overlay must be dismissed for a failed request as well as a refused one; left open, it
      // would cover the entries that were kept.
      expect(loading.dismissed).toBe(1);
    });
  });
});
