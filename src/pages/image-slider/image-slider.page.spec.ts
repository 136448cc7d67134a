import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Nav } from '../../providers/nav';
import { OpenedParams } from '../../providers/screens';
import { provideItalianTexts } from '../../testing/texts';
import { ImageSliderPage, NO_IMAGES_ERROR, startIndex } from './image-slider.page';
import { PinchZoom } from './pinch-zoom.directive';
import { clampZoom, MAX_SCALE, NO_ZOOM, panBy, TAP_SCALE, toggleZoom, zoomAround } from './zoom';

// The viewer, its zoom and the zoom's arithmetic are tested from this one file: Angular's test
// builder puts a module that several spec files import into a shared chunk, and there its
// constants can read as undefined.

const five = ['a', 'b', 'c', 'd', 'e'].map((name) => `https://img.test/${name}.jpg`);

describe('ImageSliderPage', () => {
  let params: OpenedParams<'image-slider'>;

  beforeEach(async () => {
    // A fresh object for each test, so one test's parameters do not reach the next.
    params = {};
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: Nav, useValue: { opening: () => ({ params, root: false }) } },
      ],
    });
    // Waits for the Italian texts before anything renders, since later tests compare translated
    // text such as "Immagine 1 di 5".
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // Builds the page class without its template. The parameters are assigned first because the page
  // reads them in its field initialisers, and the injection context is needed because those fields
  // call inject().
  const open = (given: Record<string, unknown>) => {
    params = given;
    return TestBed.runInInjectionContext(() => new ImageSliderPage());
  };

  it('refuses to open with the pictures given as null', () => {
    // The call is wrapped in a function because the error comes out of the constructor itself,
    // while readImages fills the immagini field.
    expect(() => open({ immagini: null })).toThrow(new Error(NO_IMAGES_ERROR));
    expect(NO_IMAGES_ERROR).toBe('You haev to pass an array of images as a parameter');
  });

  // Each row gives a label, the expected start, the expected pager value and the parameters. The
  // pager is (current + 1) / count, so index 2 of five gives 3/5. An index of 9 is held at 4, the
  // last position, and -1 at 0. Without pictures the pager is 0 instead of a division by zero.
  it.each([
    ['index 2 of five', 2, 3 / 5, { immagini: five, index: 2 }],
    ['no index', 0, 1 / 5, { immagini: five }],
    ['the index of a reloaded address, as text', 3, 4 / 5, { immagini: five, index: '3' }],
    ['an index past the end', 4, 1, { immagini: five, index: 9 }],
    ['a negative index', 0, 1 / 5, { immagini: five, index: -1 }],
    ['an index that is no whole number', 0, 1 / 5, { immagini: five, index: 1.5 }],
    ['no pictures at all', 0, 0, {}],
  ])('opened with %s starts at %i, the pager at %d', (_case, start, progress, given) => {
    const page = open(given);
    expect(page.current()).toBe(start);
    expect(page.progress()).toBe(progress);
  });

  // The text "x" becomes NaN, which is no integer, so the result falls back to 0. With a count of
  // 0 the function returns early; otherwise holding 3 to count - 1 would give -1.
  it.each([
    [2, 5, 2],
    ['x', 5, 0],
    ['', 5, 0],
    [3, 0, 0],
    [undefined, 5, 0],
  ])('startIndex(%j, %i) is %i', (value, count, index) => {
    expect(startIndex(value, count)).toBe(index);
  });

  describe('on screen', () => {
    let fixture: ComponentFixture<ImageSliderPage>;

    // Parameters go in before createComponent for the same reason as in open. The returned element
    // is the page's host, already rendered and settled.
    async function render(given: Record<string, unknown>) {
      params = given;
      fixture = TestBed.createComponent(ImageSliderPage);
      fixture.detectChanges();
      await fixture.whenStable();
      return fixture.nativeElement as HTMLElement;
    }
    const update = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const pager = (host: HTMLElement) =>
      (host.querySelector('ion-progress-bar') as HTMLElement & { value: number }).value;
    /** Ionic hands a button's name to its inner button: the two are found by place. */
    const button = (host: HTMLElement, name: 'Immagine precedente' | 'Immagine successiva') =>
      host.querySelectorAll('.controls ion-button')[
        name === 'Immagine precedente' ? 0 : 1
      ] as HTMLElement & { disabled: boolean };

    it('shows one slide per picture in order, and the pager where it starts', async () => {
      const host = await render({ immagini: five, index: 2 });
      expect(
        [...host.querySelectorAll('.slides img')].map((img) => img.getAttribute('src')),
      ).toEqual(five);
      // Positions count from 0, but the texts count from 1: the slide at position 0 is "1 di 5",
      // and start index 2 reads "3 / 5" in the counter.
      expect(host.querySelector('.slides img')?.getAttribute('alt')).toBe('Immagine 1 di 5');
      expect(pager(host)).toBe(3 / 5);
      expect(host.querySelector('.counter')?.textContent?.trim()).toBe('3 / 5');
    });

    it('opened without pictures shows none, and no pager', async () => {
      const host = await render({});
      expect(host.querySelectorAll('img')).toHaveLength(0);
      expect(host.querySelector('ion-progress-bar')).toBeNull();
    });

    it('moves with its buttons, which stop at either end', async () => {
      const host = await render({ immagini: five, index: 3 });
      button(host, 'Immagine successiva').click();
      await update();
      expect(fixture.componentInstance.current()).toBe(4);
      expect(pager(host)).toBe(1);
      expect(button(host, 'Immagine successiva').disabled).toBe(true);
      // Jumps straight to the first slide, so the other end is checked without four more clicks.
      fixture.componentInstance.goTo(0);
      await update();
      expect(button(host, 'Immagine precedente').disabled).toBe(true);
      expect(pager(host)).toBe(1 / 5);
    });

    it('holds the slides still while a picture is zoomed, and a button shows the next unzoomed', async () => {
      const host = await render({ immagini: five });
      const strip = host.querySelector('.slides') as HTMLElement;
      const first = host.querySelector('.frame') as HTMLElement;
      // Sends a touch event with one finger per given x, all at the same height. A plain Event has
      // no touches, so the list is defined on it by hand.
      const fingers = (type: string, ...xs: number[]) => {
        const event = new Event(type, { cancelable: true });
        Object.defineProperty(event, 'touches', {
          value: xs.map((clientX) => ({ clientX, clientY: 10 })),
        });
        first.dispatchEvent(event);
      };
      // The fingers start 20 apart and end 60 apart, so the scale is 1 × 60 / 20 = 3. The touchend
      // carries no fingers, which ends the pinch and settles the zoom at 3.
      fingers('touchstart', 40, 60);
      fingers('touchmove', 20, 80);
      fingers('touchend');
      await update();
      expect((first.querySelector('img') as HTMLElement).style.transform).toContain('scale(3)');
      expect(strip.classList).toContain('locked');

      // The button goes through goTo, which resets every slide's zoom before moving; that clears
      // the first picture's transform and unlocks the strip.
      button(host, 'Immagine successiva').click();
      await update();
      expect(strip.classList).not.toContain('locked');
      expect(fixture.componentInstance.current()).toBe(1);
      expect((first.querySelector('img') as HTMLElement).style.transform).toBe('');
    });

    it('follows the slides as the member swipes them', async () => {
      // Starts at index 0 on purpose: place() accepts a strip without width only for that index,
      // and onSlidesScroll ignores scrolling until the strip has been placed.
      const host = await render({ immagini: five });
      const strip = host.querySelector('.slides') as HTMLElement;
      // A scroll is ignored while the width is 0, so one is given here. The position is then
      // round(1170 / 390) = 3.
      Object.defineProperty(strip, 'clientWidth', { value: 390 });
      strip.scrollLeft = 390 * 3;
      strip.dispatchEvent(new Event('scroll'));
      await update();
      expect(fixture.componentInstance.current()).toBe(3);
      expect(pager(host)).toBe(4 / 5);
    });
  });
});

