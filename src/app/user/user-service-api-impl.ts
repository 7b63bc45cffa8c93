import { Injectable, Injector, inject } from '@angular/core';
import { APP, PelkoAPI } from '../../config/app.config';
import { DashboardService } from '../dashboard/dashboard-service';
import type { MenuItem } from '../menu/menu-item';
import { Logger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { User, UserSource } from './user';
import type { UserProfile } from './user-profile';
import type { UserService } from './user-service';
import { serverUrl } from './server-url';

/** The user service against the organisation's server. */
@Injectable({ providedIn: 'root' })
export class UserServiceApiImpl implements UserService {
  private readonly injector = inject(Injector);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);

  private user: User | null = null;
  private token: string | null = null;
  private keepLoggedInFlag = false;
  private profile: UserProfile = {};
  private menuCache: MenuItem[] | null = null;
  private lastError: string | null = null;
  private dashboardService: DashboardService | null = null;

  // The dashboard service uses this one; it is resolved at its first use to break the cycle.
  private get dashboards(): DashboardService {
    this.dashboardService ??= this.injector.get(DashboardService);
    return this.dashboardService;
  }

  init(): User | null {
    this.token = this.storage.get('token', null);
    const userData = this.storage.getObject<UserSource | null>('userData', null);
    this.keepLoggedInFlag = this.storage.get('stayLoggedIn', 'yes') === 'yes';
    const restorable = !!this.token && isUserData(userData) && this.keepLoggedInFlag;
    return this.changeSession(restorable ? { userName: userData.userName } : null);
  }

  isUserLoggedIn(): boolean {
    return this.user !== null;
  }

  currentUser(): User | null {
    return this.user;
  }

  getUserProp(name: keyof User, user?: User | null): unknown {
    const target = user ?? this.user;
    return target ? target[name] : null;
  }

  setUserProp(name: 'provider' | 'userName' | 'id', value: string, user?: User | null): void {
    const target = user ?? this.user;
    if (target) target[name] = value;
  }

  login(userName: string, password: string): Promise<User> {
    void password;
    this.clearLoginState();
    this.logger.info('Login start ...');
    this.lastError = null;
    this.lastError = 'Login failure, response: ' + JSON.stringify({ status: 0, body: null });
    this.logger.error('Failed logging in [' + userName + ']: the server protocol is not available');
    return Promise.reject('unknown_error');
  }

  logoutApp(): Promise<void> {
    this.logger.debug('Logout start ...');
    this.clearLoginState();
    this.logger.debug('Logout end');
    return Promise.resolve();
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

  getServerUrl(): string {
    return serverUrl(this.getServer(), APP.devMode, PelkoAPI.serverURL);
  }

  getToken(): string | null {
    return this.token;
  }

  getUserProfile(): UserProfile {
    return this.profile;
  }

  getMenuItems(items: readonly MenuItem[]): MenuItem[] {
    if (this.menuCache === null) {
      const prefs = this.profile.menuPrefs ?? {};
      this.menuCache = items.filter((item) => {
        if (item.click === 'menuItemCapture') return prefs.imageMenu === true;
        return true;
      });
    }
    return this.menuCache;
  }

  getLastError(): string | null {
    return this.lastError;
  }

  getAppName(): string {
    return APP.appName;
  }

  isPelko(): boolean {
    return APP.appName === 'Pelko';
  }

  isSundo(): boolean {
    return APP.appName === 'Sundo';
  }

  isTavelin(): boolean {
    return APP.appName === 'Tavelin';
  }

  isDevMode(): boolean {
    return APP.devMode;
  }

  supportChangeDetection(): boolean {
    return !APP.devMode && !this.isSundo();
  }

  supportLikes(): boolean {
    return !this.isSundo();
  }

  private changeSession(source: UserSource | null): User | null {
    this.user = User.build(source);
    this.profile = {};
    this.menuCache = null;
    if (this.user) {
      if (this.supportChangeDetection()) this.dashboards.startDashboardSync();
    } else {
      this.dashboards.stopDashboardSync();
    }
    return this.user;
  }

  private clearLoginState(): void {
    this.token = null;
    this.storage.set('token', null);
    this.storage.setObject('userData', null);
    this.changeSession(null);
  }
}

function isUserData(value: unknown): value is { userName: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { userName?: unknown }).userName === 'string'
  );
}
