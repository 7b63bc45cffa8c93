import { isIP } from 'node:net';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { HttpError } from './http-error';
import { isLoopbackAddress, isLoopbackHost } from './loopback';
import { NO_PERMISSION } from './messages';

/**
 * The origins of the app outside this server: the web view of an Android build (`https://`, or
 * `http://` for a build told so) and of an iOS build. A page of any other program, even one on
 * another port of localhost, is not the app: through `adb reverse` every app on the phone reaches
 * this server as localhost.
 */
const APP_ORIGINS: ReadonlySet<string> = new Set([
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
]);

const HOST_WITH_PORT = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i;

/**
 * Which `Host` headers the server answers. Names of this machine always. A server that listens
 * beyond loopback also answers an address written as numbers, which no DNS answer can re-point,
 * and the name it was started under; never another name, which a page of that name could have
 * pointed at this machine.
 */
export function hostCheck(listenHost: string): (host: string | undefined) => boolean {
  const loopbackOnly = listenHost === 'localhost' || isLoopbackAddress(listenHost);
  return (host) => {
    if (isLoopbackHost(host)) return true;
    if (loopbackOnly || host === undefined) return false;
    const match = HOST_WITH_PORT.exec(host);
    const name = match?.[1] ?? match?.[2];
    if (name === undefined) return false;
    return isIP(name) !== 0 || name.toLowerCase() === listenHost.toLowerCase();
  };
}

/** True for an `Origin` of the app: a page of this server itself, or the app on a phone. */
export function isAppOrigin(origin: string, host: string | undefined): boolean {
  if (APP_ORIGINS.has(origin)) return true;
  return host !== undefined && origin.toLowerCase() === `http://${host.toLowerCase()}`;
}

/**
 * Refuses a request that does not name this server in its `Host` (a page whose own name was
 * re-pointed at this machine) or that a page of another origin sends through a browser; both
 * would otherwise log in with the demo passwords and read or post the demo data.
 */
export function requestGuard(
  acceptsHost: (host: string | undefined) => boolean,
): onRequestHookHandler {
  return async (request: FastifyRequest) => {
    // The test endpoints have their own, stricter check.
    if (request.url.startsWith('/test/')) return;
    const host = request.headers.host;
    if (!acceptsHost(host)) throw new HttpError(403, { detail: NO_PERMISSION });
    const origin = request.headers.origin;
    if (origin !== undefined && !isAppOrigin(origin, host)) {
      throw new HttpError(403, { detail: NO_PERMISSION });
    }
  };
}
