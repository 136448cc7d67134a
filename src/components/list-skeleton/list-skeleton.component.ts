import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSkeletonText } from '../../ionic/ion-skeleton-text';

/** The shape of the list that is on its way. */
export type SkeletonShape = 'rows' | 'cards' | 'slides';
/** What a skeleton row starts with: nothing, an icon, a round picture or a square one. */
export type SkeletonLead = 'none' | 'icon' | 'avatar' | 'thumbnail';

/**
 * Grey placeholders in the shape of a list whose first page is on its way: rows, cards or a
 * strip of slides. Drawn with plain boxes, not with the list's own items, so nothing counts
 * them as rows; screen readers skip them (the screen's own texts say what is loading).
 */
@Component({
  selector: 'list-skeleton',
  templateUrl: './list-skeleton.component.html',
  styleUrl: './list-skeleton.component.scss',
  imports: [IonSkeletonText],
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListSkeletonComponent {
  readonly shape = input<SkeletonShape>('rows');
  readonly lead = input<SkeletonLead>('none');
  /** How many rows, cards or slides. */
  readonly count = input(4);

  protected readonly slots = computed(() => Array.from({ length: this.count() }, (_, i) => i));
}
