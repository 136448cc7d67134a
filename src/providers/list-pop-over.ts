import { Injectable, inject } from '@angular/core';
import { PopoverController } from '../ionic/popover-controller';
import { LIST_POP_OVER_PAGE } from './list-pop-over-page';
import { requireParam } from './nav';

/** One entry of the list pop-over: what it hands back, and the text key it shows. */
export interface ListPopOverEntry {
  id: number;
  stringRes: string;
}

/** What the list pop-over stops with when it is opened without its list. */
export const LIST_POP_OVER_ERROR =
  'You have to pass a list to get it working \neg: Array<{id:number, stringRes:string }>';

/** Opens the small menu of entries that screens offer from a button of their title bar. */
@Injectable({ providedIn: 'root' })
export class ListPopOver {
  private readonly popovers = inject(PopoverController);
  private readonly loadPage = inject(LIST_POP_OVER_PAGE);

  /**
   * Opens the pop-over at the element that was tapped and resolves with the id of the chosen
   * row, or with undefined when it was closed without a choice (a tap outside it).
   */
  async open(event: Event, list: readonly ListPopOverEntry[]): Promise<number | undefined> {
    requireParam({ list }, 'list', LIST_POP_OVER_ERROR);
    const popover = await this.popovers.create({
      component: await this.loadPage(),
      componentProps: { list },
      event,
    });
    try {
      await popover.present();
    } catch (error) {
      // A pop-over that could not show must not stay behind, invisible, in the page.
      popover.remove();
      throw error;
    }
    const { data } = await popover.onDidDismiss<number>();
    return data;
  }
}