/**
 * Puts the directive on a plain div and records each emission in order, so a repeated or missing
 * one shows up in the list.
 */
@Component({
  imports: [PinchZoom],
  template: `<div pinchZoom #zoom="pinchZoom" (zoomedChange)="changes.push($event)">
    <img src="https://img.test/a.jpg" alt="" />
  </div>`,
})
class Host {
  readonly changes: boolean[] = [];
}

type Finger = [x: number, y: number];

describe('PinchZoom', () => {
  let frame: HTMLElement;
  let picture: HTMLElement;
  let host: Host;
  let directive: PinchZoom;

  beforeEach(() => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    host = fixture.componentInstance;
    frame = fixture.nativeElement.querySelector('[pinchZoom]');
    picture = frame.querySelector('img') as HTMLElement;
    // The first child is the div that carries the directive; its injector gives the instance under
    // test.
    directive = fixture.debugElement.children[0].injector.get(PinchZoom);
    // A frame of 400 × 300 at the page's top left corner.
    Object.defineProperty(frame, 'clientWidth', { value: 400 });
    Object.defineProperty(frame, 'clientHeight', { value: 300 });
    // With left and top at 0, a finger's clientX and clientY are also its coordinates inside the
    // frame.
    frame.getBoundingClientRect = () => new DOMRect(0, 0, 400, 300);
  });

  /** A touch event with these fingers down; true when the viewer kept it from the browser. */
  function touch(type: string, fingers: Finger[]): boolean {
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const event = new Event(type, { cancelable: true, bubbles: true });
    Object.defineProperty(event, 'touches', {
      value: fingers.map(([clientX, clientY]) => ({ clientX, clientY })),
    });
    frame.dispatchEvent(event);
    return event.defaultPrevented;
  }

  const scale = () => directive.current.scale;

  it('zooms in around the fingers as they spread, and keeps the slides still meanwhile', () => {
    touch('touchstart', [
      [150, 150],
      [250, 150],
    ]);
    // The change is emitted as soon as the second finger lands, before the scale has changed.
    expect(host.changes).toEqual([true]);
    const kept = touch('touchmove', [
      [100, 150],
      [300, 150],
    ]);
    expect(kept).toBe(true);
    // The spread grows from 100 to 200, so the scale is 2. The midpoint (200, 150) stays put: x =
    // 200 - 2 × 200 = -200 and y = 150 - 2 × 150 = -150.
    expect(directive.current).toEqual({ scale: 2, x: -200, y: -150 });
    expect(picture.style.transform).toBe('translate(-200px, -150px) scale(2)');
    touch('touchend', []);
    // Letting go at scale 2 reports zoomed again, but setZoomed drops a value equal to the last
    // one, so the list does not grow.
    expect(host.changes).toEqual([true]);
  });

  it('leaves a single finger to the browser while the picture is not zoomed', () => {
    // At scale 1 no pan begins, so the move is not prevented. Its 80 pixels also exceed the 10
    // allowed for a tap.
    touch('touchstart', [[200, 150]]);
    expect(touch('touchmove', [[120, 150]])).toBe(false);
    touch('touchend', []);
    expect(host.changes).toEqual([]);
    expect(picture.style.transform).toBe('');
  });

  it('moves a zoomed picture with one finger, as far as its edges', () => {
    touch('touchstart', [
      [150, 150],
      [250, 150],
    ]);
    touch('touchmove', [
      [100, 150],
      [300, 150],
    ]);
    touch('touchend', []);
    touch('touchstart', [[200, 150]]);
    expect(touch('touchmove', [[250, 100]])).toBe(true);
    // From (-200, -150) the finger moves by +50 and -50. The next move adds 750 to x, giving 600,
    // which is held at 0, the left edge.
    expect(directive.current).toEqual({ scale: 2, x: -150, y: -200 });
    touch('touchmove', [[1000, 100]]);
    expect(directive.current.x).toBe(0);
  });

  it('pinched back to its size, the picture is let go and the slides move again', () => {
    touch('touchstart', [
      [100, 150],
      [300, 150],
    ]);
    touch('touchmove', [
      [50, 150],
      [350, 150],
    ]);
    touch('touchmove', [
      [180, 150],
      [220, 150],
    ]);
    // The spread falls from 200 to 40, a scale of 0.2, which is held at 1. The false comes only
    // with touchend, when the zoom settles.
    expect(scale()).toBe(1);
    touch('touchend', []);
    expect(host.changes).toEqual([true, false]);
    expect(picture.style.transform).toBe('');
  });

  it('a double tap zooms in, another zooms out; two taps far apart in time do nothing', () => {
    // The directive compares Date.now() values, so the faked clock decides whether two taps belong
    // together.
    vi.useFakeTimers();
    try {
      const tap = () => {
        touch('touchstart', [[200, 150]]);
        touch('touchend', []);
      };
      tap();
      vi.advanceTimersByTime(500);
      // 500 ms is past the 300 ms limit, so this tap becomes a new first tap, and the one 100 ms
      // later completes the pair.
      tap();
      expect(scale()).toBe(1);
      vi.advanceTimersByTime(100);
      tap();
      expect(scale()).toBe(2.5);
      expect(host.changes).toEqual([true]);
      vi.advanceTimersByTime(500);
      tap();
      vi.advanceTimersByTime(100);
      tap();
      expect(scale()).toBe(1);
      expect(host.changes).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a double click zooms in and out with a mouse', () => {
    // No touch comes before this in the test, because a double click within 800 ms of one is
    // ignored.
    frame.dispatchEvent(new MouseEvent('dblclick', { clientX: 100, clientY: 100, bubbles: true }));
    expect(scale()).toBe(2.5);
    directive.reset();
    expect(scale()).toBe(1);
    expect(picture.style.transform).toBe('');
    expect(host.changes).toEqual([true, false]);
  });
});

