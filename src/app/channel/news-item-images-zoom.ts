import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import {
  MIN_ZOOM,
  PinchStart,
  Point,
  ZoomView,
  distance,
  keyZoomFactor,
  midpoint,
  pinchView,
  wheelView,
  zoomBy,
} from './news-item-images-pinch';

/**
 * Makes the picture inside the host zoomable by pinching, from 1 to 10 times; a zoomed picture
 * scrolls in both directions inside the host, whose height stays that of the unzoomed picture.
 *
 * The picture is laid out at the zoomed width rather than transformed, so the web view's own
 * scrolling pans it and hands over to the list at its edges. One finger is always the web view's;
 * only a two-finger move is taken from it. A wheel turn with the zoom key held (a touchpad pinch in
 * a desktop browser) zooms as well, and so do the keys "+", "-" and "0" on the focused picture,
 * whose arrow keys then scroll it.
 */
@Directive({ selector: '[appPinchZoom]', host: { class: 'pinch-zoom', tabindex: '0' } })
export class NewsItemImagesZoom {
  private readonly box = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private scale = MIN_ZOOM;
  private pinch: PinchStart | null = null;

  constructor() {
    this.listen('touchstart', (event) => this.onTouches(event as TouchEvent), true);
    this.listen('touchmove', (event) => this.onTouchMove(event as TouchEvent), false);
    this.listen('touchend', (event) => this.onTouches(event as TouchEvent), true);
    this.listen('touchcancel', (event) => this.onTouches(event as TouchEvent), true);
    this.listen('wheel', (event) => this.onWheel(event as WheelEvent), false);
    this.listen('keydown', (event) => this.onKey(event as KeyboardEvent), false);
  }

  /** The zoom the picture shows now. */
  get zoom(): number {
    return this.scale;
  }

  private listen(type: string, handler: (event: Event) => void, passive: boolean): void {
    // Not passive where the handler must keep the web view from scrolling or zooming the page.
    this.box.addEventListener(type, handler, { passive });
    this.destroyRef.onDestroy(() => this.box.removeEventListener(type, handler));
  }

  /** A finger came or went: two or more fingers (re)start a pinch from where things stand. */
  private onTouches(event: TouchEvent): void {
    if (event.touches.length < 2) {
      this.pinch = null;
      return;
    }
    const [a, b] = this.points(event.touches);
    this.pinch = { view: this.currentView(), distance: distance(a, b), midpoint: midpoint(a, b) };
  }

  private onTouchMove(event: TouchEvent): void {
    if (this.pinch === null || event.touches.length < 2) return;
    if (event.cancelable) event.preventDefault();
    const [a, b] = this.points(event.touches);
    this.apply(pinchView(this.pinch, distance(a, b), midpoint(a, b)));
  }

  private onWheel(event: WheelEvent): void {
    if (!event.ctrlKey) return;
    event.preventDefault();
    const at = this.pointOf(event.clientX, event.clientY);
    this.apply(wheelView(this.currentView(), event.deltaY, at));
  }

  private onKey(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const factor = keyZoomFactor(event.key, this.scale);
    if (factor === null) return;
    event.preventDefault();
    const centre = { x: this.box.clientWidth / 2, y: this.box.clientHeight / 2 };
    this.apply(zoomBy(this.currentView(), factor, centre));
  }

  private currentView(): ZoomView {
    // The user may have panned with one finger since the last zoom.
    return { scale: this.scale, scrollLeft: this.box.scrollLeft, scrollTop: this.box.scrollTop };
  }

  private apply(view: ZoomView): void {
    if (view.scale > MIN_ZOOM && this.box.style.height === '') {
      // The box keeps the height of the unzoomed picture, so the zoomed one scrolls inside it.
      this.box.style.height = this.box.getBoundingClientRect().height + 'px';
    }
    this.box.style.setProperty('--zoom', String(view.scale));
    if (view.scale === MIN_ZOOM) this.box.style.height = '';
    this.box.scrollLeft = view.scrollLeft;
    this.box.scrollTop = view.scrollTop;
    this.scale = view.scale;
  }

  private points(touches: TouchList): [Point, Point] {
    const a = touches[0]!;
    const b = touches[1]!;
    return [this.pointOf(a.clientX, a.clientY), this.pointOf(b.clientX, b.clientY)];
  }

  private pointOf(clientX: number, clientY: number): Point {
    const rect = this.box.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }
}
