/*
 * Holds the navigation menu's fixed data: entries that tie an action to a title key, an image and
 * a style class, and the two images of the menu control. MenuControl shows what the user service
 * lets through, and its run method acts on the click value.
 */
import type { MenuItem } from './menu-item';

/** Every entry of the navigation menu, in the order shown; the user service filters them. */
export const MENU_ITEMS: readonly MenuItem[] = [
  {
    click: 'menuItemDashboard',
    title: 'menu-items.dashboard',
    image: 'img/menuitems/dashboard.svg',
    cssClass: 'menu-item-red',
  },
  {
    click: 'menuItemBookmarks',
    title: 'menu-items.bookmarks',
    image: 'img/menuitems/bookmarks.svg',
    cssClass: 'menu-item-blue',
  },
  {
    click: 'menuItemCapture',
    title: 'menu-items.capture',
    image: 'img/menuitems/picture.svg',
    cssClass: 'menu-item-green',
  },
  {
    click: 'menuItemLogout',
    title: 'menu-items.logout',
    image: 'img/menuitems/logout.svg',
    cssClass: 'menu-item-purple',
  },
  {
    click: 'menuItemPreferences',
    title: 'menu-items.preferences',
    image: 'img/menuitems/preferences.svg',
    cssClass: 'menu-item-bluegreen',
  },
  {
    click: 'menuItemNewInfo',
    title: 'menu-items.new-info',
    image: 'img/menuitems/new-info.svg',
    cssClass: 'menu-item-yellow',
  },
];

/**
 * Shown while the popover is closed, and the starting value of the control's icon signal.
 */
export const MENU_OPEN_ICON = 'img/navbar/navbar-menu-open.svg';
export const MENU_CLOSE_ICON = 'img/navbar/navbar-menu-close.svg';