const box = { width: 400, height: 300 };

// A zoomed picture must cover its frame, so at scale 2 x stays between -400 and 0, and y between
// -300 and 0.
describe('zoom of a picture', () => {
  it.each([
    ['below its own size', { scale: 0.5, x: 10, y: 10 }, NO_ZOOM],
    ['beyond the limit', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['moved past the left and top edges', { scale: 2, x: 50, y: 20 }, { scale: 2, x: 0, y: 0 }],
    [
      'moved past the right and bottom edges',
      { scale: 2, x: -900, y: -900 },
      { scale: 2, x: -400, y: -300 },
    ],
    ['inside its bounds', { scale: 2, x: -120, y: -80 }, { scale: 2, x: -120, y: -80 }],
  ])('%s is kept over the whole frame', (_case, zoom, kept) => {
    expect(clampZoom(zoom, box)).toEqual(kept);
  });

  it('keeps the point between the fingers under them as they spread', () => {
    const from = { x: 100, y: 150 };
    const zoom = zoomAround(NO_ZOOM, from, from, 2, box);
    expect(zoom).toEqual({ scale: 2, x: -100, y: -150 });
    // The picture's point (100, 150) is still at (100, 150) on the screen.
    expect(zoom.x + zoom.scale * 100).toBe(100);
    expect(zoom.y + zoom.scale * 150).toBe(150);
  });

  it('follows the fingers when they move while pinching, from a zoom already there', () => {
    const start = { scale: 2, x: -100, y: -100 };
    const zoom = zoomAround(start, { x: 200, y: 150 }, { x: 180, y: 150 }, 3, box);
    // Under (200, 150) was the picture's point (150, 125); at scale 3 it sits under (180, 150).
    expect(zoom).toEqual({ scale: 3, x: 180 - 3 * 150, y: 150 - 3 * 125 });
  });

  it('moves with a finger only as far as the edges', () => {
    const zoom = { scale: 2, x: -100, y: -100 };
    expect(panBy(zoom, 30, -20, box)).toEqual({ scale: 2, x: -70, y: -120 });
    // Both directions are held: x would be 400 and becomes 0, y would be -600 and becomes -300.
    expect(panBy(zoom, 500, -500, box)).toEqual({ scale: 2, x: 0, y: -300 });
  });

  it('a double tap zooms in around the tap, and a second one back out', () => {
    const at = { x: 200, y: 150 };
    const zoomed = toggleZoom(NO_ZOOM, at, box);
    expect(zoomed.scale).toBe(TAP_SCALE);
    expect(zoomed.x + zoomed.scale * 200).toBeCloseTo(200);
    expect(toggleZoom(zoomed, at, box)).toEqual(NO_ZOOM);
  });
});
