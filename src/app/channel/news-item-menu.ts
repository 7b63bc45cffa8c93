import { Signal, computed, signal } from '@angular/core';
import { add, remove, repeat, shareSocial, create, trash } from 'ionicons/icons';
import type { DisplayedNewsItem } from './news-item-properties';

export type NewsItemAction = 'close_menu' | 'republish' | 'share' | 'edit' | 'remove';

/** What the action menu's button calls on the screen. */
export type NewsItemOperation = 'closeMenu' | 'republish' | 'share' | 'edit' | 'remove';

export interface NewsItemMenuEntry {
  readonly icon: string;
  readonly action: NewsItemAction;
  readonly operation: NewsItemOperation;
  /** Message key of the button's accessible name, or null when it has a fixed one. */
  readonly labelKey: string | null;
  /** The accessible name, shown as it is, of a button that has no message key. */
  readonly labelText: string | null;
}

/** The action menu in its order; edit and remove are for the user's own items only. */
export const NEWS_ITEM_MENU: readonly NewsItemMenuEntry[] = [
  entry(remove, 'close_menu', 'closeMenu', 'button.close'),
  entry(repeat, 'republish', 'republish', 'republish.title'),
  entry(shareSocial, 'share', 'share', 'newsItem.share.title'),
  entry(create, 'edit', 'edit', 'newsItem.edit'),
  entry(trash, 'remove', 'remove', 'pictures.remove-image'),
];

/** Message key of the accessible name of the button that opens the menu. */
export const MENU_OPEN_LABEL = 'newsItem.more-actions';

export const MENU_OPEN_ICON = add;

function entry(
  icon: string,
  action: NewsItemAction,
  operation: NewsItemOperation,
  labelKey: string,
): NewsItemMenuEntry {
  return { icon, action, operation, labelKey, labelText: null };
}

const OWN_ITEM_ACTIONS: readonly NewsItemAction[] = ['edit', 'remove'];

/** Side and height of one menu button, in pixels. */
export const MENU_BUTTON_SIZE = 54;

/** The column keeps the height of six buttons, however few entries it holds. */
export const MENU_COLUMN_HEIGHT = 6 * MENU_BUTTON_SIZE;

/** The entries that the item allows: all of them for the user's own item, else three. */
export function menuEntriesFor(item: DisplayedNewsItem | null | undefined): NewsItemMenuEntry[] {
  if (!item) return [];
  const own = item.itemShowRemoveButton === true;
  return NEWS_ITEM_MENU.filter((entry) => own || !OWN_ITEM_ACTIONS.includes(entry.action));
}

/** Distance of a menu button from the column's top: one under the other, none covering another. */
export function menuEntryTop(position: number): number {
  return position * MENU_BUTTON_SIZE;
}

/**
 * The action menu of the item on show as the layout draws it: closed, or open with the entries
 * the item allows, one under the other in a column of fixed height.
 */
export class NewsItemActionMenu {
  readonly shown = signal(false);
  readonly entries: Signal<NewsItemMenuEntry[]>;
  readonly openIcon = MENU_OPEN_ICON;
  readonly openLabel = MENU_OPEN_LABEL;
  readonly buttonSize = MENU_BUTTON_SIZE;
  readonly columnHeight = MENU_COLUMN_HEIGHT;
  readonly entryTop = menuEntryTop;

  constructor(item: Signal<DisplayedNewsItem | null>) {
    this.entries = computed(() => menuEntriesFor(item()));
  }
}
