/*
 * Takes the card notice through its three states, no card, waiting and valid, by saving a member
 * record before the component is created, since its constructor reads the status from `UserStore`.
 * The API, the navigation and the toasts are replaced by recorders, while the store works as usual
 * over memory. A refresh can so be followed from the prepared answer through the store to the
 * title drawn.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';
import { ToastController } from '../../ionic/toast-controller';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { StatoTessera } from '../../providers/user-records';
import { UserStore } from '../../providers/user-store';
import { provideItalianTexts } from '../../testing/texts';
import { NoCardComponent } from './no-card.component';

const member = { id_anagrafica: 4, nome: 'Luca', cognome: 'Bruno', token: 't' };
/**
 * `annullata` is text, not a boolean: 'True' stands for a card that waits for approval and 'False'
 * for a valid one.
 */
const card = (annullata: string) => ({ tessera: 'AT12', id_azienda: 9, annullata });

/**
 * Compared character by character, with the line break before "Se hai" and the double space after
 * "staff", so tidying either here makes the comparison fail.
 */
const PENDING_TEXT =
  'Con la ATLEVA CARD potrai accedere a tutti gli impianti ATLEVA, prenotare campi, ' +
  'iscriverti ai corsi e usufruire del circuito convenzioni.\n Se hai caricato il certificato ' +
  'medico o documenti attestanti la tua categoria il nostro staff  li verificherà entro 24/48 ' +
  'ore; fino ad allora la tua tessera non sarà attiva. Ricordati di andare a ritirare la tua ' +
  'tessera in originale presso gli sportelli delle segreterie e di portare con te il ' +
  'certificato medico in originale.';

describe('no-card', () => {
  let userInfo: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let push: ReturnType<typeof vi.fn>;
  let toasts: string[];

  beforeEach(async () => {
    // New stores before each test, so that a member saved by one test does not decide the card
    // status of the next.
    useStores(new MemoryStore(), new MemoryStore());
    // Returns undefined until a test prepares an answer. A test that taps "Controlla stato" must
    // do so first, because `doRefresh` subscribes to the result at once.
    userInfo = vi.fn();
    push = vi.fn();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { userInfo } },
        { provide: Nav, useValue: { push } },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              // The message counts as shown once the toast is created; nothing is drawn.
              toasts.push(message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  function render() {
    const fixture = TestBed.createComponent(NoCardComponent);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const text = (selector: string) =>
      [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    const button = () => host.querySelector('ion-button') as HTMLElement | null;
    const tap = async () => {
      button()!.click();
      // The component does not wait for `showToast`, so a timer turn lets the pending promise
      // steps finish before the new state is drawn and the toasts are compared.
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    };
    return { host, text, button, tap };
  }

  it('shows the advantages and "Richiedi tessera" without a stored card, which opens the request', async () => {
    UserStore.saveUser({ ...member });
    const view = render();

    expect(view.text('ion-card-title')).toEqual(['La tessera ATLEVA offre numerosi vantaggi!']);
    expect(view.text('li')).toEqual([
      'Accesso agli impianti ATLEVA',
      'Accesso al circuito convenzioni',
      'Affitto campi',
      'Iscrizione ai corsi',
      'Acquisti e servizi online',
    ]);
    expect(view.text('ion-button')).toEqual(['Richiedi tessera']);

    await view.tap();

    expect(push).toHaveBeenCalledExactlyOnceWith('richiedi-tessera', {
      user: { id_anagrafica: 4, nome: 'Luca', cognome: 'Bruno', token: 't' },
    });
    expect(userInfo).not.toHaveBeenCalled();
  });

  it('shows the approval text and "Controlla stato" while the card waits', () => {
    UserStore.saveUser({ ...member, ...card('True') });
    const view = render();

    expect(view.text('ion-card-title')).toEqual(['Tessera in approvazione']);
    expect(view.host.querySelector('.long-message')?.textContent).toBe(PENDING_TEXT);
    expect(view.text('ion-button')).toEqual(['Controlla stato']);
    expect(view.button()?.getAttribute('color')).toBe('secondary');
    expect(view.host.querySelector('li')).toBeNull();
  });

  it('shows nothing at all with a valid card', () => {
    UserStore.saveUser({ ...member, ...card('False') });
    // Angular leaves comment nodes where a block is not drawn, so they are taken out before the
    // markup is compared with an empty text.
    expect(
      render()
        .host.innerHTML.replace(/<!--.*?-->/g, '')
        .trim(),
    ).toBe('');
  });

  describe('"Controlla stato"', () => {
    beforeEach(() => UserStore.saveUser({ ...member, ...card('True') }));

    it.each([
      ['still waiting', 'True', ['Tessera non ancora approvata'], 'Tessera in approvazione'],
      ['approved meanwhile', 'False', [], undefined],
      ['with no card any more', undefined, [], 'La tessera ATLEVA offre numerosi vantaggi!'],
    ])(
      'with the card %s stores the answer and follows it at once',
      async (_case, annullata, shown, title) => {
        // With `undefined` the answer has no card fields at all, and saving it must also remove
        // the card stored before: the view then goes back to offering the request.
        const answer = annullata === undefined ? { ...member } : { ...member, ...card(annullata) };
        userInfo.mockReturnValue(of(answer));
        const view = render();

        await view.tap();

        expect(userInfo).toHaveBeenCalledExactlyOnceWith();
        expect(toasts).toEqual(shown);
        expect(UserStore.getTessera()?.annullata).toBe(annullata);
        // An approved card draws no title, so the list is empty and its first entry is the
        // `undefined` of that row.
        expect(view.text('ion-card-title')[0]).toBe(title);
      },
    );

    it('keeps the status and says nothing when the refresh fails, noting it in the console', async () => {
      // Keeps the expected warning out of the test output and counts it.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      userInfo.mockReturnValue(throwError(() => new ApiFailure(500, { message: 'Errore' })));
      const view = render();

      await view.tap();

      expect(warn).toHaveBeenCalledOnce();
      expect(toasts).toEqual([]);
      expect(UserStore.getTessera()?.annullata).toBe('True');
      expect(view.text('ion-card-title')).toEqual(['Tessera in approvazione']);
    });
  });

  it('does not follow the store by itself: a card approved elsewhere shows after a refresh', () => {
    UserStore.saveUser({ ...member, ...card('True') });
    const fixture = TestBed.createComponent(NoCardComponent);
    fixture.detectChanges();

    // This save changes the store but no signal, so drawing again keeps the old status until
    // `checkStatus` copies the new one into `tesserato`.
    UserStore.saveUser({ ...member, ...card('False') });
    fixture.detectChanges();
    expect(fixture.componentInstance.tesserato()).toBe(StatoTessera.IN_APPROVAZIONE);

    fixture.componentInstance.checkStatus();
    expect(fixture.componentInstance.tesserato()).toBe(StatoTessera.TESSERATO);
  });
});
