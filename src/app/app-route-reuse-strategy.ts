import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

/**
 * Route parameters of this app travel in the query (`?channelId=`, `?mode=`), so a screen is
 * reused only when its query is the same too. The query belongs to every route of the address,
 * but only the screen at its end reads it: the shell around the screens stays, or its outlet
 * would take the navigation's history option for itself and the screen would be stacked.
 */
@Injectable()
export class AppRouteReuseStrategy extends IonicRouteStrategy {
  override shouldReuseRoute(
    future: ActivatedRouteSnapshot,
    current: ActivatedRouteSnapshot,
  ): boolean {
    if (!super.shouldReuseRoute(future, current)) return false;
    return future.children.length > 0 || sameQuery(future, current);
  }
}

function sameQuery(a: ActivatedRouteSnapshot, b: ActivatedRouteSnapshot): boolean {
  const keys = new Set([...Object.keys(a.queryParams), ...Object.keys(b.queryParams)]);
  return [...keys].every((key) => a.queryParams[key] === b.queryParams[key]);
}
