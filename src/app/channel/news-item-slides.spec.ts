/*
 * Drives NewsItemSlides with a fake control that records calls in place of Swiper's own, so the
 * tests see what the slides ask for and not real movement. Each test starts with three slides in
 * the document and no element in the binding. The attach helper puts the element into its signal
 * and runs the effects, which set the control up; whatever a test does before that meets no
 * control. After it, slide events, key presses and pointer events sent through the document lead
 * to calls on the fake, to positions in the changed list or to log lines.
 */
import { ElementRef, Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';
import type { LogMethod, NamedLogger } from '../util/logger';
import { NewsItemSlides } from './news-item-slides';

/** What the slides use of the slides control, recording what they ask of it. */
interface FakeSwiper {
  /**
   * The fake's move methods leave this as it is, so a test that needs another current slide sets
   * it by hand.
   */
  activeIndex: number;
  slides: HTMLElement[];
  allowTouchMove: boolean;
  update: ReturnType<typeof vi.fn>;
  slideTo: ReturnType<typeof vi.fn>;
  slideNext: ReturnType<typeof vi.fn>;
  slidePrev: ReturnType<typeof vi.fn>;
  /**
   * Records the callback without running it, so tests can tell that a focus move was asked for but
   * not that it took place.
   */
  once: ReturnType<typeof vi.fn>;
}

describe('the news item slides', () => {
  let logger: NamedLogger;
  let changed: number[];
  let element: HTMLElement & SwiperContainer;
  let swiper: FakeSwiper;
  let elementRef: ReturnType<typeof signal<ElementRef<SwiperContainer> | undefined>>;
  let items: ReturnType<typeof signal<readonly unknown[]>>;
  let slides: NewsItemSlides;

  beforeEach(() => {
    document.body.innerHTML = `
      <div class="screen">
        <div class="slides">
          <div class="slide"><h2>One</h2></div>
          <div class="slide"><h2>Two</h2></div>
          <div class="slide"><h2>Three</h2></div>
        </div>
      </div>`;
    element = document.querySelector('.slides') as HTMLElement & SwiperContainer;
    swiper = {
      activeIndex: 1,
      slides: [...document.querySelectorAll<HTMLElement>('.slide')],
      allowTouchMove: true,
      update: vi.fn(),
      slideTo: vi.fn(),
      slideNext: vi.fn(),
      slidePrev: vi.fn(),
      once: vi.fn(),
    };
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
    items = signal<readonly unknown[]>([1, 2, 3]);
    slides = new NewsItemSlides(logger, TestBed.inject(Injector), {
      element: elementRef,
      items,
      // Differs from the fake's active index of 1, so a test can tell the start position from the
      // control's own.
      start: () => 2,
      changed: (position) => changed.push(position),
    });
  });

  afterEach(() => {
    slides.stopPageKeys();
    document.body.innerHTML = '';
  });

  function attach(): void {
    // The signal compares by identity, so a new ElementRef counts as a change even around the same
    // element; the tick then runs the waiting effects.
    elementRef.set(new ElementRef(element));
    TestBed.tick();
  }

  it('sets the control up once on the element of the layout, at the start position, with no callbacks for it', async () => {
    expect(element.initialize).not.toHaveBeenCalled();
    attach();
    // The effect runs again here, but the native element equals the one already held, so no second
    // set-up follows.
    elementRef.set(new ElementRef(element));
    TestBed.tick();

    expect(element.initialize).toHaveBeenCalledOnce();
    expect(element).toMatchObject({ initialSlide: 2, runCallbacksOnInit: false, loop: false });
    // The effect on the items queues its update as a microtask. Waiting once lets the update from
    // attaching run, and clearing the mock keeps it out of the count below.
    await Promise.resolve();
    swiper.update.mockClear();
    items.set([1, 2, 3, 4]);
    TestBed.tick();
    await Promise.resolve();
    expect(swiper.update).toHaveBeenCalledOnce();
  });

  // The first event carries 4 while the fake stands at 1, which shows that the event wins. Without
  // a detail the lookup falls through to the element's control and gives 1.
  it.each<[string, unknown, number]>([
    ['the position its event carries', [{ activeIndex: 4 }], 4],
    ["the control's position for an event without one", undefined, 1],
  ])('tells the screen of a slide change at %s and logs it', (_name, detail, position) => {
    attach();
    element.dispatchEvent(new CustomEvent('swiperslidechangetransitionstart', { detail }));

    expect(changed).toEqual([position]);
    expect(logger.debug).toHaveBeenCalledWith(
      '****** ONSLIDECHANGESTART - the active index is ' + position,
    );
  });

  it('places the slides at a position without a slide change, once they are set up', () => {
    // No element is held yet, so this call returns early and is not remembered for later.
    slides.place(1);
    expect(swiper.slideTo).not.toHaveBeenCalled();
    attach();
    slides.place(1);
    // The undefined keeps the control's default speed, and false switches off its slide-change
    // callbacks.
    expect(swiper.slideTo).toHaveBeenCalledExactlyOnceWith(1, undefined, false);
    expect(changed).toEqual([]);
  });

  describe('page keys', () => {
    const press = (key: string) =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

    // The edge rows follow from the target index: Right at 2 gives 3, which is not below the three
    // slides, and Left at 0 gives -1. Both return before a move.
    it.each<[string, number, string, 'slideNext' | 'slidePrev' | null]>([
      ['Right in the middle', 1, 'ArrowRight', 'slideNext'],
      ['Left in the middle', 1, 'ArrowLeft', 'slidePrev'],
      ['Right on the last item', 2, 'ArrowRight', null],
      ['Left on the first item', 0, 'ArrowLeft', null],
    ])('%s', (_name, activeIndex, key, move) => {
      attach();
      swiper.activeIndex = activeIndex;
      slides.listenForPageKeys(document.querySelector('.screen')!);
      press(key);

      // Counting both methods also catches a key that moves the slides the wrong way.
      expect([swiper.slideNext.mock.calls.length, swiper.slidePrev.mock.calls.length]).toEqual([
        move === 'slideNext' ? 1 : 0,
        move === 'slidePrev' ? 1 : 0,
      ]);
    });

    it('move nothing before the control is set up, nor once the screen stops listening', () => {
      const screen = document.querySelector('.screen')!;
      slides.listenForPageKeys(screen);
      // This press has a listener but no control, the later one a control but no listener, so each
      // condition is tested alone.
      press('ArrowRight');
      attach();
      slides.stopPageKeys();
      press('ArrowRight');
      expect(swiper.slideNext).not.toHaveBeenCalled();
    });

    it('take the focus on to the item on show when it was on the one left', () => {
      attach();
      const heading = swiper.slides[1]!.querySelector('h2')!;
      // A heading takes the focus only with a tabindex; without this line the focus call would do
      // nothing.
      heading.tabIndex = -1;
      heading.focus();
      slides.listenForPageKeys(document.querySelector('.screen')!);
      press('ArrowRight');

      expect(swiper.once).toHaveBeenCalledWith('slideChangeTransitionEnd', expect.any(Function));
      swiper.once.mockClear();
      (document.activeElement as HTMLElement).blur();
      // The fake still stands at 1, so Left aims at the valid position 0. That no callback is
      // registered therefore comes from the lost focus, not from the check at the edges.
      press('ArrowLeft');
      expect(swiper.once).not.toHaveBeenCalled();
    });
  });

  describe('while pinching', () => {
    const finger = (type: string, pointerId: number, pointerType = 'touch') =>
      element.dispatchEvent(new PointerEvent(type, { pointerId, pointerType, bubbles: true }));

    // Each row lists the pointer steps and the expected permission to swipe after each one. In the
    // first row the count of fingers runs 1, 2, 1, 0: two forbid swiping, the single one left
    // changes nothing, and zero allows it again. The mouse is never counted, so the last row runs
    // 1, 1, 0 and stays allowed.
    it.each<[string, [string, number, string?][], boolean[]]>([
      [
        'two fingers hold the slides until both are lifted',
        [
          ['pointerdown', 1],
          ['pointerdown', 2],
          ['pointerup', 1],
          ['pointerup', 2],
        ],
        [true, false, false, true],
      ],
      [
        'a cancelled finger counts as lifted',
        [
          ['pointerdown', 1],
          ['pointerdown', 2],
          ['pointercancel', 2],
          ['pointercancel', 1],
        ],
        [true, false, false, true],
      ],
      [
        'a mouse is no finger',
        [
          ['pointerdown', 1],
          ['pointerdown', 2, 'mouse'],
          ['pointerup', 1],
        ],
        [true, true, true],
      ],
    ])('%s', (_name, steps, allowed) => {
      attach();
      // Reads the flag right after each event, because the end state alone would not show when the
      // hold began.
      const seen = steps.map(([type, id, pointerType]) => {
        finger(type, id, pointerType);
        return swiper.allowTouchMove;
      });
      expect(seen).toEqual(allowed);
    });
  });
});
