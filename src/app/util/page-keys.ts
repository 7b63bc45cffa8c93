/** One page back (-1) or on (1) in a screen's row of pages. */
export type PageStep = -1 | 1;

// Arrow keys move the caret or the value there.
const KEEPS_ARROWS =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), ion-input, ' +
  'ion-textarea, ion-searchbar, ion-select, ion-range, [role="slider"], [role="listbox"]';

// Ionic's overlays; one that is not shown carries the class overlay-hidden.
const OVERLAYS = 'ion-popover, ion-alert, ion-action-sheet, ion-modal, ion-loading, ion-picker';

function overlayShown(document: Document): boolean {
  return [...document.querySelectorAll(OVERLAYS)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * The page step that a key press asks of a screen, or null. Only a plain Left or Right arrow
 * counts, pressed with the focus on the screen, or on nothing while no overlay is shown: a key
 * pressed in a menu, a dialog or another overlay over the screen is theirs, as is one pressed
 * in a field.
 */
export function pageStepOf(event: KeyboardEvent, screen: Element): PageStep | null {
  const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : null;
  if (step === null || event.defaultPrevented || event.isComposing) return null;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const document = target.ownerDocument;
  const onScreen = target === document.body ? !overlayShown(document) : screen.contains(target);
  if (!onScreen || target.closest(KEEPS_ARROWS)) return null;
  return step;
}

/**
 * Listens for page keys on the whole document, so that they work with the focus on nothing as
 * well; the screen calls this while it is in front, and the result stops listening.
 */
export function listenForPageKeys(
  screen: Element,
  move: (step: PageStep, event: KeyboardEvent) => void,
): () => void {
  const document = screen.ownerDocument;
  const listener = (event: KeyboardEvent): void => {
    const step = pageStepOf(event, screen);
    if (step === null) return;
    event.preventDefault();
    move(step, event);
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

/** Whether the keyboard focus is inside the element. */
export function holdsFocus(element: Element | null | undefined): boolean {
  const focused = element?.ownerDocument.activeElement;
  return (
    !!element && !!focused && focused !== element.ownerDocument.body && element.contains(focused)
  );
}

/**
 * Puts the focus on the heading of a page that came into view, so that a screen reader names
 * the page and Tab goes on from there. The slides are not scrolled: they place the page.
 */
export function focusPageHeading(page: Element | null | undefined): void {
  const heading = page?.querySelector<HTMLElement>('h1, h2, h3');
  if (!heading || heading.closest('[inert]')) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}
