/*
 * Checks the toasts and the loading indicator against fake Ionic controllers. Each fake controller
 * records the options given to create and hands out one fake overlay, whose closing the test
 * triggers by hand. Real Italian texts are loaded first, so the expected messages are those a
 * member reads. The action toast runs on fake timers, which lets the tests close it on either side
 * of its three second limit.
 */
import { TestBed } from '@angular/core/testing';
import type { OverlayEventDetail } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { LoadingController } from '../ionic/loading-controller';
import type { ToastController } from '../ionic/toast-controller';
import { provideItalianTexts } from '../testing/texts';
import { showActionToast, showLoading, showToast } from './feedback';

/** An overlay element as the controllers hand it out; `close` plays Ionic closing it. */
function fakeOverlay() {
  let close!: (detail: OverlayEventDetail) => void;
  // A Promise runs its executor at once, so close is already assigned when the object below is
  // built, which is what the "!" above relies on.
  const closed = new Promise<OverlayEventDetail>((resolve) => (close = resolve));
  return {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(() => closed),
    remove: vi.fn(),
    close,
  };
}

type Overlay = ReturnType<typeof fakeOverlay>;

/** A controller whose `create` records the options and hands out one fake overlay. */
function fakeController<C>(overlay: Overlay) {
  // The controller and its create mock are returned separately because the cast to C hides the
  // mock's type, while the tests need it for their call checks.
  const create = vi.fn(async (_options: unknown) => overlay);
  return { controller: { create } as unknown as C, create };
}

let translate: TranslateService;

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideItalianTexts()] });
  translate = TestBed.inject(TranslateService);
  // The functions under test translate with instant, which gives back the key itself while no
  // texts are loaded, so the language must be in place before a test runs.
  await firstValueFrom(translate.use('it'));
});

describe('showToast', () => {
  it.each([
    ['a key, with a translator, as its text', 'profilo_aggiornato', true, 'Profilo aggiornato'],
    ['a key that has no text as the key itself', 'err_nome', true, 'err_nome'],
    [
      'a server message, without a translator, unchanged',
      'Utente non trovato',
      false,
      'Utente non trovato',
    ],
    ['a key, without a translator, unchanged', 'profilo_aggiornato', false, 'profilo_aggiornato'],
  ])('shows %s, for 2.5 s at the bottom', async (_case, message, withTranslator, shown) => {
    const toast = fakeOverlay();
    const { controller, create } = fakeController<ToastController>(toast);

    await showToast(controller, message, withTranslator ? translate : undefined);

    expect(create).toHaveBeenCalledExactlyOnceWith({
      message: shown,
      duration: 2500,
      position: 'bottom',
    });
    expect(toast.present).toHaveBeenCalledOnce();
  });
});

describe('showActionToast', () => {
  let toast: Overlay;
  let create: ReturnType<typeof fakeController>['create'];
  let action: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    // Fake timers come first because showActionToast starts its timer as soon as it is called; a
    // timer started on the real clock would not move with advanceTimersByTimeAsync.
    vi.useFakeTimers();
    toast = fakeOverlay();
    const fake = fakeController<ToastController>(toast);
    create = fake.create;
    action = vi.fn<() => void>();
    await showActionToast(fake.controller, translate, 'neccesario_account', 'accedi', action);
  });

  afterEach(() => vi.useRealTimers());

  /** Lets the toast's close handler run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('shows the message with an "Accedi" button for 3 s at the bottom', () => {
    expect(create).toHaveBeenCalledExactlyOnceWith({
      message: 'Per procedere è necessario essere registrati',
      duration: 3000,
      position: 'bottom',
      buttons: [{ text: 'Accedi', role: 'cancel' }],
    });
    expect(toast.present).toHaveBeenCalledOnce();
  });

  // The offer lapses at 3000 ms, so 2999 is the last whole millisecond at which a press still
  // counts, and 0 is a press as soon as the toast shows.
  it.each([0, 1500, 2999])(
    'runs the action once when the button is pressed after %i ms',
    async (after) => {
      await vi.advanceTimersByTimeAsync(after);
      toast.close({ role: 'cancel' });
      await settle();
      // The offer's timer must be gone: running out later changes nothing.
      await vi.advanceTimersByTimeAsync(5000);

      expect(action).toHaveBeenCalledOnce();
    },
  );

  it.each([
    ['closes by itself', 'timeout'],
    ['is closed with its button too late', 'cancel'],
  ])('runs nothing when the toast %s after 3 s', async (_case, role) => {
    // Reaching 3000 ms runs the timer that marks the offer as lapsed, and only then is the toast
    // closed. The role plays no part in the decision: even 'cancel', the button's own, runs
    // nothing once the time is up.
    await vi.advanceTimersByTimeAsync(3000);
    toast.close({ role });
    await settle();

    expect(action).not.toHaveBeenCalled();
  });
});

describe('showLoading', () => {
  it.each([
    [
      'the text of a key, with a translator',
      'caricamento_in_corso',
      true,
      'Caricamento in corso...',
    ],
    ['the message unchanged, without one', 'Attendere', false, 'Attendere'],
  ])(
    'shows %s and hands back the presented indicator',
    async (_case, message, withTranslator, shown) => {
      const loading = fakeOverlay();
      const { controller, create } = fakeController<LoadingController>(loading);

      const handed = await showLoading(controller, message, withTranslator ? translate : undefined);

      // Identity matters here: the caller closes the indicator through the object it gets back, so
      // it must be the very overlay that was presented.
      expect(handed).toBe(loading);
      expect(create).toHaveBeenCalledExactlyOnceWith({ message: shown });
      expect(loading.present).toHaveBeenCalledOnce();
    },
  );
});
