/** Every screen route: its name and the path it is reached at. Query parameters are route parameters. */
export const ROUTE_PATHS = {
  'app.auth.dashboard': '/app/auth/dashboard',
  'app.auth.channel': '/app/auth/channel',
  'app.auth.newsItem': '/app/auth/newsItem',
  'app.auth.newsItemImages': '/app/auth/newsItemImages',
  'app.auth.newsItemDocuments': '/app/auth/newsItemDocuments',
  'app.auth.republishNewsItem': '/app/auth/republishNewsItem',
  'app.auth.bookmarks': '/app/auth/bookmarks',
  'app.auth.preferences': '/app/auth/preferences',
  'app.auth.pictureList': '/app/auth/pictureList',
  'app.auth.picture': '/app/auth/picture',
  'app.auth.newsItemSend': '/app/auth/newsItemSend',
  'app.auth.newsItemFiles': '/app/auth/newsItemFiles',
  login: '/login',
} as const;

export type RouteName = keyof typeof ROUTE_PATHS;

/** Values of route parameters; they arrive at the screen as text. */
export type RouteParams = Record<string, string | number | boolean | null | undefined>;
