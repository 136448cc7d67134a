import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSkeletonText } from '../../ionic/ion-skeleton-text';

/**
 * The shape of the list that is on its way: rows; text cards; cards with a wide picture between
 * their title and their text (events); cards with a picture on top (news categories); cards of
 * rows with icons (bookings); groups of a heading row and its entries (facilities and their
 * fields); one-line rows to tick (a field's hours); a strip of slides.
 */
export type SkeletonShape =
  'rows' | 'cards' | 'picture-cards' | 'tiles' | 'detail-cards' | 'groups' | 'choices' | 'slides';
/** What a skeleton row starts with: nothing, an icon, a round picture or a square one. */
export type SkeletonLead = 'none' | 'icon' | 'avatar' | 'thumbnail';

/**
 * Grey placeholders in the shape of a list whose first page is on its way. Drawn with plain
 * boxes, not with the list's own items, so nothing counts them as rows; screen readers skip
 * them (the screen's own texts say what is loading).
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
  /** How the rows of the shape `rows` start. */
  readonly lead = input<SkeletonLead>('none');
  /** How many rows, cards, groups or slides. */
  readonly count = input(4);

  protected readonly slots = computed(() => Array.from({ length: this.count() }, (_, i) => i));
}
