/*
 * Exercises the user service from login to logout with the real session and HTTP client, while an
 * in-memory storage, a recording logger and Angular's HTTP testing backend stand around them. A
 * test puts values in storage, calls the service, takes the open request from the backend and
 * answers it by hand; a promise that waits for an answer can be awaited only after that. Results
 * are then read from the service, the storage, the recorded session changes and the log lines. A
 * successful login or restore also sends a profile request, which the test has to take, because a
 * request left over fails the check after it.
 */
import { MemoryStorage } from '../testing/memory-storage';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { MenuItem } from '../menu/menu-item';
import { logText } from '../util/log-text';
import { LOG_LEVELS, Logger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { ServerHttp } from '../util/server-http';
import { Session, provideSession } from './session';
import { UserServiceApiImpl } from './user-service-api-impl';

const BUILT_IN = 'https://news.pelko.example/api';
/**
 * The log checks search for this text and even for its first six characters, so a replacement must
 * start with something that no ordinary log line contains.
 */
const PASSWORD = 'Correct-Horse-91';
const PREVIOUS_TOKEN = 'prev-session-4f9c2e';

/**
 * A status with its body as text, or a connection that fails before any status arrives.
 */
type Answer = { status: number; body: string } | 'no answer';

/**
 * Of these entries the capture one depends on the profile's `image_menu`; the other three are
 * shown without a profile too.
 */
const MENU: MenuItem[] = [
  { image: 'home', title: 'menu.dashboard', cssClass: '', click: 'menuItemDashboard' },
  { image: 'camera', title: 'menu.capture', cssClass: '', click: 'menuItemCapture' },
  { image: 'bookmark', title: 'menu.bookmarks', cssClass: '', click: 'menuItemBookmarks' },
  { image: 'exit', title: 'menu.logout', cssClass: '', click: 'menuItemLogout' },
];
/**
 * The menu while no profile allows capturing: three of the four entries, in their old order.
 */
const WITHOUT_CAPTURE = MENU.filter((item) => item.click !== 'menuItemCapture');
const json = (body: unknown) => JSON.stringify(body);

describe('UserServiceApiImpl', () => {
  let storage: MemoryStorage;
  // What was logged, one text per call with the level in front, as in "debug: Logout end".
  let lines: string[];
  /** The session changes as they happen: the user name, or why the session ended. */
  let changes: string[];
  let service: UserServiceApiImpl;
  let httpMock: HttpTestingController;

  // Storage starts empty and nothing is restored here, so a test can still fill the storage before
  // it calls `init` or `login`.
  beforeEach(() => {
    storage = new MemoryStorage();
    lines = [];
    const logger = new Logger();
    for (const level of LOG_LEVELS) {
      // Replaces each level's method on this one logger, so the texts are collected after
      // `logText` has formed them, which is where masking and shortening must show.
      logger[level] = (message, ...rest) =>
        lines.push(level + ': ' + [message, ...rest].map(logText).join(' '));
    }
    changes = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideSession(),
        { provide: StorageService, useValue: storage },
        { provide: Logger, useValue: logger },
      ],
    });
    // The subscription comes before the service is created because the subject behind `changes`
    // replays nothing: a change made earlier would be missing from the list.
    TestBed.inject(Session).changes.subscribe(({ user, refused }) =>
      changes.push(user ? 'start ' + user.userName : refused ? 'refused' : 'end'),
    );
    service = TestBed.inject(UserServiceApiImpl);
    httpMock = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request untaken, so an unexpected call to the server is noticed
  // even where no test looks for it.
  afterEach(() => httpMock.verify());

  // Status 0 is how Angular reports a request that got no answer. `flush` turns a status outside
  // 200 to 299 into an error by itself, and it demands a status text for any status other than
  // 200.
  function answer(request: TestRequest, reply: Answer): void {
    if (reply === 'no answer') request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(reply.body, { status: reply.status, statusText: 'Status' });
  }

  /** Lets the answers already flushed run through the promise chains. */
  function settle(): Promise<void> {
    // A timer runs after the promise callbacks already queued, including those they queue in turn.
    // Work that waits for a timer of its own would not be covered.
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Takes the one open profile request, failing on none or on several. The base matters after a
  // login to a stored server, since the profile comes from that same server.
  function expectProfileRequest(base = BUILT_IN): TestRequest {
    return httpMock.expectOne((request) => request.url === base + '/user/');
  }

  // Writes the keys that `Session` reads. A null leaves its key absent, which is how the
  // half-stored logins are set up; call it before `init`.
  function storeSession(token: string | null, userName: string | null): void {
    if (token !== null) storage.set('token', token);
    if (userName !== null) storage.setObject('userData', { userName });
  }

  describe('login', () => {
    it('resolves the new user and stores the session', async () => {
      storage.set('login-server', ' News.Example.org ');

      const pending = service.login('anna@example.org', PASSWORD);
      // Sending the form logs nobody in; the user appears once the token has arrived.
      expect(service.isUserLoggedIn()).toBe(false);
      httpMock
        .expectOne('https://news.example.org/api/auth-token/')
        .flush(JSON.stringify({ token: 't1' }));
      const user = await pending;

      expect(user).toMatchObject({ provider: 'password', userName: 'anna@example.org', id: 't1' });
      expect(service.currentUser()).toBe(user);
      expect(service.getToken()).toBe('t1');
      expect(storage.get('token', null)).toBe('t1');
      expect(storage.getObject('userData', null)).toEqual({ userName: 'anna@example.org' });
      // The "end" comes first although nobody was logged in: a login first ends whatever session
      // there is, and the session reports a change from nobody to nobody as well.
      expect(changes).toEqual(['end', 'start anna@example.org']);

      const profile = expectProfileRequest('https://news.example.org/api');
      expect(profile.request.method).toBe('GET');
      expect(profile.request.headers.get('Authorization')).toBe('Token t1');
      profile.flush(JSON.stringify({ id: 5 }));
      await settle();
      expect(service.getUserProfile().userId).toBe(5);
      expect(lines.join('\n')).not.toContain(PASSWORD);
    });

    // Each row gives the typed name and password, then their encoded forms. A blank becomes "%20",
    // and a plus must become "%2B" because a form decoder reads a bare "+" as a blank. The last
    // row holds the marks that `encodeURIComponent` leaves alone, and a password whose outer
    // blanks must survive untrimmed.
    it.each([
      [
        'a user name with a space and a plus',
        'anna maria+x@example.org',
        'a b',
        'anna%20maria%2Bx%40example.org',
        'a%20b',
      ],
      ['form separators in the password', 'bob', 'p&ss=w%rd+', 'bob', 'p%26ss%3Dw%25rd%2B'],
      [
        'letters beyond ASCII and an emoji',
        'jürgen',
        'pässwörd😀',
        'j%C3%BCrgen',
        'p%C3%A4ssw%C3%B6rd%F0%9F%98%80',
      ],
      ['the characters that stay', "o'neil(*)!~._-", ' x ', "o'neil(*)!~._-", '%20x%20'],
    ])(
      'posts the form with %s encoded',
      async (_case, userName, password, encodedName, encodedPassword) => {
        const pending = service.login(userName, password);
        const request = httpMock.expectOne(BUILT_IN + '/auth-token/');

        expect(request.request.method).toBe('POST');
        expect(request.request.headers.get('Content-Type')).toBe(
          'application/x-www-form-urlencoded',
        );
        expect(request.request.headers.has('Authorization')).toBe(false);
        expect(request.request.body).toBe(`username=${encodedName}&password=${encodedPassword}`);

        // A refusal ends the test without a login, so no profile request follows that would have
        // to be taken.
        request.flush(JSON.stringify({ non_field_errors: [] }), { status: 400, statusText: 'Bad' });
        await expect(pending).rejects.toBe('invalid_credentials');
      },
    );

    // Tokens the login must turn down although the answer is a 200. The token later becomes part
    // of the Authorization header, where a line break or a control character has no place. The
    // 4,097 characters are one more than the longest token accepted below.
    const malformedTokens: [string, unknown][] = [
      ['that is a number', 4711],
      ['of 4,097 characters', 'a'.repeat(4097)],
      ['of ten megabytes', 'a'.repeat(10_000_000)],
      ['with a blank', 'abc def'],
      ['with a line break', 'abc\r\nX-Other: 1'],
      ['with a tab', 'abc\tdef'],
      ['with a control character', 'abc\u0000def'],
      ['with a letter beyond ASCII', 'abcdéf'],
      ['with an emoji', 'abc😀'],
    ];

    // The accepted side of the same limits: one character and 4,096 characters both pass. In the
    // row of visible characters, the digits and letters are represented by the first and last of
    // their ranges.
    it.each([
      ['of 4,096 characters', 'b'.repeat(4096)],
      ['of every visible ASCII character', '!"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~'],
      ['of one character', 'x'],
    ])('takes a token %s', async (_case, token) => {
      const pending = service.login('anna@example.org', PASSWORD);
      httpMock.expectOne(BUILT_IN + '/auth-token/').flush(json({ token }));
      await expect(pending).resolves.toMatchObject({ id: token });
      expect(storage.get('token', null)).toBe(token);
      expectProfileRequest().flush(json({ id: 5 }));
    });

    // This prefix belongs to a request that failed: an error status, no answer, or a body that
    // cannot be read as JSON, even with status 200.
    const FAILED = 'Login failure, response: ';
    // This prefix belongs to a success that carries no usable token, an empty body included.
    const NOT_SUCCEEDED = 'Login did not succeed, response: ';
    const refused = { non_field_errors: ['Unable to log in with provided credentials.'] };
    const html = '<!DOCTYPE html><html><body><h1>Welcome</h1></body></html>';

    // Only a 400 whose `non_field_errors` is a list means wrong credentials; an empty list counts,
    // an empty text does not. In the row with 1,962 filler characters the password lies across the
    // point where the summary is cut. Masking has to come before cutting there, or the first part
    // of the password would be left without matching the whole.
    it.each<[string, Answer, string, string]>([
      [
        '400 with a non_field_errors list',
        { status: 400, body: json(refused) },
        'invalid_credentials',
        FAILED,
      ],
      [
        '400 with an empty non_field_errors list',
        { status: 400, body: json({ non_field_errors: [] }) },
        'invalid_credentials',
        FAILED,
      ],
      [
        '400 with an empty non_field_errors text',
        { status: 400, body: json({ non_field_errors: '' }) },
        'unknown_error',
        FAILED,
      ],
      [
        '400 without non_field_errors',
        { status: 400, body: json({ username: ['required'] }) },
        'unknown_error',
        FAILED,
      ],
      ['401', { status: 401, body: json({ detail: 'Not allowed' }) }, 'unknown_error', FAILED],
      ['500 with an HTML page', { status: 500, body: html }, 'unknown_error', FAILED],
      [
        '200 without a token',
        { status: 200, body: json({ detail: 'ok' }) },
        'unknown_error',
        NOT_SUCCEEDED,
      ],
      [
        '200 with an empty token',
        { status: 200, body: json({ token: '' }) },
        'unknown_error',
        NOT_SUCCEEDED,
      ],
      ['200 with an empty body', { status: 200, body: '' }, 'unknown_error', NOT_SUCCEEDED],
      ...malformedTokens.map(([form, token]): [string, Answer, string, string] => [
        `200 with a token ${form}`,
        { status: 200, body: json({ token }) },
        'unknown_error',
        NOT_SUCCEEDED,
      ]),
      ['200 with an HTML page', { status: 200, body: html }, 'unknown_error', FAILED],
      ['no answer at all', 'no answer', 'unknown_error', FAILED],
      [
        '400 quoting the form back',
        { status: 400, body: json({ password: PASSWORD, non_field_errors: ['no ' + PASSWORD] }) },
        'invalid_credentials',
        FAILED,
      ],
      [
        '500 quoting the password in a text',
        { status: 500, body: json({ detail: `password=${PASSWORD}&x=1` }) },
        'unknown_error',
        FAILED,
      ],
      [
        '500 quoting the password where the summary is cut',
        { status: 500, body: json({ detail: 'x'.repeat(1962) + PASSWORD }) },
        'unknown_error',
        FAILED,
      ],
      [
        '500 with an HTML page quoting the password escaped',
        { status: 500, body: `<p>password=${encodeURIComponent(PASSWORD)} "${PASSWORD}"</p>` },
        'unknown_error',
        FAILED,
      ],
      [
        '200 without a token, quoting the password',
        { status: 200, body: json({ echo: PASSWORD }) },
        'unknown_error',
        NOT_SUCCEEDED,
      ],
    ])('after %s rejects and leaves nobody logged in', async (_case, reply, code, prefix) => {
      // A session is restored first, so that the checks below show the failed login ending it. Its
      // profile must have arrived as well, or the empty profile at the end would prove nothing.
      storeSession(PREVIOUS_TOKEN, 'previous@example.org');
      service.init();
      expectProfileRequest().flush(json({ id: 9 }));
      await settle();

      const pending = service.login('anna@example.org', PASSWORD);
      answer(httpMock.expectOne(BUILT_IN + '/auth-token/'), reply);
      await expect(pending).rejects.toBe(code);

      const lastError = service.getLastError() ?? '';
      expect(lastError.startsWith(prefix)).toBe(true);
      // The summary carries the status of the answer, and 0 where none came.
      expect(lastError).toContain(`"status":${reply === 'no answer' ? 0 : reply.status}`);
      // The key itself must be gone: the session writes null on ending, and the storage is
      // expected to hold no entry afterwards.
      expect(storage.texts.has('token')).toBe(false);
      expect(storage.texts.has('userData')).toBe(false);
      expect(service.isUserLoggedIn()).toBe(false);
      expect(service.getToken()).toBeNull();
      expect(service.getUserProfile()).toEqual({});
      // The old session ends when the login starts, and the failure adds no second "end".
      expect(changes).toEqual(['start previous@example.org', 'end']);
      for (const text of [lastError, ...lines]) {
        // Not even the start of it, where a long answer is cut.
        expect(text).not.toContain(PASSWORD.slice(0, 6));
        expect(text).not.toContain(PREVIOUS_TOKEN);
        expect(text.length).toBeLessThan(2200);
        for (const [, token] of malformedTokens) {
          if (typeof token === 'string') expect(text).not.toContain(token);
        }
      }
    });

    // The blank, the ampersand, the quotes, the "<" and the letter beyond ASCII make the
    // percent-encoded and the HTML-escaped form differ from the typed password, so masking the
    // typed text alone would not pass.
    it('masks a password with special characters in every form a server may quote it', async () => {
      const password = 'Tom & "Jerry" <3 ü';
      const encoded = encodeURIComponent(password);
      const escaped = 'Tom &amp; &quot;Jerry&quot; &lt;3 ü';
      const page = `<p>form: password=${encoded}</p><p>you typed ${escaped}</p>`;

      const pending = service.login('anna@example.org', password);
      answer(httpMock.expectOne(BUILT_IN + '/auth-token/'), { status: 500, body: page });
      await expect(pending).rejects.toBe('unknown_error');

      const texts = [service.getLastError() ?? '', ...lines];
      // Shows that the page was recorded with a mask in it; if the answer were simply dropped, the
      // checks after this one would pass without testing anything.
      expect(texts.join('\n')).toContain('password=********');
      for (const form of [encoded, escaped, JSON.stringify(escaped).slice(1, -1)]) {
        for (const text of texts) expect(text).not.toContain(form);
      }
    });

    it.each([
      ['an error answer', 500],
      ['a success without a token', 200],
    ])(
      'keeps the last error and every log line short after %s of megabytes',
      async (_case, status) => {
        // Four million characters against limits of 2,100 for the last error and 2,200 for a log
        // line, which leaves a line some room for its level and other words.
        const huge = JSON.stringify({ detail: 'x'.repeat(4_000_000) });

        const pending = service.login('anna@example.org', PASSWORD);
        answer(httpMock.expectOne(BUILT_IN + '/auth-token/'), { status, body: huge });
        await expect(pending).rejects.toBe('unknown_error');

        expect((service.getLastError() ?? '').length).toBeLessThan(2100);
        for (const line of lines) expect(line.length).toBeLessThan(2200);
      },
    );

    it('clears the last error when the next login starts', async () => {
      const first = service.login('anna@example.org', PASSWORD);
      answer(httpMock.expectOne(BUILT_IN + '/auth-token/'), 'no answer');
      await expect(first).rejects.toBe('unknown_error');

      const second = service.login('anna@example.org', PASSWORD);
      // Checked before the second answer is flushed: the old error goes when the login is called,
      // not when it succeeds.
      expect(service.getLastError()).toBeNull();
      httpMock.expectOne(BUILT_IN + '/auth-token/').flush(JSON.stringify({ token: 't2' }));
      await second;
      expectProfileRequest().flush(JSON.stringify({}));
      expect(service.getLastError()).toBeNull();
    });
  });

  describe('init', () => {
    // Only a stored "no" is shown to prevent the restore, further down; a missing value and "yes"
    // both allow it.
    it.each([
      ['no stayLoggedIn', null],
      ['stayLoggedIn "yes"', 'yes'],
    ])('restores the stored session with %s', async (_case, stay) => {
      storeSession('stored-tok', 'anna@example.org');
      if (stay !== null) storage.set('stayLoggedIn', stay);

      const user = service.init();

      expect(user).not.toBeNull();
      expect(user?.userName).toBe('anna@example.org');
      // Only the user name is stored with the token, so a restored user has neither the provider
      // nor the id that a fresh login gives.
      expect(user?.provider).toBeUndefined();
      expect(user?.id).toBeUndefined();
      expect(service.currentUser()).toBe(user);
      expect(service.keepLoggedIn()).toBe(true);
      // Unlike a login, a restore reports no "end" before the start.
      expect(changes).toEqual(['start anna@example.org']);
      const profile = expectProfileRequest();
      expect(profile.request.headers.get('Authorization')).toBe('Token stored-tok');
      profile.flush(JSON.stringify({ id: 3 }));
      await settle();
    });

    // A restore needs the token and the user record together, and a "no" overrules both. Nobody is
    // announced as an "end", but nothing is erased from storage.
    it.each([
      ['stayLoggedIn "no"', 'stored-tok', 'anna@example.org', 'no'],
      ['a token without user data', 'stored-tok', null, 'yes'],
      ['user data without a token', null, 'anna@example.org', 'yes'],
    ])('restores nobody with %s and leaves the stored values', (_case, token, userName, stay) => {
      storeSession(token, userName);
      storage.set('stayLoggedIn', stay);
      // A copy, because comparing the live map with itself would always succeed.
      const before = new Map(storage.texts);

      expect(service.init()).toBeNull();
      expect(service.isUserLoggedIn()).toBe(false);
      // This answers from the stored choice, not from whether somebody is logged in: it is true in
      // the last two rows although nobody was restored.
      expect(service.keepLoggedIn()).toBe(stay === 'yes');
      expect(changes).toEqual(['end']);
      expect(storage.texts).toEqual(before);
      // No profile request is made: verify() finds none open.
    });
  });

  describe('profile and menu', () => {
    // Restores a login and hands back its profile request still open, so that each test decides
    // what the server answers and when.
    function restore(): TestRequest {
      storeSession('stored-tok', 'anna@example.org');
      service.init();
      return expectProfileRequest();
    }

    // The server's `chat_menu` and `image_menu` move into `menuPrefs`, `id` becomes `userId`, and
    // a field the profile does not know is dropped.
    it('fills the profile from the answer and shows the capture entry once it arrives', async () => {
      const request = restore();
      expect(service.getUserProfile()).toEqual({});
      expect(service.getMenuItems(MENU)).toEqual(WITHOUT_CAPTURE);

      request.flush(
        JSON.stringify({
          id: 42,
          chat_menu: false,
          image_menu: true,
          upload_video: true,
          max_video_size: '20',
          allowed_filetypes: ['pdf', 'jpg'],
          extra: 'ignored',
        }),
      );
      await settle();

      expect(service.getUserProfile()).toEqual({
        userId: 42,
        menuPrefs: { chatMenu: false, imageMenu: true },
        upload_video: true,
        max_video_size: '20',
        allowed_filetypes: ['pdf', 'jpg'],
      });
      expect(service.getMenuItems(MENU)).toEqual(MENU);
    });

    it('answers from the menu cache until the profile or the session changes', async () => {
      const request = restore();
      const first = service.getMenuItems(MENU);
      // The empty list shows the cache at work: the same array comes back, so the argument has no
      // influence until the profile or the session changes.
      expect(service.getMenuItems([])).toBe(first);

      request.flush(JSON.stringify({ image_menu: true }));
      await settle();
      const withProfile = service.getMenuItems(MENU);
      expect(withProfile).toEqual(MENU);
      expect(service.getMenuItems([])).toBe(withProfile);

      await service.logoutApp();
      expect(service.getMenuItems(MENU)).toEqual(WITHOUT_CAPTURE);
    });

    // None of these answers is a usable profile, not even the list whose item allows capturing.
    // The failure is logged and the user stays logged in.
    it.each<[string, Answer]>([
      ['a 500 answer', { status: 500, body: JSON.stringify({ detail: 'boom' }) }],
      ['no answer', 'no answer'],
      ['a null body', { status: 200, body: 'null' }],
      ['a list body', { status: 200, body: JSON.stringify([{ id: 1, image_menu: true }]) }],
      ['an HTML page', { status: 200, body: '<html><body>Login</body></html>' }],
    ])('keeps the empty profile and hides the capture entry after %s', async (_case, reply) => {
      answer(restore(), reply);
      await settle();

      expect(service.getUserProfile()).toEqual({});
      expect(service.getMenuItems(MENU)).toEqual(WITHOUT_CAPTURE);
      expect(service.isUserLoggedIn()).toBe(true);
      expect(lines.some((line) => line.startsWith('error: FetchUserProfile failed'))).toBe(true);
    });

    // The text "true" and the number 1 stay in the profile as they came, yet neither opens a menu
    // entry. An id that is neither a text nor a number is left out, so the last row expects
    // `undefined`.
    it.each([
      ['image_menu as the text "true"', { id: 7, image_menu: 'true' }, { imageMenu: 'true' }, 7],
      ['image_menu as 1', { id: '7', image_menu: 1 }, { imageMenu: 1 }, '7'],
      ['an id that is a record', { id: {}, chat_menu: 'true' }, { chatMenu: 'true' }, undefined],
    ])(
      'keeps a profile with %s as sent, and only the boolean true opens an entry',
      async (_case, body, menuPrefs, userId) => {
        answer(restore(), { status: 200, body: JSON.stringify(body) });
        await settle();

        expect(service.getUserProfile()).toMatchObject({ menuPrefs });
        expect(service.getUserProfile().userId).toBe(userId);
        // Copied from the dashboard entry with another `click`, which shows that `click` decides
        // whether an entry depends on the profile.
        const chat: MenuItem = { ...MENU[0]!, click: 'menuItemChat' };
        expect(service.getMenuItems([...MENU, chat])).toEqual(WITHOUT_CAPTURE);
      },
    );

    it('filters the menu while a screen renders it, and again once the profile arrives', async () => {
      const request = restore();
      // Angular forbids writing a signal inside `computed`, so filling the menu cache must not do
      // that. The filter must still read signals, or the list would not be worked out again when
      // the profile arrives.
      const shown = computed(() => service.getMenuItems(MENU));
      expect(shown()).toEqual(WITHOUT_CAPTURE);

      request.flush(json({ image_menu: true }));
      await settle();

      expect(shown()).toEqual(MENU);
    });

    it('shows a chat entry only when the profile allows the chat', async () => {
      answer(restore(), { status: 200, body: JSON.stringify({ chat_menu: true }) });
      await settle();
      const chat: MenuItem = { ...MENU[0]!, click: 'menuItemChat' };

      expect(service.getMenuItems([...MENU, chat])).toEqual([...WITHOUT_CAPTURE, chat]);
    });

    // The 401 reaches the session as a refusal of its current token. The change is therefore
    // "refused" instead of "end", and the stored login goes with it.
    it('ends a restored session that the server refuses', async () => {
      answer(restore(), { status: 401, body: JSON.stringify({ detail: 'Invalid token.' }) });
      await settle();

      expect(changes).toEqual(['start anna@example.org', 'refused']);
      expect(service.isUserLoggedIn()).toBe(false);
      expect(service.getToken()).toBeNull();
      expect(storage.texts.has('token')).toBe(false);
      expect(storage.texts.has('userData')).toBe(false);
      expect(service.getUserProfile()).toEqual({});
      expect(lines).toContain('warn: The server refused the session token - back to the login');
    });

    // Four requests carry the same token. The first refusal ends the session, the next two find
    // nobody logged in and change nothing, and the fourth is held back until another user has
    // logged in.
    it('ends the session once when any request with its token is refused, and never for a stale token', async () => {
      restore().flush(json({ id: 1 }));
      await settle();
      const http = TestBed.inject(ServerHttp);
      const paths = ['/dashboards/', '/channel/1/infos/0/0/', '/channel/2/infos/0/0/', '/late/'];
      const sent = paths.map((path) => http.send({ method: 'GET', url: BUILT_IN + path }));
      // The expectations are attached before any answer is flushed, so no rejection goes unhandled
      // in between.
      const refused = sent.map((request) => expect(request).rejects.toMatchObject({ status: 401 }));
      const [late, ...early] = [
        httpMock.expectOne(BUILT_IN + '/late/'),
        ...httpMock.match((request) => !request.url.endsWith('/late/')),
      ];
      for (const request of [...early, late]) {
        expect(request.request.headers.get('Authorization')).toBe('Token stored-tok');
      }
      for (const request of early) {
        request.flush('{"detail":"Invalid token."}', { status: 401, statusText: 'Unauthorized' });
      }
      // Waits for the first three only; the fourth request is still open, and waiting for it here
      // would never end.
      await Promise.all(refused.slice(0, 3));

      expect(service.isUserLoggedIn()).toBe(false);
      expect(changes).toEqual(['start anna@example.org', 'refused']);

      // The next session is not ended by a late refusal of the previous token.
      const login = service.login('bob@example.org', PASSWORD);
      httpMock.expectOne(BUILT_IN + '/auth-token/').flush(json({ token: 'bob-tok' }));
      await login;
      expectProfileRequest().flush(json({ id: 2 }));
      // By now the session holds the new token. The refusal names the old one, the comparison in
      // `Session.refused` fails, and the new login stays.
      late.flush('', { status: 401, statusText: 'No' });
      await refused[3];
      expect(service.isUserLoggedIn()).toBe(true);
      expect(service.getToken()).toBe('bob-tok');
      expect(changes).toEqual([
        'start anna@example.org',
        'refused',
        'end',
        'start bob@example.org',
      ]);
    });

    it('masks the token in the profile lines when the server quotes the header back', async () => {
      restore().flush(json({ id: 1, allowed_filetypes: ['Token stored-tok'], echo: 'stored-tok' }));
      await settle();

      // Makes sure the profile was logged at all, since a search through no lines would find no
      // token either.
      expect(lines.some((line) => line.includes('FetchUserProfile finished'))).toBe(true);
      for (const line of lines) expect(line).not.toContain('stored-tok');
    });

    describe('after a login, with a server that echoes the password', () => {
      // Chosen so that the encodings below give different texts: letters beyond ASCII, a blank,
      // quotes, an ampersand, a percent sign and a plus.
      const password = 'Grüße & "Co" 5%+x';
      // `btoa` takes only characters up to 255, so each UTF-8 byte becomes one character first:
      // "ü" turns into the two characters 0xC3 and 0xBC.
      const bytes = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
      // Base64 packs three bytes at a time. In the Basic form 17 bytes stand before the password,
      // so its bytes fall into other groups than when it is encoded alone, and masking the plain
      // base64 form would not cover it.
      const echoes: [string, string][] = [
        ['as typed', password],
        ['JSON-escaped to ASCII', 'Gr\\u00fc\\u00dfe & \\"Co\\" 5%+x'],
        ['percent-encoded', encodeURIComponent(password)],
        [
          'percent-encoded in lower case',
          encodeURIComponent(password).replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
        ],
        ['form-encoded with "+"', 'Gr%C3%BC%C3%9Fe+%26+%22Co%22+5%25%2Bx'],
        ['as HTML named entities', 'Gr&uuml;&szlig;e &amp; &quot;Co&quot; 5&percnt;&plus;x'],
        ['as HTML decimal entities', [...password].map((c) => `&#${c.codePointAt(0)};`).join('')],
        ['in base64', btoa(bytes(password))],
        ['in HTTP Basic credentials', 'Basic ' + btoa(bytes('anna@example.org:' + password))],
      ];

      /** Lines carry answers as JSON, which writes an echo with its quotes escaped. */
      function expectNowhere(echo: string): void {
        for (const line of lines) {
          expect(line).not.toContain(echo);
          expect(line).not.toContain(JSON.stringify(echo).slice(1, -1));
        }
      }

      // Logs in for real instead of restoring, because a restored session never learns the
      // password that has to be masked here.
      async function logIn(): Promise<TestRequest> {
        const pending = service.login('anna@example.org', password);
        httpMock.expectOne(BUILT_IN + '/auth-token/').flush(json({ token: 't1' }));
        await pending;
        return expectProfileRequest();
      }

      it.each(echoes)('masks it %s in the profile lines', async (_form, echo) => {
        // The echo is sent once in a field the profile keeps and once in one it drops, so both the
        // raw answer and the finished profile would give it away if logged unmasked.
        (await logIn()).flush(json({ id: 5, allowed_filetypes: [echo], echo }));
        await settle();

        const profileLines = lines.filter((line) => line.includes('FetchUserProfile'));
        expect(profileLines.join('\n')).toContain('********');
        expectNowhere(echo);
      });

      it.each(echoes)('masks it %s in the line of a failed profile answer', async (_form, echo) => {
        answer(await logIn(), { status: 500, body: json({ detail: echo }) });
        await settle();

        expect(lines.some((line) => line.includes('FetchUserProfile failed'))).toBe(true);
        expectNowhere(echo);
      });
    });

    // The counterpart to the 401: other errors, or none at all, say nothing about the token, so
    // the session stays and no change is reported.
    it.each<[string, Answer]>([
      ['a 403 answer', { status: 403, body: '{}' }],
      ['a 500 answer', { status: 500, body: '{}' }],
      ['no answer', 'no answer'],
    ])('keeps the session after %s to the profile request', async (_case, reply) => {
      answer(restore(), reply);
      await settle();

      expect(changes).toEqual(['start anna@example.org']);
      expect(service.isUserLoggedIn()).toBe(true);
    });

    it('drops a profile that arrives after the session ended', async () => {
      const stale = restore();
      await service.logoutApp();

      // The backend refuses to flush a cancelled request, so the logout has left this one running
      // and the service must discard its answer on arrival. Otherwise the capture entry would
      // appear with nobody logged in.
      stale.flush(JSON.stringify({ id: 1, image_menu: true }));
      await settle();

      expect(service.getUserProfile()).toEqual({});
      expect(service.getMenuItems(MENU)).toEqual(WITHOUT_CAPTURE);
    });

    it("does not give the previous session's profile to the next login", async () => {
      const stale = restore();
      const pending = service.login('bob@example.org', PASSWORD);
      httpMock.expectOne(BUILT_IN + '/auth-token/').flush(JSON.stringify({ token: 'bob-tok' }));
      await pending;
      // Chosen by its token, which ties this request to the new session and not to the restored
      // one.
      const current = httpMock.expectOne(
        (request) => request.headers.get('Authorization') === 'Token bob-tok',
      );

      // The old answer comes first on purpose: the profile must stay empty until the new session's
      // own answer arrives, and that one does not allow capturing.
      stale.flush(JSON.stringify({ id: 1, image_menu: true }));
      await settle();
      expect(service.getUserProfile()).toEqual({});

      current.flush(JSON.stringify({ id: 2 }));
      await settle();
      expect(service.getUserProfile().userId).toBe(2);
      expect(service.getMenuItems(MENU)).toEqual(WITHOUT_CAPTURE);
    });
  });

  describe('logoutApp', () => {
    // `init` is not called, so nobody is logged in although a login is stored. The logout still
    // erases that login and reports an "end"; the chosen server is kept for the next login.
    it('clears the stored session, stops the reload and resolves when nobody is logged in', async () => {
      storeSession('stored-tok', 'anna@example.org');
      storage.set('login-server', 'news.example.org');

      await expect(service.logoutApp()).resolves.toBeUndefined();

      expect(storage.texts.has('token')).toBe(false);
      expect(storage.texts.has('userData')).toBe(false);
      expect(storage.get('login-server', null)).toBe('news.example.org');
      expect(changes).toEqual(['end']);
      expect(lines).toEqual(['debug: Logout start ...', 'debug: Logout end']);
    });
  });

  describe('server address', () => {
    // In the second row the text before the first colon passes for a scheme. The "@" is looked for
    // before the address is parsed, so the row gets the reason about a user; the scheme check
    // would otherwise have answered first.
    it.each([
      ['http://localhost:80@evil.example', 'it names a user or a password'],
      ['anna:Correct-Horse-91@news.example.org', 'it names a user or a password'],
      ['ftp://news.example.org', 'only http and https addresses are accepted'],
    ])('refuses the login to %j at once, sending nothing', async (typed, reason) => {
      service.setServer(typed);

      // The caller gets the general code, and the reason can be read from the last error, which
      // does not repeat the typed address.
      await expect(service.login('anna@example.org', PASSWORD)).rejects.toBe('unknown_error');

      httpMock.expectNone(() => true);
      expect(service.getLastError()).toBe(
        'Login failure: The server address is not a plain server address: ' + reason,
      );
      for (const text of lines) expect(text).not.toContain(PASSWORD);
      expect(service.isUserLoggedIn()).toBe(false);
    });

    // Null and an empty text fall back to the built-in address. In the third row the blanks, the
    // capitals and the closing slash disappear; in the last one HTTP becomes HTTPS because the
    // host is not a local development server.
    it.each([
      [null, BUILT_IN],
      ['', BUILT_IN],
      ['  News.Example.ORG/ ', 'https://news.example.org/api'],
      ['http://news.example.org', 'https://news.example.org/api'],
    ])('works the address out from the stored server %j', (typed, expected) => {
      if (typed !== null) service.setServer(typed);

      expect(service.getServerUrl()).toBe(expected);
      // The server is stored and returned exactly as typed, blanks included; the tidying happens
      // only when the address is worked out.
      expect(service.getServer()).toBe(typed);
    });
  });
});
