/*
 * Follows the booking of trial slots from the ticks on the screen through the confirmation dialog
 * to the server's answer. The API, alert, toast and navigation services are replaced by stubs that
 * write down what they were given, and the test itself decides when a dialog closes and when a
 * booking is answered. The page and the test share one trial object, so ticks set by a test are
 * what the page reads, and ticks made on the page can be checked on the record. Each step is
 * asynchronous, so tests let pending work run between acting and checking.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, Subject } from 'rxjs';
import { AlertController } from '../../ionic/alert-controller';
import { ToastController } from '../../ionic/toast-controller';
import { ApiFailure, ApiProvider, IRisposta } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { IOrarioProva, IProva } from '../../providers/prova-records';
import { OpenedParams } from '../../providers/screens';
import { provideItalianTexts } from '../../testing/texts';
import { confirmMessage, DetailProvaPage, messageLines } from './detail-prova.page';

/**
 * An open slot with 2 of 10 places taken and not booked by the member. The overrides are spread
 * last, so they win over these defaults; the cast lets a test put in values as the server writes
 * them, such as a status of "2".
 */
function slot(id: number, start: string, end: string, more: Partial<IOrarioProva> = {}) {
  return {
    id,
    start,
    end,
    partecipations: 2,
    max_partecipations: 10,
    partecipate: false,
    status: true,
    ...more,
  } as IOrarioProva;
}

function trial(): IProva {
  return {
    id: 31,
    name: 'Prova di tennis',
    date: '2026-10-05',
    facility: { name: 'Centro Sportivo Nord', address: 'Via Roma 1' },
    field: { name: 'Campo 2' },
    bookings: [
      slot(101, '09:00:00', '09:30:00'),
      slot(102, '09:30:00', '10:00:00'),
      slot(103, '10:00:00', '10:30:00'),
    ],
  };
}

interface ShownAlert {
  header: string;
  message: string;
  cssClass: string;
  buttons: { text: string; role: string }[];
}

