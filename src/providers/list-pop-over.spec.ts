/*
 * Checks the whole course of ListPopOver.open: the list is required, the screen is loaded, the
 * pop-over is created and presented, and its dismissal gives the result. A fake controller hands
 * out one fake overlay per test, which the test closes itself to play a choice or a tap outside.
 */
import { TestBed } from '@angular/core/testing';
import type { OverlayEventDetail } from '@ionic/core/components';
import { PopoverController } from '../ionic/popover-controller';
import { ListPopOverPage } from '../pages/list-pop-over/list-pop-over.page';
import { ListPopOver } from './list-pop-over';
import { LIST_POP_OVER_PAGE } from './list-pop-over-page';

/** A pop-over element as the controller hands it out; `close` plays Ionic closing it. */
function fakeOverlay() {
  let close!: (detail: OverlayEventDetail) => void;
  const closed = new Promise<OverlayEventDetail>((resolve) => (close = resolve));
  return {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(() => closed),
    remove: vi.fn(),
    close,
  };
}

describe('ListPopOver', () => {
  const list = [
    { id: 1, stringRes: 'storico_prenotazioni' },
    { id: 0, stringRes: 'prossime_prenotazioni' },
  ];
  const tap = new MouseEvent('click');
  let popover: ReturnType<typeof fakeOverlay>;
  let create: ReturnType<typeof vi.fn>;
  let menu: ListPopOver;

  beforeEach(() => {
    popover = fakeOverlay();
    create = vi.fn(async (_options: unknown) => popover);
    TestBed.configureTestingModule({
      providers: [
        { provide: PopoverController, useValue: { create } },
        { provide: LIST_POP_OVER_PAGE, useValue: async () => ListPopOverPage },
      ],
    });
    menu = TestBed.inject(ListPopOver);
  });

  it('opens the list pop-over at the tapped element with the list', async () => {
    const chosen = menu.open(tap, list);
    // open first awaits the screen and create, so present is not called by the time open returns
    // its promise; the test waits for it before it plays the closing.
    await vi.waitFor(() => expect(popover.present).toHaveBeenCalledOnce());
    popover.close({ data: 1 });

    await expect(chosen).resolves.toBe(1);
    expect(create).toHaveBeenCalledExactlyOnceWith({
      component: ListPopOverPage,
      componentProps: { list },
      event: tap,
    });
  });

  it('resolves with nothing when the pop-over is closed without a choice', async () => {
    const chosen = menu.open(tap, list);
    await vi.waitFor(() => expect(popover.present).toHaveBeenCalledOnce());
    // Closing on the backdrop carries a role but no data, and data is all that open passes on,
    // hence undefined.
    popover.close({ role: 'backdrop' });

    await expect(chosen).resolves.toBeUndefined();
  });

  it('stops with the error text, opening nothing, without a list', async () => {
    const noList = undefined as unknown as typeof list;

    await expect(menu.open(tap, noList)).rejects.toThrow(
      new Error(
        'You have to pass a list to get it working \neg: Array<{id:number, stringRes:string }>',
      ),
    );
    // The list is checked before anything is created, so a refused call leaves no pop-over in the
    // page.
    expect(create).not.toHaveBeenCalled();
  });

  it('takes away a pop-over that failed to show, and says why', async () => {
    // Only the next present fails. open must then remove the overlay and pass the same error on,
    // without waiting for a dismissal that would never come.
    popover.present.mockRejectedValueOnce(new Error('mount failed'));

    await expect(menu.open(tap, list)).rejects.toThrow('mount failed');
    expect(popover.remove).toHaveBeenCalledOnce();
  });
});
