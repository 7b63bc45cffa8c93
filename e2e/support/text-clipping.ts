import type { Page } from '@playwright/test';

/**
 * The texts on the page that a box cuts: a text partly inside a box that hides its overflow and
 * partly outside it, with no ellipsis telling so. A box clamped to a number of lines may hide the
 * lines after them, but must have room for that many. A text wholly outside such a box is lost,
 * unless it is on a slide out of view. What a scroll area hides is not cut: the user scrolls to it.
 * Each finding names the text and the box that cuts it.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const findings: string[] = [];
    const roots: (Document | ShadowRoot)[] = [];
    const collect = (root: Document | ShadowRoot) => {
      roots.push(root);
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    // The box around an element as drawn: a slotted element sits in its slot, inside the host.
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ??
      element.parentElement ??
      ((element.getRootNode() as ShadowRoot).host || null);
    const name = (element: Element) =>
      element.tagName.toLowerCase() + (element.className ? '.' + String(element.className) : '');

    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!text || !parent || ['SCRIPT', 'STYLE', 'OPTION'].includes(parent.tagName)) continue;
        if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        let rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5);
        if (rects.length === 0) continue;
        for (let box: Element | null = parent; box; box = parentOf(box)) {
          const style = getComputedStyle(box);
          if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const outer = box.getBoundingClientRect();
          const left = outer.left + box.clientLeft;
          const top = outer.top + box.clientTop;
          const right = left + box.clientWidth;
          const bottom = top + box.clientHeight;
          const inside = rects.some(
            (rect) =>
              rect.right > left && rect.left < right && rect.bottom > top && rect.top < bottom,
          );
          // A text wholly outside its box is lost too, unless it is on a slide not in view.
          if (!inside) {
            if (!parent.closest('swiper-slide:not(.swiper-slide-active)')) {
              findings.push(`"${text.slice(0, 40)}" hidden by ${name(box)}`);
            }
            break;
          }
          const cutAcross =
            style.textOverflow !== 'ellipsis' &&
            rects.some((rect) => rect.left < left - 1 || rect.right > right + 1);
          // Lines wholly below a clamped box are the clamp's, when it shows as many as it may.
          const clamp = Number(style.webkitLineClamp) || 0;
          const shown = rects.filter((rect) => rect.top >= top - 1 && rect.bottom <= bottom + 1);
          const below = rects.filter((rect) => rect.top >= bottom - 1);
          const cutDown =
            shown.length + below.length < rects.length ||
            (below.length > 0 && (clamp === 0 || shown.length < clamp));
          if (cutAcross || cutDown) {
            findings.push(`"${text.slice(0, 40)}" cut by ${name(box)}`);
            break;
          }
          // The boxes further out judge what this one leaves visible.
          rects = rects
            .map(
              (rect) =>
                new DOMRect(
                  Math.max(rect.left, left),
                  Math.max(rect.top, top),
                  Math.min(rect.right, right) - Math.max(rect.left, left),
                  Math.min(rect.bottom, bottom) - Math.max(rect.top, top),
                ),
            )
            .filter((rect) => rect.width > 0.5 && rect.height > 0.5);
        }
      }
    }
    return findings;
  });
}
