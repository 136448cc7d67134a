/*
 * Drives the rendered documents page through its own controls and checks what reaches the server
 * calls, the toasts, the loading panel and the navigation. Before each test the clock, the stores
 * and the page's collaborators are replaced with fakes that write into spies and arrays shared by
 * the tests. `render` then stores a user with the wanted card category, creates the page and hands
 * back helpers that work on the DOM as a member would. A test fills a card with them, presses its
 * button and reads the shared records; a different server answer has to be set on the spy before
 * the tap that uses it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { LoadingController } from '../../ionic/loading-controller';
import { ToastController } from '../../ionic/toast-controller';
import { CAMERA } from '../../platform/camera/camera.providers';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider, IRisposta } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { NumberLike } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { UpdateDocumentsPage, VisitaField } from './update-documents.page';

const member = { id_anagrafica: 4, nome: 'Luca', token: 't' };
/**
 * The category travels in `id_azienda`, which decides whether the proof card shows. `render`
 * merges these fields into `member` to make the stored user.
 */
const waitingCard = (id_azienda: NumberLike | undefined) => ({
  tessera: 'AT12',
  annullata: 'True',
  id_azienda,
});

/**
 * A function rather than a ready observable, so it can be handed to `mockImplementation` as it is
 * and builds its observable at each call.
 */
type Answer = () => Observable<IRisposta>;

