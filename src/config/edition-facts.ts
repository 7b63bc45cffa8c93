import { APP } from './app.config';

// The edition and the run mode are fixed when the app is built, so these read the build's
// configuration and need no service.

export function getAppName(): string {
  return APP.appName;
}

export function isSundo(): boolean {
  return APP.appName === 'Sundo';
}

export function isTavelin(): boolean {
  return APP.appName === 'Tavelin';
}

/** Takes the edition's own answer, so that a service can stand for another edition. */
export function supportChangeDetection(sundo: boolean): boolean {
  return !APP.devMode && !sundo;
}

export function supportLikes(sundo: boolean): boolean {
  return !sundo;
}
