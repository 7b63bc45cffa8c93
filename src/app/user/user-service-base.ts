import { inject } from '@angular/core';
import { Logger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { Session } from './session';
import type { User } from './user';
import { UserService } from './user-service';

/**
 * What both user services do alike, whatever their back-end: the session's user and its fields
 * and the stored login choices. Each implementation adds its login and profile.
 */
export abstract class UserServiceBase extends UserService {
  protected readonly storage = inject(StorageService);
  protected readonly logger = inject(Logger);
  protected readonly session = inject(Session);

  protected keepLoggedInFlag = false;

  isUserLoggedIn(): boolean {
    return this.session.isLoggedIn();
  }

  currentUser(): User | null {
    return this.session.user();
  }

  getUserProp(name: keyof User, user?: User | null): unknown {
    const target = user ?? this.session.user();
    return target ? target[name] : null;
  }

  setUserProp(name: 'provider' | 'userName' | 'id', value: string, user?: User | null): void {
    const target = user ?? this.session.user();
    if (target) target[name] = value;
  }

  keepLoggedIn(): boolean {
    return this.keepLoggedInFlag;
  }

  setKeepLoggedIn(keep: boolean): void {
    this.keepLoggedInFlag = keep;
    this.storage.set('stayLoggedIn', keep ? 'yes' : 'no');
  }

  getServer(): string | null {
    return this.storage.get('login-server', null);
  }

  setServer(server: string): void {
    this.storage.set('login-server', server);
  }
}
