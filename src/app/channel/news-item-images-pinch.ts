/** The zoom of a picture runs from its width on the screen to ten times that. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 10;

export interface Point {
  x: number;
  y: number;
}

/** A zoom and the scroll offsets of the picture's box that go with it. */
export interface ZoomView {
  scale: number;
  scrollLeft: number;
  scrollTop: number;
}

/** Where a pinch began: the view then, the distance of the two fingers and their midpoint in the box. */
export interface PinchStart {
  view: ZoomView;
  distance: number;
  midpoint: Point;
}

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The view while the fingers stand `distanceNow` apart around `midpointNow` (box coordinates):
 * the zoom grows with the spread of the fingers, and the spot of the picture that was under the
 * fingers at the start stays under them, so a pinch can also move the picture in both directions.
 * The browser keeps the scroll offsets within the picture.
 */
export function pinchView(start: PinchStart, distanceNow: number, midpointNow: Point): ZoomView {
  const ratio = start.distance > 0 ? distanceNow / start.distance : 1;
  const scale = clampZoom(start.view.scale * ratio);
  return zoomAround(start.view, start.midpoint, scale, midpointNow);
}

/**
 * The view for a wheel turn with the zoom key held, which is how desktop browsers report a pinch
 * on a touchpad: each 100 units of `deltaY` shrink or grow the zoom by a factor of e.
 */
export function wheelView(view: ZoomView, deltaY: number, at: Point): ZoomView {
  return zoomBy(view, Math.exp(-deltaY / 100), at);
}

/** The view zoomed by a factor around a point of the box, within 1 and 10 times. */
export function zoomBy(view: ZoomView, factor: number, at: Point): ZoomView {
  return zoomAround(view, at, clampZoom(view.scale * factor), at);
}

/** How much a key zooms a focused picture: "+" in, "-" out, "0" back to its width; else null. */
export function keyZoomFactor(key: string, scale: number): number | null {
  switch (key) {
    case '+':
    case '=':
      return 1.5;
    case '-':
      return 1 / 1.5;
    case '0':
      return MIN_ZOOM / scale;
    default:
      return null;
  }
}

/** Zooms to `scale` so that the spot under `from` at the old zoom comes to lie under `to`. */
function zoomAround(view: ZoomView, from: Point, scale: number, to: Point): ZoomView {
  const spotX = (view.scrollLeft + from.x) / view.scale;
  const spotY = (view.scrollTop + from.y) / view.scale;
  return {
    scale,
    scrollLeft: Math.max(0, spotX * scale - to.x),
    scrollTop: Math.max(0, spotY * scale - to.y),
  };
}
