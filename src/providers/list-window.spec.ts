/*
 * Pins down the arithmetic of a list that draws only the items near the view. windowRange turns a
 * scroll position into a range of indexes, heightOf adds up heights, ItemHeights supplies measured
 * or estimated heights, stepToward moves the drawn range to its goal a few items at a time, and
 * drawnItems turns a range into entries, reusing earlier ones. Ranges include start and leave out
 * end throughout, so an equal start and end means nothing is drawn.
 */
import { drawnItems, heightOf, ItemHeights, stepToward, windowRange } from './list-window';

describe('windowRange', () => {
  // Ten items of 100 px, the fifth (index 4) 300 px: the list is 1,200 px tall.
  const heights = [100, 100, 100, 100, 300, 100, 100, 100, 100, 100];
  // The items begin at 0, 100, 200, 300, 400, 700, 800, 900, 1000 and 1100 px. With top 500, view
  // 100 and margin 150 the stretch to cover is 350 to 750, which touches items 3, 4 and 5, so the
  // range is 3 to 6.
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
    // The two ends of the list differ: a view far past the end still gets the last item, 9 to 10,
    // while a view wholly above the list gets an empty range.
    expect(windowRange(heights.length, height, top, view, margin)).toEqual({ start, end });
  });

  it('draws nothing of an empty list', () => {
    expect(windowRange(0, () => 100, 0, 800, 800)).toEqual({ start: 0, end: 0 });
  });

  it('leaves out as much height before the drawn items as they would take', () => {
    // The block before the drawn items is as tall as the items it stands for, so the first drawn
    // item sits exactly where it would if every item were drawn.
    const { start } = windowRange(heights.length, height, 720, 100, 0);
    // Items 0 to 4 take 4 × 100 + 300 = 700 px, so a top of 720 falls inside item 5. The 700 px
    // before it and the 500 px from it onwards add up to the full 1,200.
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
    // Items 0 and 1 average (100 + 200) / 2 = 150. Once item 1 is measured again at 100, the
    // average is (100 + 100) / 2; counting the old 200 as well would give 133.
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
    // set returns the new height less the one assumed until then: 130 - 80 = 50 against the
    // fallback, and 90 - 120 = -30 against an earlier measure.
    expect(heights.set(2, measured)).toBe(grown);
  });

  it('forgets every height when cleared', () => {
    const heights = new ItemHeights(80);
    heights.set(0, 300);
    heights.clear();
    expect(heights.get(0)).toBe(80);
    // Item 5 was never measured, so its 80 shows that clearing resets the average too, not just
    // the stored height of item 0.
    expect(heights.get(5)).toBe(80);
  });
});

