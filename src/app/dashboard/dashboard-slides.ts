import { ElementRef, Injector, Signal, afterNextRender, effect } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element';
import type { NamedLogger } from '../util/logger';
import { PageStep, focusPageHeading, holdsFocus, listenForPageKeys } from '../util/page-keys';

registerSwiper();

/** What the slides follow on the screen, and whom they tell of a slide change. */
export interface DashboardSlidesBinding {
  /** The slides' element, once the layout holds it. */
  readonly element: Signal<ElementRef<SwiperContainer> | undefined>;
  /** How many dashboards there are, one per page. */
  readonly pageCount: Signal<number>;
  /** Called with the new position when a slide change starts. */
  readonly changed: (position: number) => void;
}

/**
 * The dashboard's slides control: one dashboard per page, swiped or moved by the page keys. It
 * logs its own events in the screen's logger, and hands the focus on to a page the keys moved to
 * once that page is in view.
 */
export class DashboardSlides {
  private element: SwiperContainer | null = null;
  // The slider is set up when the first view has settled, or at once when it is made later.
  private wanted = false;
  // The page that takes the focus once it is in view: the focus was on the page the keys left.
  private focusWanted: number | null = null;
  private stopKeys: (() => void) | null = null;

  constructor(
    private readonly logger: NamedLogger,
    private readonly injector: Injector,
    private readonly binding: DashboardSlidesBinding,
  ) {
    effect(
      () => {
        const element = binding.element()?.nativeElement;
        if (element && element !== this.element) this.setUp(element);
      },
      { injector },
    );
    effect(
      () => {
        // Another number of pages needs the slides to measure themselves again; new tiles inside
        // a page move nothing, and each measure forces a layout of the whole screen.
        binding.pageCount();
        queueMicrotask(() => this.element?.swiper?.update());
      },
      { injector },
    );
  }

  /** The page in view as the slider has it, or none before it is set up. */
  get activeIndex(): number | undefined {
    return this.element?.swiper?.activeIndex;
  }

  /**
   * Sets the slider up when it is first needed: when the first view has settled, under the
   * loading overlay that keeps the pages from being swiped until then. Its measuring then runs
   * after the first tiles are painted, not before them; what uses the slider before it is set up
   * passes it by.
   */
  initialize(): void {
    this.wanted = true;
    this.element?.initialize();
  }

  /** Moves to a page at once, without the slide-change callbacks. */
  slideTo(position: number): void {
    this.element?.swiper?.slideTo(position, 0, false);
  }

  /** Page keys move the slides while the screen is in front, until `stopPageKeys`. */
  listenForPageKeys(screen: Element): void {
    this.stopKeys ??= listenForPageKeys(screen, (step) => this.step(step));
  }

  stopPageKeys(): void {
    this.stopKeys?.();
    this.stopKeys = null;
  }

  /** Whether the page at the position takes the focus once it is in view. */
  wantsFocusOn(position: number): boolean {
    return this.focusWanted === position;
  }

  focusPageIfWanted(position: number): void {
    if (this.focusWanted !== position) return;
    this.focusWanted = null;
    afterNextRender(
      { write: () => focusPageHeading(this.element?.swiper?.slides[position]) },
      { injector: this.injector },
    );
  }

  /** A page key moves the slides as a swipe does; at either end there is nowhere to go. */
  private step(step: PageStep): void {
    const swiper = this.element?.swiper;
    // Until the first view has settled the pages stand still, for keys as for fingers.
    if (!swiper) return;
    const target = swiper.activeIndex + step;
    if (target < 0 || target >= swiper.slides.length) return;
    this.focusWanted = holdsFocus(this.element) ? target : null;
    if (step > 0) swiper.slideNext();
    else swiper.slidePrev();
  }

  private setUp(element: SwiperContainer): void {
    this.element = element;
    // The page count's own effect updates the slides; the element's observer of its children
    // would measure them a second time.
    Object.assign(element, {
      loop: false,
      speed: 300,
      effect: 'slide',
      slidesPerView: 1,
      observer: false,
      // A press on a page must reach the refresher as a mouse press too, which a prevented
      // pointer press would not send.
      touchStartPreventDefault: false,
    });
    element.addEventListener('swiperinit', () => {
      this.logger.debug('****** ONINIT - SLIDER: ' + String(element.swiper?.activeIndex ?? ''));
    });
    element.addEventListener('swiperslidechangetransitionstart', () => {
      const position = element.swiper.activeIndex;
      this.logger.debug('****** ONSLIDECHANGESTART - the active index is ' + position);
      this.binding.changed(position);
    });
    element.addEventListener('swiperslidechangetransitionend', () => {
      this.logger.debug(
        '****** ONSLIDECHANGEEND - the active index is ' + element.swiper.activeIndex,
      );
    });
    // The pages show in the slides' frame before the slider itself is set up.
    (element as SwiperContainer & { render(): void }).render();
    if (this.wanted) element.initialize();
  }
}
