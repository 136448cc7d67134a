import { DestroyRef, Directive, ElementRef, inject, NgZone, output } from '@angular/core';
import {
  clampZoom,
  distance,
  Frame,
  midpoint,
  NO_ZOOM,
  panBy,
  Point,
  toggleZoom,
  Zoom,
  zoomAround,
} from './zoom';

/** Two taps closer in time and place than this are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** A touch that travels further than this is a drag, not a tap. */
const TAP_SLOP_PX = 10;

interface Pinch {
  start: Zoom;
  from: Point;
  spread: number;
}

/**
 * Zoom of the picture inside the element: spread two fingers to zoom in around them, drag with
 * one finger to move the zoomed picture, double-tap (or double-click) to zoom in and out, and on
 * a trackpad pinch. While the picture is not zoomed, one finger is left to the browser, so the
 * slides scroll natively.
 */
@Directive({ selector: '[pinchZoom]', exportAs: 'pinchZoom' })
export class PinchZoom {
  /** True once the picture is zoomed or being pinched; false when it is back at its size. */
  readonly zoomedChange = output<boolean>();

  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);

  private zoom: Zoom = NO_ZOOM;
  private zoomed = false;
  private pinch: Pinch | undefined;
  private pan: Point | undefined;
  private tapStart: Point | undefined;
  private lastTap: { at: Point; time: number } | undefined;
  private lastTouchTime = 0;

  constructor() {
    // Outside Angular: a finger's move must not run change detection on every frame.
    this.zone.runOutsideAngular(() => {
      const listeners: [string, (event: never) => void, AddEventListenerOptions][] = [
        ['touchstart', (event: TouchEvent) => this.onTouchStart(event), { passive: false }],
        ['touchmove', (event: TouchEvent) => this.onTouchMove(event), { passive: false }],
        ['touchend', (event: TouchEvent) => this.onTouchEnd(event), { passive: false }],
        ['touchcancel', (event: TouchEvent) => this.onTouchEnd(event), { passive: false }],
        ['dblclick', (event: MouseEvent) => this.onDoubleClick(event), {}],
        ['wheel', (event: WheelEvent) => this.onWheel(event), { passive: false }],
      ];
      for (const [type, listener, options] of listeners) {
        this.host.addEventListener(type, listener as EventListener, options);
      }
      this.destroyRef.onDestroy(() => {
        for (const [type, listener, options] of listeners) {
          this.host.removeEventListener(type, listener as EventListener, options);
        }
      });
    });
  }

  /** The current zoom, for whoever shows or tests it. */
  get current(): Zoom {
    return this.zoom;
  }

  /** Back to the picture's own size. */
  reset(): void {
    this.pinch = undefined;
    this.pan = undefined;
    this.apply(NO_ZOOM);
    this.setZoomed(false);
  }

  private onTouchStart(event: TouchEvent): void {
    this.lastTouchTime = Date.now();
    if (event.touches.length >= 2) {
      event.preventDefault();
      const [a, b] = [this.point(event.touches[0]), this.point(event.touches[1])];
      this.pinch = { start: this.zoom, from: midpoint(a, b), spread: distance(a, b) || 1 };
      this.pan = undefined;
      this.tapStart = undefined;
      this.setZoomed(true);
      return;
    }
    const at = this.point(event.touches[0]);
    this.tapStart = at;
    this.pan = this.zoom.scale > 1 ? at : undefined;
  }

  private onTouchMove(event: TouchEvent): void {
    if (this.pinch && event.touches.length >= 2) {
      event.preventDefault();
      const [a, b] = [this.point(event.touches[0]), this.point(event.touches[1])];
      const scale = (this.pinch.start.scale * distance(a, b)) / this.pinch.spread;
      this.apply(
        zoomAround(this.pinch.start, this.pinch.from, midpoint(a, b), scale, this.frame()),
      );
      return;
    }
    const at = this.point(event.touches[0]);
    if (this.tapStart && distance(at, this.tapStart) > TAP_SLOP_PX) this.tapStart = undefined;
    if (this.pan) {
      event.preventDefault();
      this.apply(panBy(this.zoom, at.x - this.pan.x, at.y - this.pan.y, this.frame()));
      this.pan = at;
    }
  }

  private onTouchEnd(event: TouchEvent): void {
    this.lastTouchTime = Date.now();
    if (this.pinch && event.touches.length < 2) {
      this.pinch = undefined;
      // The finger still down goes on moving the picture.
      this.pan = event.touches.length === 1 ? this.point(event.touches[0]) : undefined;
    }
    if (event.touches.length > 0) return;
    this.pan = undefined;
    if (this.tapStart && event.type === 'touchend') this.onTap(event, this.tapStart);
    this.tapStart = undefined;
    this.settle();
  }

  private onTap(event: TouchEvent, at: Point): void {
    const now = Date.now();
    const last = this.lastTap;
    if (last && now - last.time < DOUBLE_TAP_MS && distance(last.at, at) < DOUBLE_TAP_PX) {
      // No synthetic click or double click after it: this double tap has been handled.
      event.preventDefault();
      this.lastTap = undefined;
      this.apply(toggleZoom(this.zoom, at, this.frame()));
      return;
    }
    this.lastTap = { at, time: now };
  }

  private onDoubleClick(event: MouseEvent): void {
    // A touch device may add a double click of its own after a double tap, already handled.
    if (Date.now() - this.lastTouchTime < 800) return;
    this.apply(toggleZoom(this.zoom, this.point(event), this.frame()));
    this.settle();
  }

  /** A trackpad's pinch arrives as a wheel with the control key. */
  private onWheel(event: WheelEvent): void {
    if (!event.ctrlKey) return;
    event.preventDefault();
    const at = this.point(event);
    this.apply(
      zoomAround(this.zoom, at, at, this.zoom.scale * Math.exp(-event.deltaY / 100), this.frame()),
    );
    this.settle();
  }

  /** A picture let go at (about) its own size snaps back to it. */
  private settle(): void {
    if (this.zoom.scale <= 1.01) {
      this.apply(NO_ZOOM);
      this.setZoomed(false);
    } else {
      this.setZoomed(true);
    }
  }

  private apply(zoom: Zoom): void {
    this.zoom = clampZoom(zoom, this.frame());
    const target = this.host.firstElementChild as HTMLElement | null;
    if (!target) return;
    const { scale, x, y } = this.zoom;
    target.style.transformOrigin = '0 0';
    target.style.transform = scale === 1 ? '' : `translate(${x}px, ${y}px) scale(${scale})`;
  }

  private setZoomed(zoomed: boolean): void {
    if (zoomed === this.zoomed) return;
    this.zoomed = zoomed;
    this.zone.run(() => this.zoomedChange.emit(zoomed));
  }

  private frame(): Frame {
    return { width: this.host.clientWidth, height: this.host.clientHeight };
  }

  /** A touch or pointer position in the element's own coordinates. */
  private point(position: { clientX: number; clientY: number }): Point {
    const box = this.host.getBoundingClientRect();
    return { x: position.clientX - box.left, y: position.clientY - box.top };
  }
}