describe('stepToward', () => {
  const range = (start: number, end: number) => ({ start, end });

  it.each([
    {
      why: 'what is drawn already covers the goal: nothing new',
      current: range(2, 9),
      goal: range(2, 9),
      view: range(4, 6),
      next: range(2, 9),
    },
    {
      why: 'what left the goal goes at once, whatever the budget',
      current: range(0, 9),
      goal: range(3, 7),
      view: range(4, 6),
      next: range(3, 7),
    },
    {
      why: 'scrolled down: the items coming into the view first',
      current: range(0, 5),
      goal: range(2, 10),
      view: range(5, 8),
      next: range(2, 8),
    },
    {
      why: 'scrolled up: the items coming into the view first, upwards',
      current: range(6, 12),
      goal: range(2, 10),
      view: range(3, 5),
      next: range(3, 10),
    },
    {
      why: 'the view covered: the margin below, then above',
      current: range(4, 6),
      goal: range(2, 8),
      view: range(4, 6),
      next: range(3, 8),
    },
    {
      why: 'a jump past everything drawn begins at the view',
      current: range(0, 6),
      goal: range(40, 50),
      view: range(43, 46),
      next: range(43, 46),
    },
    {
      why: 'an emptied list draws nothing',
      current: range(0, 6),
      goal: range(0, 0),
      view: range(0, 0),
      next: range(0, 0),
    },
  ])('$why', ({ current, goal, view, next }) => {
    // The budget is 3 new items a step. Scrolling down, 0 to 5 is first cut to the goal's start,
    // giving 2 to 5, and then items 5, 6 and 7 are added, giving 2 to 8. With the view already
    // covered, 4 to 6 gains 6 and 7 below and spends its last item on 3 above.
    expect(stepToward(current, goal, view, 3)).toEqual(next);
  });

  it('reaches the goal in steps of the budget', () => {
    const goal = range(10, 30);
    let drawn = range(0, 0);
    const steps: number[] = [];
    while (drawn.start !== goal.start || drawn.end !== goal.end) {
      const next = stepToward(drawn, goal, range(14, 18), 4);
      // Counts the items new in this step: the size of the next range less its overlap with the
      // one drawn before. Math.max keeps the overlap at 0 when the two ranges do not meet.
      steps.push(
        next.end -
          next.start -
          Math.max(0, Math.min(drawn.end, next.end) - Math.max(drawn.start, next.start)),
      );
      drawn = next;
      // Ends the loop if the range stops getting closer to the goal, so that the checks below fail
      // instead of the test hanging.
      if (steps.length > 10) break;
    }
    expect(drawn).toEqual(goal);
    // The goal holds 20 items, and at 4 a step that takes exactly five full steps.
    expect(steps).toEqual([4, 4, 4, 4, 4]);
  });
});

describe('drawnItems', () => {
  const letters = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((name) => ({ name }));
  const range = (start: number, end: number) => ({ start, end });

  it.each([
    {
      why: 'the window moves down: the items still drawn stay, the new one is new',
      before: range(2, 5),
      items: letters,
      now: range(3, 6),
      kept: [3, 4],
    },
    {
      why: 'the window moves up',
      before: range(2, 5),
      items: letters,
      now: range(1, 4),
      kept: [2, 3],
    },
    {
      why: 'a page is appended under the drawn items',
      before: range(0, 4),
      items: [...letters, { name: 'i' }, { name: 'j' }],
      now: range(0, 6),
      kept: [0, 1, 2, 3],
    },
    {
      why: 'a jump far away keeps nothing',
      before: range(0, 3),
      items: letters,
      now: range(5, 8),
      kept: [],
    },
    {
      why: 'a list read anew (the same records in a new array) keeps them all',
      before: range(1, 4),
      items: [...letters],
      now: range(1, 4),
      kept: [1, 2, 3],
    },
    {
      why: 'an index that holds another record now gets a new item',
      before: range(0, 3),
      items: [letters[0], { name: 'x' }, letters[2], ...letters.slice(3)],
      now: range(0, 3),
      kept: [0, 2],
    },
  ])('$why', ({ before, items, now, kept }) => {
    // The first drawing has no earlier entries to reuse; its result is then passed to the second,
    // which may take entries over from it.
    const earlier = drawnItems(letters, before, []);
    const drawn = drawnItems(items, now, earlier);

    expect(drawn.map(({ item, index }) => [item, index])).toEqual(
      items.slice(now.start, now.end).map((item, offset) => [item, now.start + offset]),
    );
    // includes compares objects by identity, so this finds the entries that were reused, not ones
    // that merely look equal. An entry is expected to stay only when the same record is still at
    // the same index.
    const same = drawn.filter((entry) => earlier.includes(entry)).map((entry) => entry.index);
    expect(same).toEqual(kept);
  });

  it('draws nothing of an empty range, and everything of the first drawing', () => {
    expect(drawnItems(letters, range(3, 3), drawnItems(letters, range(0, 4), []))).toEqual([]);
    expect(drawnItems(letters.slice(0, 2), range(0, 2), [])).toEqual([
      { item: letters[0], index: 0 },
      { item: letters[1], index: 1 },
    ]);
  });
});
