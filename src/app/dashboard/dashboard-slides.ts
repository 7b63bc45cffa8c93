import { ElementRef, Injector, Signal, afterNextRender, effect, signal } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { errorJson } from '../util/error-json';
import type { NamedLogger } from '../util/logger';
import { PageStep, focusPageHeading, holdsFocus, listenForPageKeys } from '../util/page-keys';

let sliderDefined: Promise<void> | null = null;

/**
 * Defines the slides' elements, once: their code is fetched when a second page can be swiped
 * to, not before the first tiles.
 */
export function defineSlider(): Promise<void> {
  sliderDefined ??= import('swiper/element').then(
    ({ register }) => register(),
    (error: unknown) => {
      // A later page count asks again.
      sliderDefined = null;
      throw error;
    },
  );
  return sliderDefined;
}

/** What the slides follow on the screen, and whom they tell of a slide change. */
export interface DashboardSlidesBinding {
  /** The slides' element, once the layout holds it. */
  readonly element: Signal<ElementRef<SwiperContainer> | undefined>;
  /** How many dashboards there are, one per page. */
  readonly pageCount: Signal<number>;
  /** Called with the new position when a slide change starts. */
  readonly changed: (position: number) => void;
  /** Defines the slides' elements; `defineSlider` unless a test hands in its own. */
  readonly define?: () => Promise<void>;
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
  // One page has nowhere to be swiped to: the slider's code comes with a second page.
  private readonly defined = signal(false);
  private defineAsked = false;

  constructor(
    private readonly logger: NamedLogger,
    private readonly injector: Injector,
    private readonly binding: DashboardSlidesBinding,
  ) {
    effect(
      () => {
        const element = binding.element()?.nativeElement;
        if (element && this.defined() && element !== this.element) this.setUp(element);
      },
      { injector },
    );
    effect(
      () => {
        // Another number of pages needs the slides to measure themselves again; new tiles inside
        // a page move nothing, and each measure forces a layout of the whole screen.
        const count = binding.pageCount();
        queueMicrotask(() => this.element?.swiper?.update());
        if (count > 1) this.defineAfterPaint();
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
    if (this.element) this.element.initialize();
    else this.markLonePage();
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

  /**
   * The pages come in the same change as their count: the slider's code is fetched once the
   * frame that paints them is out, so that it does not hold the first tiles up.
   */
  private defineAfterPaint(): void {
    if (this.defineAsked) return;
    this.defineAsked = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        (this.binding.define ?? defineSlider)().then(
          () => this.defined.set(true),
          (error: unknown) => {
            this.defineAsked = false;
            this.logger.error('The slides could not be set up: ' + errorJson(error));
          },
        );
      }),
    );
  }

  /** Without the slider, the one page is the one in view, as the slider would mark it. */
  private markLonePage(): void {
    const element = this.binding.element()?.nativeElement;
    if (element?.children.length === 1) element.children[0]!.classList.add('swiper-slide-active');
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
