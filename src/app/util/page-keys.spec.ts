/*
 * Exercises the page-key helpers on a small document built by hand: a screen with a tile and
 * several editable elements, and a popover beside it. Keydown events are dispatched at an element
 * that stands for where the focus is, and the resulting step or the effect on the event is
 * checked. The last two tests move the real focus and look at where it ends up.
 */
import { focusPageHeading, holdsFocus, listenForPageKeys, pageStepOf } from './page-keys';

/** A screen with a tile and a field, and a popover beside it, as the app lays them out. */
function layout(): { screen: HTMLElement; find: (selector: string) => HTMLElement } {
  document.body.innerHTML = `
    <div class="screen">
      <button class="tile">Town hall</button>
      <input class="field" />
      <div contenteditable="true" class="editor"></div>
      <ion-searchbar class="search"></ion-searchbar>
    </div>
    <ion-popover class="overlay-hidden"><button class="menu-entry">Log Out</button></ion-popover>`;
  const find = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  return { screen: find('.screen'), find };
}

/**
 * Bubbling lets a listener on the document see the key, and cancelable lets preventDefault show in
 * the returned event. Dispatch is synchronous, so the listeners have run when this returns.
 */
function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('page keys', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // After the title come the place of the key press, the key, its modifiers and the expected step,
  // null for a key that is left alone. "menu shown" is no selector: it makes the popover visible
  // and presses on the body.
  it.each<[string, string, string, KeyboardEventInit, -1 | 1 | null]>([
    ['Right on a tile', '.tile', 'ArrowRight', {}, 1],
    ['Left on a tile', '.tile', 'ArrowLeft', {}, -1],
    ['Right with the focus on nothing', 'body', 'ArrowRight', {}, 1],
    ['Down on a tile', '.tile', 'ArrowDown', {}, null],
    ['Right in a field', '.field', 'ArrowRight', {}, null],
    ['Right in an editable text', '.editor', 'ArrowRight', {}, null],
    ['Right in a search bar', '.search', 'ArrowRight', {}, null],
    ['Right in the menu over the screen', '.menu-entry', 'ArrowRight', {}, null],
    [
      'Right with the focus on nothing while the menu is shown',
      'menu shown',
      'ArrowRight',
      {},
      null,
    ],
    ['Shift+Right, which selects', '.tile', 'ArrowRight', { shiftKey: true }, null],
    ['Alt+Left, the browser going back', '.tile', 'ArrowLeft', { altKey: true }, null],
    ['Ctrl+Right', '.tile', 'ArrowRight', { ctrlKey: true }, null],
    ['Meta+Left', '.tile', 'ArrowLeft', { metaKey: true }, null],
    ['Right while a text is composed', '.tile', 'ArrowRight', { isComposing: true }, null],
  ])('%s', (_, where, key, init, step) => {
    const { screen, find } = layout();
    if (where === 'menu shown') find('ion-popover').classList.remove('overlay-hidden');
    const target = where === 'body' || where === 'menu shown' ? document.body : find(where);
    // Starts undefined, so a listener that never ran fails the check even where null is expected.
    let seen: -1 | 1 | null | undefined;
    target.addEventListener('keydown', (event) => (seen = pageStepOf(event, screen)));
    press(target, key, init);
    expect(seen).toBe(step);
  });

  it('takes no key that something else has handled', () => {
    const { screen, find } = layout();
    let seen: -1 | 1 | null | undefined;
    // The tile's listener runs first as the event bubbles up, so the key reaches the document
    // already marked as handled.
    find('.tile').addEventListener('keydown', (event) => event.preventDefault());
    document.addEventListener('keydown', (event) => (seen = pageStepOf(event, screen)));
    press(find('.tile'), 'ArrowRight');
    expect(seen).toBeNull();
  });

  it('moves while it listens, keeps the browser from scrolling, and stops when told', () => {
    const { screen, find } = layout();
    const steps: number[] = [];
    const stop = listenForPageKeys(screen, (step) => steps.push(step));
    expect(press(find('.tile'), 'ArrowRight').defaultPrevented).toBe(true);
    expect(press(find('.field'), 'ArrowLeft').defaultPrevented).toBe(false);
    press(document.body, 'ArrowLeft');
    stop();
    press(find('.tile'), 'ArrowRight');
    // The field's key gave no step, and a listener still active after stop would have added a
    // third entry.
    expect(steps).toEqual([1, -1]);
  });

  it('tells where the focus is', () => {
    const { screen, find } = layout();
    expect(holdsFocus(screen)).toBe(false);
    find('.tile').focus();
    expect(holdsFocus(screen)).toBe(true);
    find('.menu-entry').focus();
    expect(holdsFocus(screen)).toBe(false);
    expect(holdsFocus(null)).toBe(false);
  });

  it('focuses the heading of a page in view, and nothing in an inert one', () => {
    document.body.innerHTML = `
      <section class="shown"><h2>Leisure</h2></section>
      <section class="away" inert><h2>Organisation</h2></section>`;
    const away = document.querySelector('.away h2')!;
    // An inert page is turned down before its heading is touched, so that heading gets no tabindex
    // either.
    focusPageHeading(document.querySelector('.away'));
    expect(document.activeElement).toBe(document.body);

    focusPageHeading(document.querySelector('.shown'));
    const heading = document.querySelector('.shown h2')!;
    expect(document.activeElement).toBe(heading);
    // A plain heading cannot take the focus; a tabindex of -1 lets a script focus it without
    // making it a Tab stop.
    expect(heading.getAttribute('tabindex')).toBe('-1');
    expect(away.hasAttribute('tabindex')).toBe(false);
    focusPageHeading(null);
    expect(document.activeElement).toBe(heading);
  });
});
