/**
 * The zoom of one picture: `scale` times its size, moved by `x`, `y` pixels, scaled from its
 * top-left corner (CSS `transform-origin: 0 0`). The picture fills a frame of `width` × `height`.
 */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Frame {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The zoom of a double tap. */
export const TAP_SCALE = 2.5;

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/** Keeps the zoom within its limits and the picture over the whole frame: no empty edge shows. */
export function clampZoom(zoom: Zoom, frame: Frame): Zoom {
  const scale = Math.min(Math.max(zoom.scale, MIN_SCALE), MAX_SCALE);
  const clamp = (value: number, size: number) => Math.min(Math.max(value, size - size * scale), 0);
  return { scale, x: clamp(zoom.x, frame.width), y: clamp(zoom.y, frame.height) };
}

/**
 * The zoom at `scale` that keeps the point of the picture that was under `from` (in the zoom
 * `start`) under `to`: the picture follows the fingers' midpoint as they spread or pinch.
 */
export function zoomAround(start: Zoom, from: Point, to: Point, scale: number, frame: Frame): Zoom {
  const bounded = Math.min(Math.max(scale, MIN_SCALE), MAX_SCALE);
  const pictureX = (from.x - start.x) / start.scale;
  const pictureY = (from.y - start.y) / start.scale;
  return clampZoom(
    { scale: bounded, x: to.x - bounded * pictureX, y: to.y - bounded * pictureY },
    frame,
  );
}

/** The zoom moved by a finger's drag. */
export function panBy(zoom: Zoom, dx: number, dy: number, frame: Frame): Zoom {
  return clampZoom({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, frame);
}

/** A double tap zooms in around the tapped point, or back out when zoomed. */
export function toggleZoom(zoom: Zoom, at: Point, frame: Frame): Zoom {
  return zoom.scale > MIN_SCALE ? NO_ZOOM : zoomAround(NO_ZOOM, at, at, TAP_SCALE, frame);
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