describe('DetailProvaPage', () => {
  let prova: IProva;
  let params: OpenedParams<'detail-prova'>;
  // One entry for each request sent. The page keeps waiting until the test emits on the entry's
  // answer, which is how the state during a booking can be observed.
  let bookings: { ids: unknown[]; test: unknown; answer: Subject<IRisposta> }[];
  let alerts: ShownAlert[];
  // Ends the most recently created dialog with the given role. It is assigned only when a dialog
  // is created, so a test must let procedi get that far before calling it.
  let close: (role: string) => void;
  let toasts: string[];
  let nav: { setRoot: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    prova = trial();
    // The same object, not a copy: changing prova later also changes what the page sees.
    params = { prova };
    bookings = [];
    alerts = [];
    toasts = [];
    // Has to exist before the providers are set up, because the Nav stub copies this setRoot into
    // itself; the assertions then look at the very function the page calls.
    nav = { setRoot: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        {
          provide: ApiProvider,
          useValue: {
            prenotaSlots: (ids: unknown[], test: unknown): Observable<IRisposta> => {
              const answer = new Subject<IRisposta>();
              bookings.push({ ids, test, answer });
              return answer;
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: ShownAlert) => {
              alerts.push(options);
              let dismissed!: (result: { role: string }) => void;
              // The resolver is taken out of the promise so that close can settle it later, long
              // after create has returned.
              const dismissal = new Promise<{ role: string }>((resolve) => (dismissed = resolve));
              close = (role) => dismissed({ role });
              return { present: async () => undefined, onDidDismiss: () => dismissal };
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              toasts.push(message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: Nav, useValue: { ...nav, opening: () => ({ params, root: false }) } },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // A timer callback runs after the promise callbacks already queued, so chains of awaits on the
  // stubs have moved on as far as they can by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Enough for tests of the booking logic, which need no template.
  const create = () => TestBed.runInInjectionContext(() => new DetailProvaPage());
  // Sets the ticks directly on the record, by position in the list and not by slot id.
  const tick = (...indexes: number[]) => {
    for (const index of indexes) prova.bookings![index].voglio_partecipare = true;
  };

  async function render() {
    const fixture = TestBed.createComponent(DetailProvaPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    // Queried afresh on each call, so the helpers below report the current state rather than the
    // one at first rendering.
    const boxes = () => [...host.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')];
    return {
      host,
      title: () => host.querySelector('ion-title')?.textContent?.trim(),
      rows: () => boxes().map((box) => box.textContent?.replace(/\s+/g, ' ').trim()),
      disabled: () => boxes().map((box) => box.disabled),
      boxes,
    };
  }

  it('cannot open without a trial', () => {
    params = {};
    expect(create).toThrowError('You have to pass an IProva as a parameter');
  });

  describe('the screen', () => {
    it('shows the trial name, its card, and a row per slot in the list order', async () => {
      const screen = await render();
      expect(screen.title()).toBe('Prova di tennis');
      expect(screen.host.querySelector('prova-card')?.textContent).toContain(
        'Centro Sportivo Nord',
      );
      expect(screen.rows()).toEqual([
        '09:00 - 09:30 2/10 Iscritti',
        '09:30 - 10:00 2/10 Iscritti',
        '10:00 - 10:30 2/10 Iscritti',
      ]);
    });

    // The flags may come as booleans, numbers or numeric text, and values other than 1 count as
    // set too: 2 for booked locks the slot, "2" for the status leaves it open. The number of
    // places taken does not lock anything, even at 10 of 10.
    it.each([
      { slot: 'booked by the member already', change: { partecipate: true }, locked: true },
      { slot: 'closed for booking', change: { status: false }, locked: true },
      { slot: 'closed, as the server writes 0', change: { status: 0 }, locked: true },
      { slot: 'booked, as the server writes 1', change: { partecipate: 1 }, locked: true },
      { slot: 'booked, as the server writes 2', change: { partecipate: 2 }, locked: true },
      { slot: 'open, as the server writes "2"', change: { status: '2' }, locked: false },
      {
        slot: 'full but still open (the server judges)',
        change: { partecipations: 10 },
        locked: false,
      },
      { slot: 'open', change: {}, locked: false },
    ])('a slot $slot: locked $locked', async ({ change, locked }) => {
      prova.bookings = [slot(101, '09:00:00', '09:30:00', change)];
      const screen = await render();
      expect(screen.disabled()).toEqual([locked]);
    });

    it('keeps a tick on the slot of the trial record itself', async () => {
      const screen = await render();
      const box = screen.boxes()[1];
      // The event is dispatched by hand, so it carries the new state in its detail as well as on
      // the element.
      box.checked = true;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      expect(prova.bookings![1].voglio_partecipare).toBe(true);
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      expect(prova.bookings![1].voglio_partecipare).toBe(false);
    });

    it('shows a slot booked already as ticked, and books it no second time', async () => {
      prova.bookings![0].partecipate = true;
      tick(1);
      const screen = await render();
      expect(screen.boxes().map((box) => [box.checked, box.disabled])).toEqual([
        [true, true],
        [true, false],
        [false, false],
      ]);
      // A second page on the same record. Slot 101 is booked but carries no tick of its own, so
      // only 102, ticked above, may be sent.
      const page = create();
      void page.procedi();
      await settle();
      close('confirm');
      await settle();
      expect(bookings.map(({ ids }) => ids)).toEqual([[102]]);
    });

    it('shows the ticks the member left on the trial before', async () => {
      tick(2);
      const screen = await render();
      expect(screen.boxes().map((box) => box.checked)).toEqual([false, false, true]);
    });
  });

  describe('the confirmation text', () => {
    // Knows just the two labels the message needs; another key would come back unchanged and show
    // up in the compared text.
    const translate = { instant: (key: string) => ({ data: 'Data', orari: 'Orari' })[key] ?? key };

    it.each([
      [
        'two slots',
        [slot(1, '09:00:00', '09:30:00'), slot(2, '10:00:00', '10:30:00')],
        'Data: 05/10/2026<br/><br/>Orari<br/> • 09:00 - 09:30<br/> • 10:00 - 10:30<br/>',
      ],
      [
        'one slot',
        [slot(1, '18:15:00', '19:45:00')],
        'Data: 05/10/2026<br/><br/>Orari<br/> • 18:15 - 19:45<br/>',
      ],
    ])('with %s', (_case, slots, message) => {
      expect(confirmMessage(trial(), slots, translate)).toBe(message);
    });

    it('is shown line by line', () => {
      const message = confirmMessage(
        trial(),
        [slot(1, '09:00:00', '09:30:00'), slot(2, '10:00:00', '10:30:00')],
        translate,
      );
      // Each break becomes a newline, and the one that ends the message is dropped, so the dialog
      // has no empty last line.
      expect(messageLines(message)).toBe(
        'Data: 05/10/2026\n\nOrari\n • 09:00 - 09:30\n • 10:00 - 10:30',
      );
    });
  });

  describe('"Procedi"', () => {
    it('with nothing ticked asks for an hour and shows no dialog', async () => {
      const page = create();
      // Can be awaited directly because no dialog opens. Where one does, procedi stays pending
      // until it is closed, so those tests start it with void and settle instead.
      await page.procedi();
      expect(toasts).toEqual(['Per procedere selezionare un orario']);
      expect(alerts).toEqual([]);
    });

    it('asks to confirm the day and the ticked hours', async () => {
      tick(0, 2);
      const page = create();
      void page.procedi();
      await settle();
      expect(alerts).toEqual([
        {
          header: 'Conferma prenotazione',
          message: 'Data: 05/10/2026\n\nOrari\n • 09:00 - 09:30\n • 10:00 - 10:30',
          cssClass: 'alert-lines',
          buttons: [
            { text: 'Annulla', role: 'cancel' },
            { text: 'Ok', role: 'confirm' },
          ],
        },
      ]);
      // Nothing may reach the server before the member has confirmed.
      expect(bookings).toEqual([]);
    });

    it.each(['cancel', 'backdrop'])(
      'dismissed as %s sends nothing and keeps the ticks',
      async (role) => {
        tick(0);
        const page = create();
        void page.procedi();
        await settle();
        close(role);
        await settle();
        expect(bookings).toEqual([]);
        expect(prova.bookings![0].voglio_partecipare).toBe(true);
        // The member may try again.
        void page.procedi();
        await settle();
        // The list of alerts keeps growing, so two entries mean that the second attempt was let
        // through after the first was dismissed.
        expect(alerts).toHaveLength(2);
      },
    );

    it('confirmed books the ticked slots in list order, then shows the home page', async () => {
      // Ticked in the order 2, 0, yet the request must carry 101 before 103: the order comes from
      // the list, not from the taps. The 31 sent along is the id of the trial.
      tick(2, 0);
      const page = create();
      void page.procedi();
      await settle();
      close('confirm');
      await settle();
      expect(bookings.map(({ ids, test }) => [ids, test])).toEqual([[[101, 103], 31]]);
      // The answer emits but never completes, so the page has to act on the first value alone.
      bookings[0].answer.next({ response: true, message: '' });
      await settle();
      expect(toasts).toEqual(['Prenotazione effetuata']);
      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('home');
    });

    it('does nothing more while the booking runs: one tap books once', async () => {
      tick(0);
      const page = create();
      void page.procedi();
      // Comes before the first call has got through its dialog, so the guard must already hold
      // while the member is being asked, not just once the request is out.
      void page.procedi();
      await settle();
      expect(alerts).toHaveLength(1);
      close('confirm');
      await settle();
      expect(page.busy()).toBe(true);
      // The third tap falls in the other waiting phase, with the request sent and unanswered; it
      // has to return without a dialog or a second request.
      await page.procedi();
      await settle();
      expect(alerts).toHaveLength(1);
      expect(bookings).toHaveLength(1);
    });

    it('disables its button while the booking runs', async () => {
      tick(0);
      const fixture = TestBed.createComponent(DetailProvaPage);
      fixture.detectChanges();
      const button = () =>
        fixture.nativeElement.querySelector('ion-content > div ion-button') as HTMLIonButtonElement;
      expect(button().disabled).toBe(false);
      void fixture.componentInstance.procedi();
      await settle();
      close('confirm');
      await settle();
      fixture.detectChanges();
      expect(button().disabled).toBe(true);
      // There is no settle after this line: the button has to be released in the same turn as the
      // answer arrives, without waiting for the toast.
      bookings[0].answer.next({ response: false, message: 'Posti esauriti' });
      fixture.detectChanges();
      expect(button().disabled).toBe(false);
    });

    describe('a booking that is not made', () => {
      // Brings a page with slot 102 ticked to the point where its request is sent and still
      // unanswered, so each test below supplies its own outcome.
      async function confirmed() {
        tick(1);
        const page = create();
        void page.procedi();
        await settle();
        close('confirm');
        await settle();
        return page;
      }

      // The server's own words are shown when there are any; a refusal without a message falls
      // back to the general booking error.
      it.each([
        [
          'refused',
          { response: false, message: 'Orario non più disponibile' },
          'Orario non più disponibile',
        ],
        [
          'refused without a message',
          { response: false },
          'Si è verificato un errore durante la prenotazione',
        ],
      ])("%s shows the server's reason and stays", async (_case, answer, shown) => {
        const page = await confirmed();
        bookings[0].answer.next(answer as IRisposta);
        await settle();
        expect(toasts).toEqual([shown]);
        expect(nav.setRoot).not.toHaveBeenCalled();
        expect(page.busy()).toBe(false);
        // The tick survives a refusal, so the member need not choose the hour again.
        expect(prova.bookings![1].voglio_partecipare).toBe(true);
      });

      it('failed says so, logs it, keeps the ticks and lets the member try again', async () => {
        // Replaced by a silent function, which keeps the expected error out of the test output and
        // records the call for the check below.
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const page = await confirmed();
        const failure = new ApiFailure(0, undefined);
        bookings[0].answer.error(failure);
        await settle();
        expect(toasts).toEqual(['Si è verificato un errore durante la prenotazione']);
        expect(logged).toHaveBeenCalledWith('Trial slots not booked', failure);
        expect(nav.setRoot).not.toHaveBeenCalled();
        expect(prova.bookings![1].voglio_partecipare).toBe(true);
        // Reaching a second dialog shows that the failure has also ended the busy state; otherwise
        // this call would be ignored.
        void page.procedi();
        await settle();
        expect(alerts).toHaveLength(2);
      });
    });
  });
});
