/** The actions a menu entry can run. */
export type MenuAction =
  | 'menuItemDashboard'
  | 'menuItemBookmarks'
  | 'menuItemCapture'
  | 'menuItemLogout'
  | 'menuItemPreferences'
  | 'menuItemNewInfo';

/** One entry of the navigation menu. */
export interface MenuItem {
  image: string;
  title: string;
  cssClass: string;
  click: MenuAction;
}
