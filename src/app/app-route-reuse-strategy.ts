import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

/**
 * Route parameters of this app travel in the query (`?channelId=`, `?mode=`), so a screen is
 * reused only when its query is the same too.
 */
@Injectable()
export class AppRouteReuseStrategy extends IonicRouteStrategy {
  override shouldReuseRoute(
    future: ActivatedRouteSnapshot,
    current: ActivatedRouteSnapshot,
  ): boolean {
    return super.shouldReuseRoute(future, current) && sameQuery(future, current);
  }
}

function sameQuery(a: ActivatedRouteSnapshot, b: ActivatedRouteSnapshot): boolean {
  const keys = new Set([...Object.keys(a.queryParams), ...Object.keys(b.queryParams)]);
  return [...keys].every((key) => a.queryParams[key] === b.queryParams[key]);
}
