import { Component, Input, OnInit, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { LIST_POP_OVER_ERROR, ListPopOverEntry } from '../../providers/list-pop-over';
import { requireParam } from '../../providers/nav';

/**
 * A small menu shown as a pop-over (`ListPopOver`): one row per entry, and a tap on a row
 * closes the pop-over with that entry's id.
 */
@Component({
  selector: 'page-list-pop-over',
  templateUrl: './list-pop-over.page.html',
  styleUrl: './list-pop-over.page.scss',
  imports: [IonList, IonItem, IonLabel, TranslatePipe],
})
export class ListPopOverPage implements OnInit {
  /**
   * The entries, from the pop-over's componentProps. A setter rather than `input()`: unless the
   * app opts in to `useSetInputAPI`, Ionic hands componentProps over with Object.assign, which
   * would replace an input signal by the bare list. A setter takes both ways.
   */
  @Input() set list(list: readonly ListPopOverEntry[] | null | undefined) {
    this.entries.set(list ?? undefined);
  }

  /** The pop-over this page is shown in; Ionic sets it when it mounts the page. */
  popover?: HTMLIonPopoverElement;

  protected readonly entries = signal<readonly ListPopOverEntry[] | undefined>(undefined);

  ngOnInit(): void {
    // Inputs arrive after construction, so this is the first moment the list can be missed.
    requireParam({ list: this.entries() }, 'list', LIST_POP_OVER_ERROR);
  }

  protected choose(id: number): void {
    void this.popover?.dismiss(id);
  }
}
