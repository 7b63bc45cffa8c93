/** The actions a menu entry can run. */
export type MenuAction =
  | 'menuItemDashboard'
  | 'menuItemBookmarks'
  | 'menuItemCapture'
  | 'menuItemLogout'
  | 'menuItemPreferences'
  | 'menuItemNewInfo'
  // No entry of the app runs it yet; the profile's chat flag already decides whether one may show.
  | 'menuItemChat';

/** One entry of the navigation menu. */
export interface MenuItem {
  image: string;
  title: string;
  cssClass: string;
  click: MenuAction;
}
