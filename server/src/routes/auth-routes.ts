/*
 * Exchanges a user name and password for a session token and answers the profile of the current
 * user. The login checks the form of both fields before it asks the store, which remembers each
 * token it issues.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth-hook';
import type { DevStore } from '../dev-store';
import { HttpError } from '../http-error';
import { FIELD_BLANK, FIELD_REQUIRED, INVALID_CREDENTIALS } from '../messages';
import { profileJson } from '../wire-format';

/**
 * A missing body, or a value that is not a string, reads as an absent field and so is reported as
 * required.
 */
function textField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value: unknown = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

export function registerAuthRoutes(api: FastifyInstance, store: DevStore): void {
  api.post('/auth-token/', { config: { public: true } }, async (request) => {
    const username = textField(request.body, 'username');
    const password = textField(request.body, 'password');
    // Problems of both fields are collected first, so one answer names them all.
    const problems: Record<string, string[]> = {};
    if (username === undefined) problems['username'] = [FIELD_REQUIRED];
    else if (username === '') problems['username'] = [FIELD_BLANK];
    if (password === undefined) problems['password'] = [FIELD_REQUIRED];
    else if (password === '') problems['password'] = [FIELD_BLANK];
    if (Object.keys(problems).length > 0) throw new HttpError(400, problems);

    // Both values are non-empty strings from here on.
    const user = await store.verifyLogin(username!, password!);
    if (!user) throw new HttpError(400, { non_field_errors: [INVALID_CREDENTIALS] });
    return { token: store.issueToken(user) };
  });

  api.get('/user/', async (request) => profileJson(currentUser(request)));
}
