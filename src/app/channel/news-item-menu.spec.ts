/*
 * Checks the action menu's functions directly, without Angular: which entries an item allows and
 * in what order, that no button lacks a name, and where the buttons stand in the column.
 */
import type { DisplayedNewsItem } from './news-item-properties';
import { MENU_COLUMN_HEIGHT, menuEntriesFor, menuEntryTop } from './news-item-menu';

/**
 * Left out, the flag stays undefined, as on an item without display properties; the menu then
 * treats the item as someone else's.
 */
function item(itemShowRemoveButton?: boolean): DisplayedNewsItem {
  return { id: 1, title: 'T', pubdate: '2016-02-28', creation: '2016-02-28', itemShowRemoveButton };
}

describe('the news item action menu', () => {
  it.each([
    ['the own item', true, ['close_menu', 'republish', 'share', 'edit', 'remove']],
    ["another user's item", false, ['close_menu', 'republish', 'share']],
    ['an item without display properties', undefined, ['close_menu', 'republish', 'share']],
  ])('offers %s the entries %j in this order', (_name, own, actions) => {
    expect(menuEntriesFor(item(own)).map((entry) => entry.action)).toEqual(actions);
  });

  it('offers nothing while no item is on show', () => {
    expect(menuEntriesFor(null)).toEqual([]);
  });

  it('names every button, by a message key or a fixed text', () => {
    const unnamed = menuEntriesFor(item(true)).filter(
      (entry) => !entry.labelKey && !entry.labelText,
    );
    expect(unnamed).toEqual([]);
  });

  it('keeps the column six buttons high and places the buttons one under the other', () => {
    // Six times 54 pixels, though the fullest menu has five entries.
    expect(MENU_COLUMN_HEIGHT).toBe(324);
    expect([0, 1, 2, 3, 4].map(menuEntryTop)).toEqual([0, 54, 108, 162, 216]);
  });
});
