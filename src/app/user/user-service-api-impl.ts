import { Injectable, inject, linkedSignal } from '@angular/core';
import { APP, PelkoAPI } from '../../config/app.config';
import type { MenuItem } from '../menu/menu-item';
import type { User, UserSource } from './user';
import { UserProfile, toUserProfile } from './user-profile';
import { UserServiceBase } from './user-service-base';
import { fieldOf } from '../util/record-fields';
import { InvalidServerAddress, serverUrl } from './server-url';
import {
  ServerFailure,
  ServerHttp,
  ServerResponse,
  formEncode,
  loggedJson,
  responseSummary,
} from '../util/server-http';

/** The user service against the organisation's server. */
@Injectable({ providedIn: 'root' })
export class UserServiceApiImpl extends UserServiceBase {
  private readonly http = inject(ServerHttp);

  /** The profile belongs to one session: every session change empties it. */
  private readonly profile = linkedSignal<User | null, UserProfile>({
    source: this.session.user,
    computation: () => ({}),
  });
  /** The menu as filtered with a profile; a new session or a new profile filters it again. */
  private menuCache: { profile: UserProfile; items: MenuItem[] } | null = null;
  private lastError: string | null = null;

  init(): User | null {
    const token = this.session.restoreToken();
    const userData = this.session.storedUser();
    this.keepLoggedInFlag = this.storage.get('stayLoggedIn', 'yes') === 'yes';
    const restorable = !!token && userData !== null && this.keepLoggedInFlag;
    return this.changeSession(restorable ? { userName: userData.userName } : null);
  }

  async login(userName: string, password: string): Promise<User> {
    this.clearLoginState();
    this.logger.info('Login start ...');
    this.lastError = null;
    let url: string;
    try {
      url = this.getServerUrl() + '/auth-token/';
    } catch (error) {
      throw this.addressRefused(userName, error);
    }
    let response: ServerResponse;
    try {
      response = await this.http.send({
        method: 'POST',
        url,
        anonymous: true,
        contentType: 'application/x-www-form-urlencoded',
        body: formEncode([
          ['username', userName],
          ['password', password],
        ]),
        secrets: [password],
      });
    } catch (error) {
      throw this.loginFailed(userName, error);
    }
    this.logger.info('Login finished');
    this.logger.debug('Login response status: ' + response.status);
    const token = fieldOf(response.body, 'token');
    if (!isSessionToken(token)) {
      // A token of the wrong kind is still a secret: it never reaches the log or the details.
      const body = withoutToken(response.body);
      const shown = { status: response.status, body };
      this.logger.error('Error logging in [' + userName + ']: ' + loggedJson(response, body));
      this.lastError = 'Login did not succeed, response: ' + loggedJson(response, shown);
      throw 'unknown_error';
    }
    this.session.keep(token, userName);
    return this.changeSession({ provider: 'password', userName, id: token }, password) as User;
  }

  logoutApp(): Promise<void> {
    this.logger.debug('Logout start ...');
    // Logging out is local: no request is sent, and the stored server and keep-logged-in choice
    // stay for the next login.
    this.clearLoginState();
    this.logger.debug('Logout end');
    return Promise.resolve();
  }

  getServerUrl(): string {
    // This can throw InvalidServerAddress, so both callers in this class call it inside a try.
    return serverUrl(this.getServer(), APP.devMode, PelkoAPI.serverURL);
  }

  getToken(): string | null {
    return this.session.token();
  }

  getUserProfile(): UserProfile {
    return this.profile();
  }

  getMenuItems(items: readonly MenuItem[]): MenuItem[] {
    const profile = this.profile();
    if (this.menuCache?.profile !== profile) {
      const prefs = profile.menuPrefs ?? {};
      const filtered = items.filter((item) => {
        if (item.click === 'menuItemCapture') return prefs.imageMenu === true;
        if (item.click === 'menuItemChat') return prefs.chatMenu === true;
        return true;
      });
      this.menuCache = { profile, items: filtered };
    }
    return this.menuCache.items;
  }

