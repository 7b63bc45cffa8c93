import type { MenuItem } from '../menu/menu-item';
import type { User } from './user';
import type { UserProfile } from './user-profile';

/**
 * Logs in and out, restores a stored login into the session, and answers the profile. Its
 * implementation is chosen where the app is configured.
 */
export abstract class UserService {
  abstract init(): User | null;
  abstract isUserLoggedIn(): boolean;
  abstract currentUser(): User | null;
  abstract getUserProp(name: keyof User, user?: User | null): unknown;
  abstract setUserProp(
    name: 'provider' | 'userName' | 'id',
    value: string,
    user?: User | null,
  ): void;
  abstract login(userName: string, password: string): Promise<User>;
  abstract logoutApp(): Promise<void>;
  abstract keepLoggedIn(): boolean;
  abstract setKeepLoggedIn(keep: boolean): void;
  abstract getServer(): string | null;
  abstract setServer(server: string): void;
  abstract getServerUrl(): string;
  abstract getToken(): string | null;
  abstract getUserProfile(): UserProfile;
  abstract getMenuItems(items: readonly MenuItem[]): MenuItem[];
  abstract getLastError(): string | null;
}
