import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { APP } from '../../../config/app.config';
import { Application } from '../../application';
import { DashboardService } from '../../dashboard/dashboard-service';
import { CLIPBOARD } from '../../platform/clipboard';
import { UserService } from '../../user/user-service';
import type { LogMethod, NamedLogger } from '../../util/logger';
import { isEmpty } from '../../util/text-checks';
import { LoginCtrl } from './login-ctrl';
import type { LoginForm } from './login-form';

describe('LoginCtrl', () => {
  let app: {
    isEmpty: (text: string | null | undefined) => boolean;
    showToast: ReturnType<typeof vi.fn>;
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
    showAlert: ReturnType<typeof vi.fn>;
    gotoPage: ReturnType<typeof vi.fn>;
    getLogger: () => NamedLogger;
  };
  let users: {
    logoutApp: ReturnType<typeof vi.fn>;
    getServer: ReturnType<typeof vi.fn>;
    keepLoggedIn: ReturnType<typeof vi.fn>;
    setServer: ReturnType<typeof vi.fn>;
    setKeepLoggedIn: ReturnType<typeof vi.fn>;
    login: ReturnType<typeof vi.fn>;
    getLastError: ReturnType<typeof vi.fn>;
  };
  let dashboards: { init: ReturnType<typeof vi.fn> };
  let clipboard: { write: ReturnType<typeof vi.fn> };
  // The intersection keeps warn typed as a mock, so a test can inspect its calls while the object
  // still fits NamedLogger.
  let logger: NamedLogger & { warn: ReturnType<typeof vi.fn<LogMethod>> };
  let ctrl: LoginCtrl;

  // The echoed password has no blanks around it, unlike the one in typed; the masking test depends
  // on that difference.
  const LAST_ERROR = 'Login failure, response: {"status":500,"body":{"echo":"Pa ss"}}';

  beforeEach(() => {
    logger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    // isEmpty is the real function, so the empty-field cases follow the application's own rule for
    // blanks instead of a mocked answer.
    app = {
      isEmpty,
      showToast: vi.fn(() => Promise.resolve()),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      showAlert: vi.fn(() => Promise.resolve()),
      gotoPage: vi.fn(() => Promise.resolve(true)),
      getLogger: () => logger,
    };
    users = {
      logoutApp: vi.fn(() => Promise.resolve()),
      getServer: vi.fn(() => null),
      keepLoggedIn: vi.fn(() => true),
      setServer: vi.fn(),
      setKeepLoggedIn: vi.fn(),
      login: vi.fn(() => Promise.resolve({ userName: 'anna' })),
      getLastError: vi.fn(() => LAST_ERROR),
    };
    dashboards = { init: vi.fn() };
    clipboard = { write: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Application, useValue: app },
        { provide: UserService, useValue: users },
        { provide: DashboardService, useValue: dashboards },
        { provide: CLIPBOARD, useValue: clipboard },
      ],
    });
    // Construction needs an injection context for inject() to work, and it must follow
    // configureTestingModule, or the mocks would not be the ones resolved.
    ctrl = TestBed.runInInjectionContext(() => new LoginCtrl());
  });

  // Merges into the current form, so fields a test leaves out keep their present value.
  function fill(form: Partial<LoginForm>): void {
    ctrl.form.update((current) => ({ ...current, ...form }));
  }

  // Outer blanks and mixed case make any trimming or lower-casing visible: a changed value would
  // no longer match the exact strings the login test expects.
  const typed: Partial<LoginForm> = {
    server: '  News.Example.org ',
    username: '  Anna@Example.ORG ',
    password: ' Pa ss ',
    keepLoggedIn: '0',
  };

  describe('the form of a visit', () => {
    const stored: [string, string | null, boolean, string, '1' | '0'][] = [
      ['a stored server and keep-logged-in', 'news.example.org', true, 'news.example.org', '1'],
      ['nothing stored', null, false, APP.defaultServer, '0'],
    ];

    it.each(stored)('is clean from the start with %s', (_case, server, keep, expected, box) => {
      users.getServer.mockReturnValue(server);
      users.keepLoggedIn.mockReturnValue(keep);

      const screen = TestBed.runInInjectionContext(() => new LoginCtrl());

      expect(screen.form()).toEqual({
        username: null,
        password: null,
        server: expected,
        keepLoggedIn: box,
      });
    });

    it('logs out and empties the dashboards on entry, keeping what was typed and tapped', () => {
      // The screen shows before it is entered: a fast tap lands first and must count.
      ctrl.update('server', 'http://localhost:8100');
      ctrl.update('username', 'anna');
      ctrl.update('password', 'demo-anna');
      ctrl.setKeepLoggedIn(false);

      ctrl.ionViewWillEnter();

      expect(users.logoutApp).toHaveBeenCalledTimes(1);
      expect(dashboards.init).toHaveBeenCalledTimes(1);
      expect(ctrl.form()).toEqual({
        username: 'anna',
        password: 'demo-anna',
        server: 'http://localhost:8100',
        keepLoggedIn: '0',
      });
    });

    it.each(stored)(
      'is clean again for the next visit once the screen is left, with %s',
      (_case, server, keep, expected, box) => {
        fill(typed);
        ctrl.warnings.set({ server: true, username: true, password: true });
        ctrl.lastError.set('old');
        users.getServer.mockReturnValue(server);
        users.keepLoggedIn.mockReturnValue(keep);

        ctrl.ionViewDidLeave();
        ctrl.ionViewWillEnter();

        expect(ctrl.form()).toEqual({
          username: null,
          password: null,
          server: expected,
          keepLoggedIn: box,
        });
        expect(ctrl.warnings()).toEqual({ server: false, username: false, password: false });
        expect(ctrl.lastError()).toBeNull();
      },
    );
  });

  describe('login', () => {
    // The rows fix the order of the checks: server, then user name, then password, stopping at the
    // first failure. In the second row the password is missing too, yet only the user name '  ' is
    // reported.
    it.each<[string, Partial<LoginForm>, 'server' | 'username' | 'password', string]>([
      [
        'all empty',
        { server: '', username: null, password: null },
        'server',
        'login.message.server-empty',
      ],
      [
        'a user name of blanks',
        { server: 'x', username: '  ', password: null },
        'username',
        'login.message.username-empty',
      ],
      [
        'no password',
        { server: 'x', username: 'anna', password: '' },
        'password',
        'login.message.password-empty',
      ],
    ])(
      'with %s shows one toast, marks one field and sends nothing',
      async (_case, form, field, key) => {
        fill(form);

        await ctrl.login();

        expect(app.showToast).toHaveBeenCalledTimes(1);
        expect(app.showToast).toHaveBeenCalledWith(key, true);
        expect(ctrl.warnings()).toEqual({
          server: field === 'server',
          username: field === 'username',
          password: field === 'password',
        });
        // A form that fails the checks must not store its server either, so this is tested apart
        // from the login call.
        expect(users.setServer).not.toHaveBeenCalled();
        expect(users.login).not.toHaveBeenCalled();
        expect(app.showLoading).not.toHaveBeenCalled();
      },
    );

    it('sends the lower-cased user name and the password as typed, then goes to the dashboard', async () => {
      fill(typed);

      await ctrl.login();

      expect(users.setServer).toHaveBeenCalledWith('  News.Example.org ');
      expect(users.setKeepLoggedIn).toHaveBeenCalledWith(false);
      expect(app.showLoading).toHaveBeenCalledWith(true);
      expect(users.login).toHaveBeenCalledWith('  anna@example.org ', ' Pa ss ');
      expect(app.hideLoading).toHaveBeenCalledTimes(1);
      expect(app.gotoPage).toHaveBeenCalledWith('app.auth.dashboard', {}, true);
      // Call order numbers are shared by all mocks, so a smaller one means an earlier call. If
      // gotoPage was never called, the fallback 0 makes the comparison fail.
      expect(app.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(
        app.gotoPage.mock.invocationCallOrder[0] ?? 0,
      );
      expect(app.showToast).not.toHaveBeenCalled();
    });

    // The service rejects with a plain string code, not an Error. Only the unknown error exposes
    // details; refused credentials leave lastError null.
    it.each([
      ['invalid_credentials', 'login.message.invalid-credentials', null],
      ['unknown_error', 'message.unknown-error', LAST_ERROR],
    ])('after %s shows its toast and keeps the form', async (code, key, details) => {
      users.login.mockRejectedValue(code);
      fill({ ...typed, keepLoggedIn: '1' });
      const before = ctrl.form();

      await ctrl.login();

      expect(app.hideLoading).toHaveBeenCalledTimes(1);
      expect(app.gotoPage).not.toHaveBeenCalled();
      expect(app.showToast).toHaveBeenCalledTimes(1);
      expect(app.showToast).toHaveBeenCalledWith(key, true);
      expect(ctrl.lastError()).toBe(details);
      expect(ctrl.form()).toEqual(before);
    });

    it('ignores presses while a login is under way, and takes the next one after it failed', async () => {
      // Captures the reject function of the pending login, so the test decides when the first
      // attempt fails.
      let refuse: (code: string) => void = () => undefined;
      users.login.mockImplementationOnce(
        () => new Promise((_resolve, reject) => (refuse = reject)),
      );
      fill(typed);

      // Not awaited, because this promise cannot settle before refuse is called; the two presses
      // after it must return while it is still pending.
      const first = ctrl.login();
      await ctrl.login();
      await ctrl.login();
      expect(users.login).toHaveBeenCalledTimes(1);

      refuse('invalid_credentials');
      await first;
      await ctrl.login();
      expect(users.login).toHaveBeenCalledTimes(2);
      // The first attempt failed and the one after it used the default successful mock, so two
      // login calls lead to one navigation.
      expect(app.gotoPage).toHaveBeenCalledTimes(1);
    });

    it('hides the error details again when a refused login follows another failure', async () => {
      fill(typed);
      users.login.mockRejectedValueOnce('unknown_error');
      await ctrl.login();
      expect(ctrl.lastError()).toBe(LAST_ERROR);
      expect(logger.warn).toHaveBeenCalledWith('Login failed, last error: ' + LAST_ERROR);

      users.login.mockRejectedValueOnce('invalid_credentials');
      await ctrl.login();
      expect(ctrl.lastError()).toBeNull();
    });
  });

  describe('showErrorDetails', () => {
    // The mask has eight asterisks for the five characters of 'Pa ss', so it does not reveal the
    // password's length.
    const MASKED = 'Login failure, response: {"status":500,"body":{"echo":"********"}}';

    it('shows the masked details, then copies them once the alert closes', async () => {
      // Replaces the padded password, since ' Pa ss ' with its blanks does not occur in LAST_ERROR
      // and would find nothing to mask.
      fill({ ...typed, password: 'Pa ss' });
      let closeAlert: () => void = () => undefined;
      // Keeps the alert open until closeAlert runs, which lets the test look at the clipboard
      // between showing and closing.
      app.showAlert.mockReturnValue(new Promise<void>((resolve) => (closeAlert = resolve)));

      const shown = ctrl.showErrorDetails();
      await Promise.resolve();
      expect(app.showAlert).toHaveBeenCalledWith(MASKED, 'Copy details to clipboard');
      expect(clipboard.write).not.toHaveBeenCalled();

      closeAlert();
      await shown;
      expect(clipboard.write).toHaveBeenCalledWith({ string: MASKED });
      expect(app.showToast).toHaveBeenCalledTimes(1);
      // No translate flag here, unlike the login toasts: this is finished text, not a translation
      // key.
      expect(app.showToast).toHaveBeenCalledWith('Error details have been copied to clipboard');
    });

    it('says so when the copy fails', async () => {
      // The rejected write must be handled inside showErrorDetails; if it escaped, the await below
      // would throw before the toast is checked.
      clipboard.write.mockRejectedValue(new Error('denied'));

      await ctrl.showErrorDetails();

      expect(app.showToast).toHaveBeenCalledTimes(1);
      expect(app.showToast).toHaveBeenCalledWith('Error details could NOT be copied to clipboard');
    });
  });
});