  getLastError(): string | null {
    // The text outlives a logout; only the next login resets it.
    return this.lastError;
  }

  /** With the password of the login that starts the session, for masking its profile answer. */
  private changeSession(source: UserSource | null, password?: string): User | null {
    const user = this.session.change(source);
    if (user) void this.fetchUserProfile(password).catch(() => undefined);
    return user;
  }

  /** A server may quote the form back: every text taken from the answer has the password masked. */
  private loginFailed(userName: string, error: unknown): string {
    // Any other error is treated as status 0 with no body, so it ends as 'unknown_error' below.
    // The text is returned, and login throws it.
    const failure = error instanceof ServerFailure ? error : new ServerFailure(0, null);
    const summary = responseSummary(failure);
    this.logger.info('Login failed');
    this.logger.error('Failed logging in [' + userName + ']: ' + summary);
    this.lastError = 'Login failure, response: ' + summary;
    const body = failure.body ?? {};
    // A body of {non_field_errors: ['...']} means the server turned the credentials down; a body
    // without that field gives 'unknown_error'.
    if (isRefusal(fieldOf(body, 'non_field_errors'))) {
      this.logger.log('Failure logging in (' + userName + '): ' + loggedJson(failure, body));
      return 'invalid_credentials';
    }
    this.logger.warn('Unable to log in (' + userName + '): ' + loggedJson(failure, body));
    return 'unknown_error';
  }

  /** A typed server that cannot be used: nothing is sent, and the details say why. */
  private addressRefused(userName: string, error: unknown): string {
    const reason = error instanceof InvalidServerAddress ? error.message : String(error);
    this.logger.info('Login failed');
    this.logger.error('Failed logging in [' + userName + ']: ' + reason);
    this.lastError = 'Login failure: ' + reason;
    return 'unknown_error';
  }

  /**
   * A server may echo the login form in the profile answer too, so the password of the login is
   * masked in its lines; it is held only until this answer has been handled.
   */
  private async fetchUserProfile(password?: string): Promise<UserProfile> {
    const session = this.session.user();
    this.logger.info('FetchUserProfile start ...');
    try {
      const response = await this.http.send({
        method: 'GET',
        url: this.getServerUrl() + '/user/',
        secrets: password ? [password] : [],
      });
      const profile = toUserProfile(response.body);
      if (profile === null) {
        this.logger.error('FetchUserProfile failed: ' + responseSummary(response));
        throw 'unknown_error';
      }
      this.logger.info('FetchUserProfile finished - response: ' + responseSummary(response));
      // An answer that arrives after the session changed belongs to nobody.
      if (this.session.user() !== session) return this.profile();
      this.profile.set(profile);
      this.logger.info(
        'FetchUserProfile - retrieved userProfile: ' + loggedJson(response, profile),
      );
      return profile;
    } catch (error) {
      if (error === 'unknown_error') throw error;
      const failure = error instanceof ServerFailure ? error : new ServerFailure(0, null);
      this.logger.error('FetchUserProfile failed: ' + responseSummary(failure));
      throw 'unknown_error';
    }
  }

  private clearLoginState(): void {
    this.session.clear();
  }
}

function withoutToken(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('token' in body)) {
    return body;
  }
  // Builds a copy, so the response keeps its own body: {token: 12, detail: 'x'} becomes {token:
  // '********', detail: 'x'}.
  return { ...body, token: '********' };
}

/** The longest token taken: every request carries it, and the protected store must hold it. */
const MAX_TOKEN_LENGTH = 4096;

/**
 * A token that can travel in a header and be stored: visible ASCII only, of a sensible length. A
 * blank or a line break would change the header, and a huge one would go with every request.
 */
function isSessionToken(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(value)
  );
}

/** Any value but none, null, false, zero or the empty text counts; an empty list too. */
function isRefusal(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
