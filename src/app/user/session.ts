import { Injectable, Provider, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../util/logger';
import { SessionToken } from '../util/session-token';
import { StorageService } from '../util/storage-service';
import { User, UserSource } from './user';

/** One change of the login state, as it happens. */
export interface SessionChange {
  /** The user after the change; none when the session ended. */
  user: User | null;
  /** The session ended because the server refused its token. */
  refused: boolean;
}

/**
 * The login state of the app: who is logged in and the token that authorises every request,
 * with the stored login that restores them. The user services write it; whoever needs to follow
 * a login or a logout reads its signals or subscribes to its changes.
 */
@Injectable({ providedIn: 'root' })
export class Session implements SessionToken {
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);
  private readonly currentUser = signal<User | null>(null);
  private readonly currentToken = signal<string | null>(null);
  private readonly changeEvents = new Subject<SessionChange>();

  readonly user = this.currentUser.asReadonly();
  readonly token = this.currentToken.asReadonly();
  /**
   * Every change of the login state, delivered while it is made, so that what follows it (the
   * reload stopping before the next login is sent, say) keeps its order. A change from nobody
   * to nobody is a change too.
   */
  readonly changes: Observable<SessionChange> = this.changeEvents.asObservable();

  isLoggedIn(): boolean {
    return this.currentUser() !== null;
  }

  /** The stored token becomes the session's, whether or not its login is restored. */
  restoreToken(): string | null {
    const token = this.storage.get('token', null);
    this.currentToken.set(token);
    return token;
  }

  /** The stored login's user record, when it is one. */
  storedUser(): { userName: string } | null {
    const userData = this.storage.getObject<unknown>('userData', null);
    return isUserData(userData) ? userData : null;
  }

  /** A login's token: kept, and stored with the user name, so that the login can be restored. */
  keep(token: string, userName: string): void {
    this.currentToken.set(token);
    this.storage.set('token', token);
    this.storage.setObject('userData', { userName });
  }

  /** The login state becomes the user built from the source, or nobody; returns that user. */
  change(source: UserSource | null): User | null {
    return this.changeTo(User.build(source), false);
  }

  /** Ends the session and forgets its token, here and in storage. */
  clear(): void {
    this.forget();
    this.changeTo(null, false);
  }

  /**
   * The server no longer accepts this token (it ended the session, or the token is stale): the
   * user can only log in again. The session ends at once and once; a refusal of a token that is
   * gone changes nothing.
   */
  refused(token: string): void {
    if (this.currentUser() === null || token !== this.currentToken()) return;
    this.logger.warn('The server refused the session token - back to the login');
    this.forget();
    this.changeTo(null, true);
  }

  private forget(): void {
    this.currentToken.set(null);
    this.storage.set('token', null);
    this.storage.setObject('userData', null);
  }

  private changeTo(user: User | null, refused: boolean): User | null {
    this.currentUser.set(user);
    this.changeEvents.next({ user, refused });
    return user;
  }
}

/** The session is the token source of the one HTTP place. */
export function provideSession(): Provider {
  return { provide: SessionToken, useExisting: Session };
}

function isUserData(value: unknown): value is { userName: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { userName?: unknown }).userName === 'string'
  );
}
