import { ElementRef, Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';
import type { LogMethod, NamedLogger } from '../util/logger';
import { DashboardSlides } from './dashboard-slides';

describe('the dashboard slides', () => {
  let element: HTMLElement & SwiperContainer & { render: () => void };
  let swiper: {
    activeIndex: number;
    slides: HTMLElement[];
    update: ReturnType<typeof vi.fn>;
    slideTo: ReturnType<typeof vi.fn>;
    slideNext: ReturnType<typeof vi.fn>;
    slidePrev: ReturnType<typeof vi.fn>;
  };
  let elementRef: ReturnType<typeof signal<ElementRef<SwiperContainer> | undefined>>;
  let pageCount: ReturnType<typeof signal<number>>;
  let changed: number[];
  let logger: NamedLogger;
  let slides: DashboardSlides;

  beforeEach(() => {
    document.body.innerHTML = `
      <div class="screen">
        <div class="slides">
          <div class="page"><h2>News</h2></div>
          <div class="page"><h2>Sports</h2></div>
        </div>
      </div>`;
    element = document.querySelector('.slides') as typeof element;
    swiper = {
      activeIndex: 0,
      slides: [...document.querySelectorAll<HTMLElement>('.page')],
      update: vi.fn(),
      slideTo: vi.fn(),
      slideNext: vi.fn(),
      slidePrev: vi.fn(),
    };
    element.render = vi.fn();
    // The control exists once the element is set up, as with the real element.
    element.initialize = vi.fn(() => Object.defineProperty(element, 'swiper', { value: swiper }));
    logger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    changed = [];
    elementRef = signal<ElementRef<SwiperContainer> | undefined>(undefined);
    pageCount = signal(2);
    slides = new DashboardSlides(logger, TestBed.inject(Injector), {
      element: elementRef,
      pageCount,
      changed: (position) => changed.push(position),
    });
  });

  afterEach(() => {
    slides.stopPageKeys();
    document.body.innerHTML = '';
  });

  function attach(): void {
    elementRef.set(new ElementRef(element));
    TestBed.tick();
  }

  const press = (key: string) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

  it.each([
    ['the element comes before the first view settles', true],
    ['the first view settles before the element comes', false],
  ])('draw the pages at once but set the slider up only when wanted: %s', (_name, early) => {
    if (early) attach();
    expect(element.initialize).not.toHaveBeenCalled();
    slides.initialize();
    if (!early) attach();

    expect(element.render).toHaveBeenCalledOnce();
    expect(element.initialize).toHaveBeenCalledOnce();
    expect(element).toMatchObject({ loop: false, observer: false });
    expect(slides.activeIndex).toBe(0);
  });

  it('pass moves by nothing before the slider is set up', () => {
    attach();
    slides.slideTo(1);
    slides.listenForPageKeys(document.querySelector('.screen')!);
    press('ArrowRight');
    expect(slides.activeIndex).toBeUndefined();
    slides.initialize();
    slides.slideTo(1);
    expect(swiper.slideTo).toHaveBeenCalledExactlyOnceWith(1, 0, false);
  });

  it('measure again for another number of pages', async () => {
    attach();
    slides.initialize();
    await Promise.resolve();
    swiper.update.mockClear();
    pageCount.set(3);
    TestBed.tick();
    await Promise.resolve();
    expect(swiper.update).toHaveBeenCalledOnce();
  });

  it('tell the screen of a slide change and log it', () => {
    attach();
    slides.initialize();
    swiper.activeIndex = 1;
    element.dispatchEvent(new CustomEvent('swiperslidechangetransitionstart'));
    expect(changed).toEqual([1]);
    expect(logger.debug).toHaveBeenCalledWith('****** ONSLIDECHANGESTART - the active index is 1');
  });

  it.each([
    ['wants the focus on the page the keys moved to when they left a focused one', true, true],
    ['leaves the focus alone when it was on nothing', false, false],
  ])('%s', (_name, focused, wanted) => {
    attach();
    slides.initialize();
    if (focused) {
      const heading = swiper.slides[0]!.querySelector('h2')!;
      heading.tabIndex = -1;
      heading.focus();
    }
    slides.listenForPageKeys(document.querySelector('.screen')!);
    press('ArrowRight');

    expect(swiper.slideNext).toHaveBeenCalledOnce();
    expect([slides.wantsFocusOn(0), slides.wantsFocusOn(1)]).toEqual([false, wanted]);
    slides.focusPageIfWanted(1);
    expect(slides.wantsFocusOn(1)).toBe(false);
  });

  it('go nowhere past the last page', () => {
    attach();
    slides.initialize();
    swiper.activeIndex = 1;
    slides.listenForPageKeys(document.querySelector('.screen')!);
    press('ArrowRight');
    expect(swiper.slideNext).not.toHaveBeenCalled();
  });
});
