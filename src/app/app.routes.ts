/*
 * Maps the app's addresses to screens that are loaded on demand. The login screen stands by
 * itself, while the others are drawn inside the shell at app. Each data name repeats the path with
 * dots for slashes, as app.auth.channel does for app/auth/channel, and the two must be kept in
 * step.
 */
import { Routes } from '@angular/router';
import { routeChangeGuard } from './route-change-guard';

/**
 * The empty path needs the full match: as a prefix it would fit every address and redirect them
 * all.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'app/auth/dashboard' },
  {
    path: 'login',
    data: { name: 'login' },
    canActivate: [routeChangeGuard],
    // The import runs when the route is first entered, which keeps the screen's code out of the
    // start-up script.
    loadComponent: () => import('./auth/login/login-ctrl').then((m) => m.LoginCtrl),
  },
  {
    path: 'app',
    data: { name: 'app' },
    // The shell has no guard of its own; the guard sits on each screen below. The auth level has
    // no component, so its children appear in the shell's outlet.
    loadComponent: () => import('./application-ctrl').then((m) => m.ApplicationCtrl),
    children: [
      {
        path: 'auth',
        data: { name: 'app.auth' },
        children: [
          {
            path: 'dashboard',
            data: { name: 'app.auth.dashboard' },
            canActivate: [routeChangeGuard],
            // The router runs the guard before it loads the component, so a refused navigation
            // does not fetch the screen's code.
            loadComponent: () => import('./dashboard/dashboard-ctrl').then((m) => m.DashboardCtrl),
          },
          {
            path: 'channel',
            data: { name: 'app.auth.channel' },
            canActivate: [routeChangeGuard],
            // The path has no parameter: the channel's id travels in the query, as in
            // ?channelId=7, and the route reuse strategy compares it there.
            loadComponent: () => import('./channel/channel-ctrl').then((m) => m.ChannelCtrl),
          },
          {
            path: 'newsItem',
            data: { name: 'app.auth.newsItem' },
            canActivate: [routeChangeGuard],
            loadComponent: () => import('./channel/news-item-ctrl').then((m) => m.NewsItemCtrl),
          },
          {
            path: 'newsItemImages',
            data: { name: 'app.auth.newsItemImages' },
            canActivate: [routeChangeGuard],
            // A sibling of newsItem and not its child, so it takes its place in the shell's outlet
            // instead of being nested in the item's screen.
            loadComponent: () =>
              import('./channel/news-item-images-ctrl').then((m) => m.NewsItemImagesCtrl),
          },
          {
            path: 'newsItemDocuments',
            data: { name: 'app.auth.newsItemDocuments' },
            canActivate: [routeChangeGuard],
            loadComponent: () =>
              import('./channel/news-item-documents-ctrl').then((m) => m.NewsItemDocumentsCtrl),
          },
          {
            path: 'republishNewsItem',
            data: { name: 'app.auth.republishNewsItem' },
            canActivate: [routeChangeGuard],
            loadComponent: () =>
              import('./channel/republish-news-item-ctrl').then((m) => m.RepublishNewsItemCtrl),
          },
          {
            path: 'bookmarks',
            data: { name: 'app.auth.bookmarks' },
            canActivate: [routeChangeGuard],
            loadComponent: () => import('./bookmarks/bookmarks-ctrl').then((m) => m.BookmarksCtrl),
          },
          {
            path: 'preferences',
            data: { name: 'app.auth.preferences' },
            canActivate: [routeChangeGuard],
            loadComponent: () => import('./manage/prefs-ctrl').then((m) => m.PrefsCtrl),
          },
          {
            path: 'pictureList',
            data: { name: 'app.auth.pictureList' },
            canActivate: [routeChangeGuard],
            loadComponent: () =>
              import('./picture/picture-list-ctrl').then((m) => m.PictureListCtrl),
          },
          {
            path: 'picture',
            data: { name: 'app.auth.picture' },
            canActivate: [routeChangeGuard],
            loadComponent: () => import('./picture/picture-ctrl').then((m) => m.PictureCtrl),
          },
          {
            path: 'newsItemSend',
            data: { name: 'app.auth.newsItemSend' },
            canActivate: [routeChangeGuard],
            loadComponent: () =>
              import('./newsItem/news-item-send-ctrl').then((m) => m.NewsItemSendCtrl),
          },
          {
            path: 'newsItemFiles',
            data: { name: 'app.auth.newsItemFiles' },
            canActivate: [routeChangeGuard],
            // A further screen needs the same three things as its neighbours here: a name that
            // mirrors the path, the guard, and a lazy import.
            loadComponent: () =>
              import('./newsItem/news-item-files-ctrl').then((m) => m.NewsItemFilesCtrl),
          },
        ],
      },
    ],
  },
];
