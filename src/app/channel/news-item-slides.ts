import { ElementRef, Injector, Signal, afterNextRender, effect } from '@angular/core';
import type { Swiper } from 'swiper';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import type { NamedLogger } from '../util/logger';
import { PageStep, focusPageHeading, holdsFocus, listenForPageKeys } from '../util/page-keys';

registerSwiper();

const MAX_ZOOM = 10;

/** What the slides follow on the screen, and whom they tell of a slide change. */
export interface SlidesBinding {
  /** The slides' element, once the layout holds it. */
  readonly element: Signal<ElementRef<SwiperContainer> | undefined>;
  /** The list shown one entry per slide. */
  readonly items: Signal<readonly unknown[]>;
  /** The position the slides start at when they are set up. */
  readonly start: () => number;
  /** Called with the new position when a slide change starts. */
  readonly changed: (position: number) => void;
}

/**
 * The pager's slides control: one news item per slide, zoomable pictures, a swipe or a page
 * key to the next item. It tells the screen where a slide change starts and logs the control's
 * own events in the screen's logger.
 */
export class NewsItemSlides {
  private element: SwiperContainer | null = null;
  private stopKeys: (() => void) | null = null;

  constructor(
    private readonly logger: NamedLogger,
    private readonly injector: Injector,
    private readonly binding: SlidesBinding,
  ) {
    effect(
      () => {
        const element = binding.element()?.nativeElement;
        if (element && element !== this.element) this.setUp(element, binding.start());
      },
      { injector },
    );
    effect(
      () => {
        // New or replaced slides need the control to measure itself again.
        binding.items();
        queueMicrotask(() => this.update());
      },
      { injector },
    );
  }

  private setUp(element: SwiperContainer, initialSlide: number): void {
    this.element = element;
    Object.assign(element, {
      modules: [Zoom],
      loop: false,
      effect: 'slide',
      slidesPerView: 1,
      initialSlide,
      // Starting at the handed position is the first positioning, not a slide change.
      runCallbacksOnInit: false,
      zoom: { enabled: true, maxRatio: MAX_ZOOM, minRatio: 1, toggle: false },
    });
    // The events carry the slides control; the element holds it only once it is set up.
    const activeIndex = (event: Event): number =>
      (event as CustomEvent<[Swiper] | undefined>).detail?.[0]?.activeIndex ??
      element.swiper?.activeIndex ??
      0;
    element.addEventListener('swiperinit', (event) => {
      this.logger.debug('****** ONINIT - SLIDER: ' + activeIndex(event));
    });
    element.addEventListener('swiperslidechangetransitionstart', (event) => {
      const position = activeIndex(event);
      this.logger.debug('****** ONSLIDECHANGESTART - the active index is ' + position);
      this.binding.changed(position);
    });
    element.addEventListener('swiperslidechangetransitionend', (event) => {
      this.logger.debug('****** ONSLIDECHANGEEND - the active index is ' + activeIndex(event));
    });
    holdSlidesWhilePinching(element);
    element.initialize();
  }

  private update(): void {
    this.element?.swiper?.update();
  }

  /** Moves to a position at once; this first positioning runs no slide-change callbacks. */
  place(position: number): void {
    const swiper = this.element?.swiper;
    if (!swiper) return;
    swiper.update();
    swiper.slideTo(position, undefined, false);
  }

  /** Page keys move the slides while the screen is in front, until `stopPageKeys`. */
  listenForPageKeys(screen: Element): void {
    this.stopKeys ??= listenForPageKeys(screen, (step) => this.step(step));
  }

  stopPageKeys(): void {
    this.stopKeys?.();
    this.stopKeys = null;
  }

  /** A page key moves to the previous or next item as a swipe does. */
  private step(step: PageStep): void {
    const swiper = this.element?.swiper;
    if (!swiper) return;
    const target = swiper.activeIndex + step;
    if (target < 0 || target >= swiper.slides.length) return;
    if (holdsFocus(this.element)) {
      // The item left behind turns inert; the focus goes on with the item on show.
      swiper.once('slideChangeTransitionEnd', () =>
        afterNextRender(
          { write: () => focusPageHeading(swiper.slides[target]) },
          { injector: this.injector },
        ),
      );
    }
    if (step > 0) swiper.slideNext();
    else swiper.slidePrev();
  }
}

/**
 * A pinch moves one finger sideways, which the slides would take for a swipe to the next item;
 * while more than one finger is down they stay where they are, until every finger is lifted.
 */
export function holdSlidesWhilePinching(element: SwiperContainer): void {
  const fingers = new Set<number>();
  const track = (event: Event): void => {
    const pointer = event as PointerEvent;
    if (pointer.pointerType !== 'touch') return;
    if (event.type === 'pointerdown') fingers.add(pointer.pointerId);
    else fingers.delete(pointer.pointerId);
    const swiper = element.swiper;
    if (!swiper) return;
    if (fingers.size > 1) swiper.allowTouchMove = false;
    else if (fingers.size === 0) swiper.allowTouchMove = true;
  };
  for (const type of ['pointerdown', 'pointerup', 'pointercancel']) {
    element.addEventListener(type, track, { capture: true, passive: true });
  }
}
