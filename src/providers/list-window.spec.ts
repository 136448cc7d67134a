import { heightOf, ItemHeights, windowRange } from './list-window';

describe('windowRange', () => {
  // Ten items of 100 px, the fifth (index 4) 300 px: the list is 1,200 px tall.
  const heights = [100, 100, 100, 100, 300, 100, 100, 100, 100, 100];
  const height = (index: number) => heights[index];

  it.each([
    // top, view, margin: the items from start up to end cover [top - margin, top + view + margin)
    { top: 0, view: 250, margin: 0, start: 0, end: 3, why: 'the first items fill the view' },
    {
      top: 100,
      view: 100,
      margin: 0,
      start: 1,
      end: 2,
      why: 'an item that ends at the top is out',
    },
    { top: 99, view: 100, margin: 0, start: 0, end: 2, why: 'an item 1 px in view is in' },
    {
      top: 500,
      view: 100,
      margin: 0,
      start: 4,
      end: 5,
      why: 'inside a tall item, that item alone',
    },
    {
      top: 500,
      view: 100,
      margin: 150,
      start: 3,
      end: 6,
      why: 'the margin draws more either side',
    },
    { top: 1100, view: 400, margin: 0, start: 9, end: 10, why: 'the view reaches past the end' },
    { top: 5000, view: 400, margin: 0, start: 9, end: 10, why: 'past the end: the last item' },
    { top: -300, view: 400, margin: 0, start: 0, end: 1, why: 'the list begins lower in the view' },
    { top: -500, view: 400, margin: 0, start: 0, end: 0, why: 'the list is below the view' },
  ])('$why (top $top, view $view, margin $margin)', ({ top, view, margin, start, end }) => {
    expect(windowRange(heights.length, height, top, view, margin)).toEqual({ start, end });
  });

  it('draws nothing of an empty list', () => {
    expect(windowRange(0, () => 100, 0, 800, 800)).toEqual({ start: 0, end: 0 });
  });

  it('leaves out as much height before the drawn items as they would take', () => {
    // The block before the drawn items is as tall as the items it stands for, so the first drawn
    // item sits exactly where it would if every item were drawn.
    const { start } = windowRange(heights.length, height, 720, 100, 0);
    expect(start).toBe(5);
    expect(heightOf(height, 0, start)).toBe(700);
    expect(heightOf(height, start, heights.length)).toBe(500);
  });
});

describe('ItemHeights', () => {
  it('takes an unmeasured item for the average of those measured, or the fallback before any', () => {
    const heights = new ItemHeights(80);
    expect(heights.get(3)).toBe(80);
    heights.set(0, 100);
    heights.set(1, 200);
    expect(heights.get(3)).toBe(150);
    // Measured again, an item counts with its new height only.
    heights.set(1, 100);
    expect(heights.get(3)).toBe(100);
    expect(heights.get(1)).toBe(100);
  });

  it.each([
    { known: undefined, measured: 130, grown: 50, why: 'first measure, against the fallback' },
    { known: 120, measured: 90, grown: -30, why: 'measured again, shorter' },
    { known: 120, measured: 120, grown: 0, why: 'measured again, the same' },
  ])('tells how much an item grew: $why', ({ known, measured, grown }) => {
    const heights = new ItemHeights(80);
    if (known !== undefined) heights.set(2, known);
    expect(heights.set(2, measured)).toBe(grown);
  });

  it('forgets every height when cleared', () => {
    const heights = new ItemHeights(80);
    heights.set(0, 300);
    heights.clear();
    expect(heights.get(0)).toBe(80);
    expect(heights.get(5)).toBe(80);
  });
});
