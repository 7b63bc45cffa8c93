import { Injectable, inject } from '@angular/core';
import { MOCK_SETTINGS } from '../../config/mock-settings';
import type { MenuItem } from '../menu/menu-item';
import { Logger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import * as edition from './edition-tests';
import { Session } from './session';
import type { User } from './user';
import type { UserProfile } from './user-profile';
import type { UserService } from './user-service';

const MOCK_FILE_TYPES = [
  'jpg',
  'jpeg',
  'pdf',
  'png',
  'doc',
  'docx',
  'ppt',
  'pptx',
  'mov',
  'avi',
  'txt',
  'mp4',
];

/** The user service of the mocks build: one built-in user, logged in from the start. */
@Injectable({ providedIn: 'root' })
export class UserServiceMockImpl implements UserService {
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);
  private readonly session = inject(Session);

  private keepLoggedInFlag = false;

  init(): User | null {
    return this.session.change(MOCK_SETTINGS.user);
  }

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

  login(_userName: string, password: string): Promise<User> {
    this.session.change(null);
    this.logger.debug('Login start ...');
    if (password !== MOCK_SETTINGS.password) return Promise.reject('invalid_credentials');
    this.logger.debug('Login done');
    return Promise.resolve(this.session.change(MOCK_SETTINGS.user) as User);
  }

  logoutApp(): Promise<void> {
    this.logger.debug('Logout start ...');
    this.session.change(null);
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
    // No mock back-end talks to a server; an address here would only hide a wrong call.
    throw new Error('UserServiceMockImpl has no server');
  }

  getToken(): string {
    return MOCK_SETTINGS.token;
  }

  getUserProfile(): UserProfile {
    return {
      userId: 1,
      menuPrefs: {},
      upload_video: true,
      max_video_size: 15,
      allowed_filetypes: [...MOCK_FILE_TYPES],
    };
  }

  getMenuItems(items: readonly MenuItem[]): MenuItem[] {
    return [...items];
  }

  getLastError(): null {
    return null;
  }

  getAppName(): string {
    return edition.getAppName();
  }

  isPelko(): boolean {
    return edition.isPelko();
  }

  isSundo(): boolean {
    return edition.isSundo();
  }

  isTavelin(): boolean {
    return edition.isTavelin();
  }

  isDevMode(): boolean {
    return edition.isDevMode();
  }

  supportChangeDetection(): boolean {
    return edition.supportChangeDetection(this.isSundo());
  }

  supportLikes(): boolean {
    return edition.supportLikes(this.isSundo());
  }
}
