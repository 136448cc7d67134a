import { TestBed } from '@angular/core/testing';
import { ListSkeletonComponent, SkeletonLead, SkeletonShape } from './list-skeleton.component';

function render(inputs: { shape?: SkeletonShape; lead?: SkeletonLead; count?: number }) {
  const fixture = TestBed.createComponent(ListSkeletonComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('list-skeleton', () => {
  it.each([
    // [shape, lead, count, block selector, part selector, parts]
    ['rows', 'thumbnail', 3, '.row', '.lead.thumbnail', 3],
    ['rows', 'none', 2, '.row', '.lead', 0],
    ['cards', 'none', 2, '.card', '.lead', 0],
    // An event card: one wide picture each, between its title and its text.
    ['picture-cards', 'none', 3, '.card', '.part + .picture.wide + .part', 3],
    // A category card: the picture on top.
    ['tiles', 'none', 2, '.card', '.card > .picture.banner:first-child', 2],
    // A booking card: a day row and a place row, each with its icon.
    ['detail-cards', 'none', 2, '.card', '.row .lead.icon', 4],
    // A facility: its heading row with the icon, then two field rows.
    ['groups', 'none', 3, '.group', '.group > .row.single', 6],
    // An hour: one line with the price badge.
    ['choices', 'none', 5, '.row.single', '.badge', 5],
    ['slides', 'none', 4, '.slide', '.lead', 0],
  ] as const)('%s with lead %s draws %i blocks', (shape, lead, count, block, partAt, parts) => {
    const host = render({ shape, lead, count });
    expect(host.querySelectorAll(block)).toHaveLength(count);
    expect(host.querySelectorAll(partAt)).toHaveLength(parts);
  });

  it.each([
    // [shape, what draws its grey boxes]
    ['rows', 'ion-skeleton-text'],
    ['picture-cards', 'ion-skeleton-text'],
    ['tiles', 'ion-skeleton-text'],
    ['detail-cards', 'ion-skeleton-text'],
    ['groups', 'ion-skeleton-text'],
    ['choices', 'ion-skeleton-text'],
    // Plain boxes, without an element of their own: the home opens with three strips of them.
    ['slides', 'span.skeleton'],
  ] as const)(
    'as %s is hidden from screen readers and holds no row, card or control of a list',
    (shape, boxes) => {
      const host = render({ shape, lead: 'icon' });
      expect(host.getAttribute('aria-hidden')).toBe('true');
      expect(host.querySelectorAll('ion-item, ion-card, button, a, [tabindex]')).toHaveLength(0);
      expect(host.querySelectorAll(boxes).length).toBeGreaterThan(0);
    },
  );
});
