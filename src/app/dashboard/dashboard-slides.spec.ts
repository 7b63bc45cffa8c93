/*
 * Runs the slides control on a small two-page DOM with a fake slider, with signals standing for
 * the screen's element and page count. A changed signal has no effect until `TestBed.tick()` runs
 * the control's effects, and the slider's code is asked for only after a frame and a task, so the
 * tests wait through `attach` or `painted` first. The fake `swiper` appears on the element when
 * `initialize` is called, which separates the state before set-up from the one after it. Its moves
 * are spies that leave `activeIndex` alone, so a test that needs another position writes it.
 */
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
  let define: ReturnType<typeof vi.fn<() => Promise<void>>>;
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
    // Empty as before the first layout; each test decides through `attach` when the element comes.
    elementRef = signal<ElementRef<SwiperContainer> | undefined>(undefined);
    pageCount = signal(2);
    define = vi.fn(() => Promise.resolve());
    slides = new DashboardSlides(logger, TestBed.inject(Injector), {
      element: elementRef,
      pageCount,
      changed: (position) => changed.push(position),
      define,
    });
  });

  afterEach(() => {
    // Keys are pressed on the body, outside the screen's markup, so clearing the markup would not
    // remove the listener and it would hear the next test's keys.
    slides.stopPageKeys();
    document.body.innerHTML = '';
  });

  /** The frame that paints the pages, the task after it, and what the slider's code then does. */
  const painted = () =>
    new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))).then(() =>
      TestBed.tick(),
    );

  // Hands the element over and waits for its set-up. The first tick runs both effects, and a count
  // of 2 asks for the frame; the waits let `define` be called and its promise settle, and a later
  // tick runs the element's effect again, now with `defined` true. With a count of 1 no frame is
  // asked for and the element is never set up.
  async function attach(): Promise<void> {
    elementRef.set(new ElementRef(element));
    TestBed.tick();
    await painted();
    await Promise.resolve();
    TestBed.tick();
  }

  const press = (key: string) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

  it.each([
    ['the element comes before the first view settles', true],
    ['the first view settles before the element comes', false],
  ])('draw the pages at once but set the slider up only when wanted: %s', async (_name, early) => {
    if (early) await attach();
    expect(element.initialize).not.toHaveBeenCalled();
    // With the element attached this starts the slider directly; without it the wish is only
    // remembered, and `setUp` starts the slider later.
    slides.initialize();
    if (!early) await attach();

    expect(element.render).toHaveBeenCalledOnce();
    expect(element.initialize).toHaveBeenCalledOnce();
    expect(element).toMatchObject({ loop: false, observer: false });
    expect(slides.activeIndex).toBe(0);
  });

  it('pass moves by nothing before the slider is set up', async () => {
    await attach();
    slides.slideTo(1);
    slides.listenForPageKeys(document.querySelector('.screen')!);
    press('ArrowRight');
    expect(slides.activeIndex).toBeUndefined();
    slides.initialize();
    slides.slideTo(1);
    // Exactly one call shows that the earlier `slideTo` was dropped and not kept for later. The 0
    // and false mean no animation and no slide-change callbacks.
    expect(swiper.slideTo).toHaveBeenCalledExactlyOnceWith(1, 0, false);
  });

  it('measure again for another number of pages', async () => {
    await attach();
    slides.initialize();
    await Promise.resolve();
    // Forgets measurements from the set-up, so that the count below belongs to the new page number
    // alone.
    swiper.update.mockClear();
    pageCount.set(3);
    TestBed.tick();
    // The measuring is queued as a microtask by the effect and has not run when the tick returns.
    await Promise.resolve();
    expect(swiper.update).toHaveBeenCalledOnce();
  });

  it('tell the screen of a slide change and log it', async () => {
    await attach();
    slides.initialize();
    // The control reads the position from the slider and not from the event, so it must be set
    // before the event is sent.
    swiper.activeIndex = 1;
    element.dispatchEvent(new CustomEvent('swiperslidechangetransitionstart'));
    expect(changed).toEqual([1]);
    expect(logger.debug).toHaveBeenCalledWith('****** ONSLIDECHANGESTART - the active index is 1');
  });

  it.each([
    ['wants the focus on the page the keys moved to when they left a focused one', true, true],
    ['leaves the focus alone when it was on nothing', false, false],
  ])('%s', async (_name, focused, wanted) => {
    await attach();
    slides.initialize();
    if (focused) {
      const heading = swiper.slides[0]!.querySelector('h2')!;
      // A heading takes no focus from a script without a tab index.
      heading.tabIndex = -1;
      heading.focus();
    }
    slides.listenForPageKeys(document.querySelector('.screen')!);
    press('ArrowRight');

    expect(swiper.slideNext).toHaveBeenCalledOnce();
    // From position 0 the key leads to 1, so only page 1 can be waiting for the focus, and only if
    // page 0 held it.
    expect([slides.wantsFocusOn(0), slides.wantsFocusOn(1)]).toEqual([false, wanted]);
    slides.focusPageIfWanted(1);
    // The wish is cleared at once, before the render that moves the focus, so it is served one
    // time only.
    expect(slides.wantsFocusOn(1)).toBe(false);
  });

  it('go nowhere past the last page', async () => {
    await attach();
    slides.initialize();
    swiper.activeIndex = 1;
    slides.listenForPageKeys(document.querySelector('.screen')!);
    // The target would be 1 + 1 = 2, which equals the number of slides, so the step ends before it
    // reaches the slider.
    press('ArrowRight');
    expect(swiper.slideNext).not.toHaveBeenCalled();
  });

  it('fetch the slider only once a second page comes, after the frame that paints it', async () => {
    // Set before the first tick; otherwise the effect would see 2 pages and ask for the slider.
    pageCount.set(1);
    await attach();
    expect(define).not.toHaveBeenCalled();
    expect(element.render).not.toHaveBeenCalled();

    pageCount.set(2);
    TestBed.tick();
    expect(define).not.toHaveBeenCalled();
    await painted();
    await Promise.resolve();
    TestBed.tick();
    expect(define).toHaveBeenCalledOnce();
    expect(element.render).toHaveBeenCalledOnce();
  });

  it('mark a lone page as the one in view, without the slider', async () => {
    pageCount.set(1);
    element.querySelectorAll('.page')[1]!.remove();
    await attach();
    slides.initialize();
    expect(element.children[0]!.classList.contains('swiper-slide-active')).toBe(true);
    expect(define).not.toHaveBeenCalled();
    expect(element.initialize).not.toHaveBeenCalled();
  });

  it('ask again for the slider when its code could not be fetched', async () => {
    define.mockRejectedValueOnce(new Error('offline'));
    await attach();
    expect(element.render).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledOnce();

    // The count has to differ from 2, since setting a signal to the value it holds does not run
    // the effect again.
    pageCount.set(3);
    TestBed.tick();
    await painted();
    await Promise.resolve();
    TestBed.tick();
    expect(define).toHaveBeenCalledTimes(2);
    expect(element.render).toHaveBeenCalledOnce();
  });
});
