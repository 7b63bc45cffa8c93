/**
 * What the one HTTP place needs of the session: the token that authorises each request, read at
 * the moment the request goes out, and word that the server refused it. The session itself lives
 * with the user services; it is bound to this class where the app is configured.
 */
export abstract class SessionToken {
  /** The token of the running session, or none. */
  abstract token(): string | null;
  /** The server answered 401 to a request that carried this token. */
  abstract refused(token: string): void;
}
