import { Injectable } from '@angular/core';
import { MOCK_SETTINGS } from '../../config/mock-settings';
import type { MenuItem } from '../menu/menu-item';
import type { User } from './user';
import type { UserProfile } from './user-profile';
import { UserServiceBase } from './user-service-base';

/**
 * Shared by the whole module, so getUserProfile hands out a copy; a caller's push would otherwise
 * change every later profile.
 */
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
export class UserServiceMockImpl extends UserServiceBase {
  init(): User | null {
    return this.session.change(MOCK_SETTINGS.user);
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

  getServerUrl(): string {
    // No mock back-end talks to a server; an address here would only hide a wrong call.
    throw new Error('UserServiceMockImpl has no server');
  }

  getToken(): string {
    // Given out even when nobody is logged in, so it cannot serve as a test for a session.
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
    // No entry is filtered by the profile, whose menuPrefs are empty. The copy lets a caller
    // reorder the result without touching the list passed in.
    return [...items];
  }

  getLastError(): null {
    return null;
  }
}
