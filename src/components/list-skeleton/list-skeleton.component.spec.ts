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
    // [shape, lead, count, block selector, lead selector, leads]
    ['rows', 'thumbnail', 3, '.row', '.lead.thumbnail', 3],
    ['rows', 'none', 2, '.row', '.lead', 0],
    ['cards', 'none', 2, '.card', '.lead', 0],
    ['slides', 'none', 4, '.slide', '.lead', 0],
  ] as const)('%s with lead %s draws %i blocks', (shape, lead, count, block, leadAt, leads) => {
    const host = render({ shape, lead, count });
    expect(host.querySelectorAll(block)).toHaveLength(count);
    expect(host.querySelectorAll(leadAt)).toHaveLength(leads);
  });

  it('is hidden from screen readers and holds no row, card or control of a list', () => {
    const host = render({ shape: 'rows', lead: 'icon' });
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelectorAll('ion-item, ion-card, button, a, [tabindex]')).toHaveLength(0);
    expect(host.querySelectorAll('ion-skeleton-text').length).toBeGreaterThan(0);
  });
});
