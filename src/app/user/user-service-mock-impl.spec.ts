import { TestBed } from '@angular/core/testing';
import { MOCK_SETTINGS } from '../../config/mock-settings';
import type { MenuItem } from '../menu/menu-item';
import { StorageService } from '../util/storage-service';
import { Session } from './session';
import { UserServiceMockImpl } from './user-service-mock-impl';

/**
 * The capture entry matters here: a filter on image rights would drop it for a profile with empty
 * menuPrefs.
 */
const MENU: MenuItem[] = [
  { image: 'home', title: 'menu.dashboard', cssClass: '', click: 'menuItemDashboard' },
  { image: 'camera', title: 'menu.capture', cssClass: '', click: 'menuItemCapture' },
  { image: 'exit', title: 'menu.logout', cssClass: '', click: 'menuItemLogout' },
];

describe('UserServiceMockImpl', () => {
  let stored: Map<string, string>;
  /** The session changes as they happen: the user name, or none. */
  let changes: (string | null)[];
  let service: UserServiceMockImpl;

  beforeEach(() => {
    stored = new Map();
    const storage: Pick<StorageService, 'get' | 'set'> = {
      get: (key, defaultValue) => stored.get(key) ?? defaultValue,
      set: (key, value) => (value === null ? stored.delete(key) : stored.set(key, value)),
    };
    changes = [];
    TestBed.configureTestingModule({
      providers: [{ provide: StorageService, useValue: storage }],
    });
    TestBed.inject(Session).changes.subscribe(({ user }) => changes.push(user?.userName ?? null));
    service = TestBed.inject(UserServiceMockImpl);
  });

  it.each([
    ['nothing stored', {}],
    ['stayLoggedIn "no"', { stayLoggedIn: 'no' }],
    ['another stored user', { token: 'tok', userData: '{"userName":"x@example.org"}' }],
  ])('starts logged in as the mock user with %s', (_case, values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) stored.set(key, value);

    const user = service.init();

    expect(user).toMatchObject(MOCK_SETTINGS.user);
    expect(service.currentUser()).toBe(user);
    expect(changes).toEqual([MOCK_SETTINGS.user.userName]);
    expect(service.keepLoggedIn()).toBe(false);
  });

  // Neither an empty name nor an unknown one stops the login, and the user returned is the
  // built-in one, not the name typed.
  it.each(['', 'someone.else@example.org', 'DEMO'])(
    'logs the user name %j in as the mock user with the mock password',
    async (userName) => {
      const user = await service.login(userName, MOCK_SETTINGS.password);

      expect(user).toMatchObject(MOCK_SETTINGS.user);
      expect(service.isUserLoggedIn()).toBe(true);
      expect(service.getLastError()).toBeNull();
    },
  );

  it('refuses a wrong password and leaves nobody logged in', async () => {
    service.init();

    await expect(service.login(MOCK_SETTINGS.user.userName, 'wrong')).rejects.toBe(
      'invalid_credentials',
    );
    expect(service.isUserLoggedIn()).toBe(false);
    expect(changes).toEqual([MOCK_SETTINGS.user.userName, null]);
    expect(service.getLastError()).toBeNull();
  });

  it('logs out without touching the stored values', async () => {
    stored.set('token', 'tok');
    service.init();

    await expect(service.logoutApp()).resolves.toBeUndefined();

    expect(service.isUserLoggedIn()).toBe(false);
    expect(changes).toEqual([MOCK_SETTINGS.user.userName, null]);
    expect(stored.get('token')).toBe('tok');
  });

  it('shows every menu entry, the capture entry included', () => {
    expect(service.getMenuItems(MENU)).toEqual(MENU);
  });

  it('gives the fixed profile as a new record at every call', () => {
    const first = service.getUserProfile();
    // Both the record and its list are changed on purpose. If either were shared between calls,
    // 'exe' or imageMenu would turn up in the second result.
    first.menuPrefs = { imageMenu: true };
    (first.allowed_filetypes as string[]).push('exe');

    expect(service.getUserProfile()).toEqual({
      userId: 1,
      menuPrefs: {},
      upload_video: true,
      max_video_size: 15,
      allowed_filetypes: [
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
      ],
    });
  });

  it.each([
    [true, 'yes'],
    [false, 'no'],
  ])('stores the keep-logged-in choice %s as %j', (keep, text) => {
    service.setKeepLoggedIn(keep);

    expect(service.keepLoggedIn()).toBe(keep);
    expect(stored.get('stayLoggedIn')).toBe(text);
  });
});
