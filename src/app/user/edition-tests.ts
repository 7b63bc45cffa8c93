import { APP } from '../../config/app.config';

// The edition tests of the user services, read from the build's configuration at each call.

export function getAppName(): string {
  return APP.appName;
}

export function isPelko(): boolean {
  return APP.appName === 'Pelko';
}

export function isSundo(): boolean {
  return APP.appName === 'Sundo';
}

export function isTavelin(): boolean {
  return APP.appName === 'Tavelin';
}

export function isDevMode(): boolean {
  return APP.devMode;
}

/** Takes the edition's own answer, so that a service can stand for another edition. */
export function supportChangeDetection(sundo: boolean): boolean {
  return !APP.devMode && !sundo;
}

export function supportLikes(sundo: boolean): boolean {
  return !sundo;
}
