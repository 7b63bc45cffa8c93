import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { DevStore } from './dev-store';
import { HttpError } from './http-error';
import { INVALID_TOKEN, NO_CREDENTIALS } from './messages';
import type { StoredUser } from './types';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route that answers without a session token (the login). */
    public?: boolean;
  }
  interface FastifyRequest {
    devUser: StoredUser | null;
  }
}

/** Lets through requests with `Authorization: Token <token>` of a live session; answers 401 otherwise. */
export function authHook(store: DevStore): onRequestHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    const match = /^Token(?:\s+(\S*))?\s*$/i.exec(header ?? '');
    if (!match) {
      reply.header('WWW-Authenticate', 'Token');
      throw new HttpError(401, { detail: NO_CREDENTIALS });
    }
    const user = match[1] ? store.userForToken(match[1]) : undefined;
    if (!user) {
      reply.header('WWW-Authenticate', 'Token');
      throw new HttpError(401, { detail: INVALID_TOKEN });
    }
    request.devUser = user;
  };
}

/** The user of an authorised request. */
export function currentUser(request: FastifyRequest): StoredUser {
  if (!request.devUser) throw new HttpError(401, { detail: NO_CREDENTIALS });
  return request.devUser;
}
