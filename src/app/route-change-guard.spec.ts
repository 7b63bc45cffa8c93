/*
 * Checks the route guard at two levels. The decision function is run over a table of from and to
 * names, with no router involved. The guard itself then runs inside a real Router over a small
 * route tree, with fakes for the user service and the application, and the tests read the
 * resulting URL and the flags the guard reported.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { Application } from './application';
import { decideRouteChange, routeChangeGuard } from './route-change-guard';
import { UserService } from './user/user-service';

describe('decideRouteChange', () => {
  // Each row is from, to, logged in, expected. Only names beginning with 'app.auth.' need a login,
  // so 'app' and 'app.auth' pass without one. The back flag needs the exact pair newsItemFiles to
  // newsItemSend; the reverse direction and a route to itself give false.
  it.each([
    [null, 'app.auth.dashboard', false, { allow: false }],
    ['login', 'app.auth.newsItemSend', false, { allow: false }],
    ['app.auth.newsItemFiles', 'app.auth.newsItemSend', false, { allow: false }],
    [null, 'app.auth.dashboard', true, { allow: true, navigatedViaBackButton: false }],
    [null, 'app', false, { allow: true, navigatedViaBackButton: false }],
    [null, 'app.auth', false, { allow: true, navigatedViaBackButton: false }],
    [null, 'login', false, { allow: true, navigatedViaBackButton: false }],
    ['app.auth.newsItemFiles', 'login', false, { allow: true, navigatedViaBackButton: false }],
    [
      'app.auth.newsItemFiles',
      'app.auth.newsItemSend',
      true,
      { allow: true, navigatedViaBackButton: true },
    ],
    [
      'app.auth.dashboard',
      'app.auth.newsItemSend',
      true,
      { allow: true, navigatedViaBackButton: false },
    ],
    [
      'app.auth.newsItemSend',
      'app.auth.newsItemFiles',
      true,
      { allow: true, navigatedViaBackButton: false },
    ],
    [
      'app.auth.newsItemSend',
      'app.auth.newsItemSend',
      true,
      { allow: true, navigatedViaBackButton: false },
    ],
  ])('%j -> %j with logged in %s gives %j', (from, to, loggedIn, expected) => {
    expect(decideRouteChange(from, to, () => loggedIn)).toEqual(expected);
  });
});

@Component({ template: '' })
class EmptyScreen {}

/**
 * The guard identifies a route by data.name and not by its path, so both have to be given.
 */
const screen = (path: string, name: string) => ({
  path,
  data: { name },
  canActivate: [routeChangeGuard],
  component: EmptyScreen,
});

const ROUTES: Routes = [
  screen('login', 'login'),
  {
    path: 'app',
    data: { name: 'app' },
    component: EmptyScreen,
    children: [
      {
        path: 'auth',
        data: { name: 'app.auth' },
        children: [
          screen('dashboard', 'app.auth.dashboard'),
          screen('newsItemFiles', 'app.auth.newsItemFiles'),
          screen('newsItemSend', 'app.auth.newsItemSend'),
        ],
      },
    ],
  },
];

describe('routeChangeGuard', () => {
  let loggedIn: boolean;
  let setNavigatedViaBackButton: ReturnType<typeof vi.fn<(flag: boolean) => void>>;
  let router: Router;

  beforeEach(() => {
    loggedIn = true;
    setNavigatedViaBackButton = vi.fn<(flag: boolean) => void>();
    // Reads the variable at call time, so a test can still change loggedIn after this set-up.
    const users: Pick<UserService, 'isUserLoggedIn'> = { isUserLoggedIn: () => loggedIn };
    const application: Pick<Application, 'setNavigatedViaBackButton'> = {
      setNavigatedViaBackButton,
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(ROUTES),
        { provide: UserService, useValue: users },
        { provide: Application, useValue: application },
      ],
    });
    router = TestBed.inject(Router);
  });

  it('sends a protected route to login without a user and reports nothing for it', async () => {
    loggedIn = false;

    await router.navigateByUrl('/app/auth/dashboard');

    expect(router.url).toBe('/login');
    // Only the redirected change to login reports its flag.
    expect(setNavigatedViaBackButton.mock.calls).toEqual([[false]]);
  });

  it('raises the back-navigation flag only from the attachment files to the send form', async () => {
    await router.navigateByUrl('/app/auth/newsItemFiles');
    await router.navigateByUrl('/app/auth/newsItemSend?mode=newItem');
    await router.navigateByUrl('/app/auth/newsItemFiles');
    await router.navigateByUrl('/app/auth/dashboard');
    await router.navigateByUrl('/app/auth/newsItemSend?mode=newItem');

    // The blocked change itself must add no entry to the calls below.
    expect(router.url).toBe('/app/auth/newsItemSend?mode=newItem');
    // One entry per navigation. The first has no named route to come from, so it gives false;
    // files to send gives true; send to files, files to dashboard and dashboard to send give
    // false. The query string plays no part, as the guard compares route names.
    expect(setNavigatedViaBackButton.mock.calls).toEqual([
      [false],
      [true],
      [false],
      [false],
      [false],
    ]);
  });
});