describe('UpdateDocumentsPage', () => {
  let updaetVisitaMedica: ReturnType<
    typeof vi.fn<(record: Record<string, unknown>) => Observable<IRisposta>>
  >;
  let updaetProof: ReturnType<typeof vi.fn<(c: unknown, u: unknown) => Observable<IRisposta>>>;
  let getPicture: ReturnType<typeof vi.fn<() => Promise<string>>>;
  let pop: ReturnType<typeof vi.fn>;
  let toasts: string[];
  // The entries stay live: `present` and `dismiss` flip `open` on the same object, so a test can
  // tell at the end whether a panel was left open.
  let loadings: { message: string; open: boolean }[];
  // Ids of the elements scrolled into view, in call order.
  let scrolled: string[];

  beforeEach(async () => {
    // Only the clock: the page's limits and "today" come from it, timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 10 May 2026, 09:30 local time. The date limits expected
    // below, such as 2025-05-10 and 2028-05-10, follow from it.
    vi.setSystemTime(new Date(2026, 4, 10, 9, 30));
    // Empty stores for each test, so that no user saved by an earlier `render` remains.
    useStores(new MemoryStore(), new MemoryStore());
    // Both sends succeed unless a test says otherwise. The spies are made anew here, which also
    // clears their call counts.
    updaetVisitaMedica = vi.fn(() => of({ response: true }));
    updaetProof = vi.fn(() => of({ response: true }));
    // Gives no picture by itself: `pick` queues one just before it taps the camera chip.
    getPicture = vi.fn();
    pop = vi.fn(async () => true);
    toasts = [];
    loadings = [];
    scrolled = [];
    // A plain `function`, not an arrow: `this` has to be the element the page scrolls to, whose id
    // is recorded.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id);
    };
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { updaetVisitaMedica, updaetProof } },
        { provide: CAMERA, useValue: { getPicture } },
        { provide: Nav, useValue: { pop, opening: () => ({ params: {}, root: false }) } },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              // Noted when the toast is created, so the message counts whether or not `present` is
              // called afterwards.
              toasts.push(message);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              const loading = { message, open: false };
              loadings.push(loading);
              return {
                present: async () => void (loading.open = true),
                dismiss: async () => void (loading.open = false),
              };
            },
          },
        },
      ],
    });
    // The Italian texts must be in use before a page is rendered, because the tests find chips and
    // compare labels by their translated words.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  afterEach(() => {
    vi.useRealTimers();
    // The cast makes the method optional for the compiler, which in strict mode refuses `delete`
    // on a required property.
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  // A timer callback runs after the promise steps already queued, so chains such as creating,
  // presenting and dismissing the loading panel get through first. It relies on `setTimeout` being
  // real, which is why only `Date` is faked.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Creates the page for a member whose card has this category. Without an argument it is 9, which
  // shows the medical card alone.
  function render(category: NumberLike | undefined = 9) {
    // Saved before the component is created, so that the page finds the user and the category from
    // its start.
    UserStore.saveUser({ ...member, ...waitingCard(category) });
    const fixture: ComponentFixture<UpdateDocumentsPage> =
      TestBed.createComponent(UpdateDocumentsPage);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    // Gives null when the card isn't rendered, which the category tests check; the helpers below
    // use `!` and need the card to be there.
    const card = (name: 'visita' | 'proof') => host.querySelector(`ion-card.${name}`);
    const texts = (selector: string) =>
      [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    // Waits first and renders second: the other way round, the DOM would still show the state from
    // before the promises resolved.
    const flush = async () => {
      await settle();
      fixture.detectChanges();
    };

    /** A picture through the card's own image picker, as the camera delivers it. */
    const pick = async (name: 'visita' | 'proof', data: string) => {
      // Queued before the click, since the tap is what asks the camera. The chip is then searched
      // inside the named card, because with two cards on the page each has its own "Fotocamera".
      getPicture.mockResolvedValueOnce(data);
      const chips = [...card(name)!.querySelectorAll('ion-chip')] as HTMLElement[];
      chips.find((c) => c.textContent?.trim() === 'Fotocamera')!.click();
      await flush();
    };
    const chooseFitness = (value: string) => {
      host
        .querySelector('ion-select')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      fixture.detectChanges();
    };
    /** Opens the row's picker, turns its wheels to the value and closes it again. */
    const chooseDay = (row: 'dataCertificato' | 'scadenzaVisita', value: string) => {
      const item = host.querySelector(`ion-item#${row}`) as HTMLElement;
      // The picker is queried only after this click has been rendered. Opening a row already puts
      // today into the form; the event that follows replaces it with `value`.
      item.click();
      fixture.detectChanges();
      host
        .querySelector(`#${row}-picker ion-datetime`)!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      item.click();
      fixture.detectChanges();
    };
    const shownDay = (row: string) => host.querySelector(`ion-item#${row} h2`)?.textContent?.trim();
    // Looks for the button within the card, as each card sends on its own, then flushes so that
    // the toasts, the loadings and the DOM are up to date when the test reads them.
    const send = async (name: 'visita' | 'proof') => {
      (card(name)!.querySelector('ion-button[expand="block"]') as HTMLElement).click();
      await flush();
    };
    /** Everything of the medical card chosen, the fitness type last. */
    const fillVisita = async () => {
      await pick('visita', '/9j/visita');
      chooseDay('dataCertificato', '2026-03-01T09:30:00');
      chooseDay('scadenzaVisita', '2027-03-01T09:30:00');
      chooseFitness('NON AGONISTICA');
    };
    return {
      fixture,
      page: fixture.componentInstance,
      host,
      card,
      texts,
      pick,
      chooseFitness,
      chooseDay,
      shownDay,
      send,
      fillVisita,
    };
  }

  describe('by the category of the stored card', () => {
    // The category may be a number or a text: 21 and '21' must give the same prompt. 19 and 20
    // share the other one.
    it.each([
      [21, 'Carica la schermata del portale'],
      ['21', 'Carica la schermata del portale'],
      [19, 'Carica badge o schermata portale'],
      [20, 'Carica badge o schermata portale'],
    ])('category %j shows both cards, the proof one with its prompt', (category, prompt) => {
      const { card, texts } = render(category);

      expect(texts('ion-card-title')).toEqual(['Visita medica', 'Certificazione categoria']);
      expect(card('proof')!.querySelector('.prompt')?.textContent?.trim()).toBe(prompt);
      expect(card('proof')!.querySelector('ion-icon')?.getAttribute('name')).toBe('document');
    });

    it.each([[9], [7], [undefined]])('category %j shows the medical card only', (category) => {
      const { card, texts } = render(category);

      expect(texts('ion-card-title')).toEqual(['Visita medica']);
      expect(card('proof')).toBeNull();
    });
  });

  it('shows the medical card with its controls, labels and limits', () => {
    const { card, texts, host } = render();

    expect(texts('ion-title')).toEqual(['Aggiorna documenti']);
    expect(card('visita')!.querySelector('ion-icon')?.getAttribute('name')).toBe('copy');
    expect((host.querySelector('ion-select') as HTMLIonSelectElement).label).toBe('Idoneità');
    expect(
      [...host.querySelectorAll('ion-select-option')].map((o) => [
        (o as HTMLIonSelectOptionElement).value,
        o.textContent?.trim(),
      ]),
    ).toEqual([
      ['AGONISTICA', 'Agonistica'],
      ['NON AGONISTICA', 'Non agonistica'],
    ]);
    expect(texts('.date-label p')).toEqual(['Data certificato', 'Scadenza']);
    // Neither picker offers the bin.
    expect(texts('ion-chip')).toEqual(['Fotocamera', 'Galleria']);
    // A single send button, since the default category leaves out the proof card and its button.
    expect(texts('ion-button[expand="block"]')).toEqual(['Invia']);
  });

  describe('date rows', () => {
    // With today at 2026-05-10, the certificate date reaches one year back and ends today, while
    // the expiry starts today and reaches two years ahead.
    it.each([
      ['dataCertificato', '2025-05-10', '2026-05-10'],
      ['scadenzaVisita', '2026-05-10', '2028-05-10'],
    ] as const)('%s opens a picker from %s to %s, starting on today', (row, min, max) => {
      const { host, fixture, shownDay, page } = render();
      expect(shownDay(row)).toBe('');

      (host.querySelector(`ion-item#${row}`) as HTMLElement).click();
      fixture.detectChanges();

      const picker = host.querySelector(`#${row}-picker ion-datetime`) as HTMLIonDatetimeElement;
      expect([picker.min, picker.max, picker.value]).toEqual([min, max, '2026-05-10']);
      // No `ionChange` was sent: opening the picker alone is enough to fill the field with today,
      // so a member who accepts the day shown needn't turn the wheels.
      expect(page.formVisita()[row]).toBe('2026-05-10');
      expect(shownDay(row)).toBe('10/05/2026');
    });

    it('shows the chosen day as DD/MM/YYYY and holds it as YYYY-MM-DD', () => {
      const { chooseDay, shownDay, page } = render();

      // One minute before midnight: the time is cut off and the day must stay 1 March, without
      // slipping to the next.
      chooseDay('dataCertificato', '2026-03-01T23:59:00');

      expect(shownDay('dataCertificato')).toBe('01/03/2026');
      expect(page.formVisita().dataCertificato).toBe('2026-03-01');
    });
  });

  describe('sending the medical certificate', () => {
    it('sends the four controls, the days as the pickers give them, and closes on success', async () => {
      const { fillVisita, send } = render();
      await fillVisita();

      await send('visita');

      // The pickers gave '2026-03-01T09:30:00' and '2027-03-01T09:30:00'; only the day part is
      // sent. The picture goes as bare base64, without the `data:` prefix used to show it.
      expect(updaetVisitaMedica).toHaveBeenCalledExactlyOnceWith({
        certificato: '/9j/visita',
        scadenzaVisita: '2027-03-01',
        dataCertificato: '2026-03-01',
        tipoIdoneita: 'NON AGONISTICA',
      });
      expect(loadings).toEqual([{ message: 'Richiesta in corso...', open: false }]);
      expect(toasts).toEqual(['Documenti inviati correamente']);
      expect(pop).toHaveBeenCalledOnce();
    });

    it('shows the chosen certificate from its base64 data', async () => {
      const { pick, card } = render();
      await pick('visita', '/9j/visita');
      expect(card('visita')!.querySelector('img')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,/9j/visita',
      );
    });

    // Together the cases fix the order in which gaps are reported: picture, expiry, certificate
    // date, fitness type. With the picture alone three fields are missing and the expiry is named,
    // although the certificate date stands above it on the page.
    it.each<[string, VisitaField | undefined, (view: ReturnType<typeof render>) => Promise<void>]>([
      ['nothing chosen', 'certificato', async () => undefined],
      [
        'the dates and fitness but no picture',
        'certificato',
        async (v) => {
          v.chooseDay('dataCertificato', '2026-03-01');
          v.chooseDay('scadenzaVisita', '2027-03-01');
          v.chooseFitness('AGONISTICA');
        },
      ],
      ['the picture only', 'scadenzaVisita', (v) => v.pick('visita', '/9j/')],
      [
        'the picture and the certificate date only',
        'scadenzaVisita',
        async (v) => {
          await v.pick('visita', '/9j/');
          v.chooseDay('dataCertificato', '2026-03-01');
        },
      ],
      [
        'the picture and the expiry only',
        'dataCertificato',
        async (v) => {
          await v.pick('visita', '/9j/');
          v.chooseDay('scadenzaVisita', '2027-03-01');
        },
      ],
      [
        'the picture and both dates but no fitness type',
        'tipoIdoneita',
        async (v) => {
          await v.pick('visita', '/9j/');
          v.chooseDay('dataCertificato', '2026-03-01');
          v.chooseDay('scadenzaVisita', '2027-03-01');
        },
      ],
    ])('with %s refuses with "errore_campi" and points to %s', async (_case, missing, fill) => {
      const view = render();
      await fill(view);

      await view.send('visita');

      expect(view.page.firstMissing()).toBe(missing);
      // The field names double as element ids, so the one scroll recorded must carry the name of
      // the missing field.
      expect(scrolled).toEqual([missing]);
      expect(toasts).toEqual(['È necessario valorizzare tutti i campi']);
      // The check comes before the loading panel: a refused form opens none and makes no request.
      expect(loadings).toEqual([]);
      expect(updaetVisitaMedica).not.toHaveBeenCalled();
    });

    it('sends nothing more on a second tap while the first is on its way', async () => {
      // A subject keeps the request pending until the test answers it, which leaves room for the
      // second tap.
      const answer = new Subject<IRisposta>();
      updaetVisitaMedica.mockReturnValue(answer);
      const { fillVisita, send } = render();
      await fillVisita();

      await send('visita');
      await send('visita');
      expect(updaetVisitaMedica).toHaveBeenCalledOnce();
      expect(loadings).toHaveLength(1);

      // A refusal, because it leaves the page open with its values: the third tap then passes the
      // field check and shows that sending is possible again. That tap gets the same finished
      // subject, so only the number of calls is checked.
      answer.next({ response: false });
      answer.complete();
      await settle();
      await send('visita');
      expect(updaetVisitaMedica).toHaveBeenCalledTimes(2);
    });
  });

  describe('sending the category proof', () => {
    // The second argument of the call depends on the category alone: true for 21, false for 19 and
    // 20.
    it.each([
      [21, true],
      [19, false],
      [20, false],
    ])('category %j sends the picture with isUniversitario %j', async (category, student) => {
      const { pick, send, card } = render(category);
      await pick('proof', '/9j/proof');
      expect(card('proof')!.querySelector('img')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,/9j/proof',
      );

      await send('proof');

      expect(updaetProof).toHaveBeenCalledExactlyOnceWith('/9j/proof', student);
      expect(updaetVisitaMedica).not.toHaveBeenCalled();
      expect(toasts).toEqual(['Documenti inviati correamente']);
      expect(pop).toHaveBeenCalledOnce();
    });

    it('refuses without a picture with "errore_campi", sending nothing', async () => {
      const { send } = render(21);

      await send('proof');

      expect(toasts).toEqual(['È necessario valorizzare tutti i campi']);
      expect(loadings).toEqual([]);
      expect(updaetProof).not.toHaveBeenCalled();
    });

    // Both cards draw on the same camera fake, so this shows that each picture lands in the field
    // of the card it was picked from, even when the proof comes first.
    it('keeps the medical picture apart from the proof', async () => {
      const { pick, page } = render(21);
      await pick('proof', '/9j/proof');
      await pick('visita', '/9j/visita');
      expect([page.proof(), page.visitaMedica()]).toEqual(['/9j/proof', '/9j/visita']);
    });
  });

  describe('answers', () => {
    const failing =
      (failure: unknown): Answer =>
      () =>
        throwError(() => failure);
    const answering =
      (answer: IRisposta): Answer =>
      () =>
        of(answer);

    // Each answer is given to both sends. The server's text is shown when there is one; a missing
    // or empty text, whether in a refusal or a failure, falls back to the general error.
    it.each<[string, Answer, string]>([
      [
        'a refusal with the server’s text',
        answering({ response: false, message: 'Certificato non leggibile' }),
        'Certificato non leggibile',
      ],
      ['a refusal without a text', answering({ response: false }), "Errore durante l'invio"],
      [
        'a refusal with an empty text',
        answering({ response: false, message: '' }),
        "Errore durante l'invio",
      ],
      [
        'a failure with the server’s text',
        failing(new ApiFailure(400, { message: 'Dati della visita medica non validi' })),
        'Dati della visita medica non validi',
      ],
      ['a failure without a text', failing(new ApiFailure(0, undefined)), "Errore durante l'invio"],
    ])('%s is shown as it comes, the page stays with its values', async (_case, answer, shown) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const view = render(21);
      // Works after `render` because the page holds these same spies; only their behaviour
      // changes.
      updaetVisitaMedica.mockImplementation(answer);
      updaetProof.mockImplementation(answer);
      await view.fillVisita();
      await view.pick('proof', '/9j/proof');

      await view.send('visita');
      // The second send is possible because the first one failed: the page is still there and the
      // proof is still chosen.
      await view.send('proof');

      expect(toasts).toEqual([shown, shown]);
      expect(loadings.map((l) => l.open)).toEqual([false, false]);
      expect(pop).not.toHaveBeenCalled();
      expect(view.page.formVisita()).toEqual({
        certificato: '/9j/visita',
        scadenzaVisita: '2027-03-01',
        dataCertificato: '2026-03-01',
        tipoIdoneita: 'NON AGONISTICA',
      });
      expect(view.card('visita')!.querySelector('img')).not.toBeNull();
      expect(view.page.proof()).toBe('/9j/proof');
    });

    it('notes in the console only a failure that carries no message', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const view = render(21);
      // Used up in order: the first send gets the failure with a message, the second the one
      // without. One picture serves both, since a failure keeps it.
      updaetProof
        .mockImplementationOnce(failing(new ApiFailure(400, { message: 'No' })))
        .mockImplementationOnce(failing(new ApiFailure(0, undefined)));
      await view.pick('proof', '/9j/proof');

      await view.send('proof');
      // Checked between the two sends, so the single warning counted at the end must come from the
      // failure without a message.
      expect(warn).not.toHaveBeenCalled();
      await view.send('proof');
      expect(warn).toHaveBeenCalledOnce();
    });
  });
});
