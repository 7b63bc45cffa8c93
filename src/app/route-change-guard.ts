import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router } from '@angular/router';
import { Application } from './application';
import { UserService } from './user/user-service';

/** What the guard decides for a change from one named route to another. */
export type RouteDecision = { allow: false } | { allow: true; navigatedViaBackButton: boolean };

export function decideRouteChange(
  fromName: string | null,
  toName: string,
  isLoggedIn: () => boolean,
): RouteDecision {
  if (toName.startsWith('app.auth.') && !isLoggedIn()) return { allow: false };
  return {
    allow: true,
    navigatedViaBackButton:
      fromName === 'app.auth.newsItemFiles' && toName === 'app.auth.newsItemSend',
  };
}

/** The name of the deepest route of a snapshot tree that carries one. */
export function routeName(snapshot: ActivatedRouteSnapshot | null): string | null {
  let name: string | null = null;
  for (let node = snapshot; node; node = node.firstChild) {
    const own: unknown = node.routeConfig?.data?.['name'];
    if (typeof own === 'string') name = own;
  }
  return name;
}

/** Keeps protected screens behind the login and tells the send form how it was reached. */
export const routeChangeGuard: CanActivateFn = (route) => {
  const router = inject(Router);
  const users = inject(UserService);
  const toName = routeName(route) ?? '';
  const fromName = routeName(router.routerState.snapshot.root);
  const decision = decideRouteChange(fromName, toName, () => users.isUserLoggedIn());
  if (!decision.allow) return router.createUrlTree(['/login']);
  inject(Application).setNavigatedViaBackButton(decision.navigatedViaBackButton);
  return true;
};
