/*
 * Runs `ServerHttp` against Angular's testing backend, where a test plays the server. A case calls
 * `send`, picks up the request with `expectOne`, feeds it progress events or a final answer, and
 * then awaits the promise. The first group moves a fake clock to check when a wait ends, the
 * second uses a fake session to check the token, the report of a refusal and the masking of what
 * is written out. The request must be picked up before it can be answered, and answered or timed
 * out before its promise is awaited.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { jsonText } from './log-text';
import {
  ANSWER_DEADLINE_MS,
  ANSWER_WAIT_MS,
  ServerFailure,
  ServerHttp,
  UPLOAD_SILENCE_MS,
  loggedJson,
  maskedBody,
  responseSummary,
  type ServerResponse,
} from './server-http';
import { SessionToken } from './session-token';

/** A session whose token the test sets, and which notes every refusal it is told of. */
function fakeSession(token: string | null = null) {
  const session = {
    current: token,
    refusals: [] as string[],
    // Reads `current` at the time of the call, so a test can change the token between two
    // requests.
    token: () => session.current,
    refused: (refused: string) => session.refusals.push(refused),
  };
  return session;
}

describe('ServerHttp waiting for an answer', () => {
  let http: ServerHttp;
  let server: HttpTestingController;

  beforeEach(() => {
    // Has to come before `send`, which starts its timers at once. The silence is measured with
    // `performance.now()`, so that clock must move along with the timers.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SessionToken, useValue: fakeSession() },
      ],
    });
    http = TestBed.inject(ServerHttp);
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request went out that it never picked up.
    server.verify();
    vi.useRealTimers();
  });

  it('gives up on a server that never answers, as if there were no answer, and cancels the request', async () => {
    const result = http.send({ method: 'GET', url: 'https://news.example.org/api/dashboards/' });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening while the time advances.
    const failure = expect(result).rejects.toEqual(new ServerFailure(0, null));
    const request = server.expectOne('https://news.example.org/api/dashboards/');

    // At 29,999 ms the request is still open, and the next millisecond completes the 30 seconds of
    // silence.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    await failure;
    // The failure tears down the subscription to the client's events, and that cancels the
    // request.
    expect(request.cancelled).toBe(true);
  });

  it.each([
    ['with a progress callback', true],
    ['without a progress callback', false],
  ])('keeps a slow upload going while it makes progress, %s', async (_case, watched) => {
    const progress: number[] = [];
    const result = http.send({
      method: 'POST',
      url: 'https://news.example.org/api/info/',
      body: new FormData(),
      onUploadProgress: watched ? ({ loaded }) => progress.push(loaded) : undefined,
    });
    const request = server.expectOne('https://news.example.org/api/info/');
    // Progress is asked for even without a callback, since the events are also what shows the
    // silence timer that the upload is alive.
    expect(request.request.reportProgress).toBe(true);

    // Each sign comes 1 ms before the 60 seconds are over. The timer firing at 60,000 ms finds
    // only 1 ms of idle time and waits another 59,999, so the upload lasts almost three minutes.
    for (const loaded of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(UPLOAD_SILENCE_MS - 1);
      request.event({ type: HttpEventType.UploadProgress, loaded, total: 3 });
    }
    request.flush('{"id":7}', { status: 201, statusText: 'Created' });

    await expect(result).resolves.toEqual({ status: 201, body: { id: 7 } });
    expect(progress).toEqual(watched ? [1, 2, 3] : []);
  });

  it('keeps a slow download going while its body arrives', async () => {
    const result = http.send({ method: 'GET', url: 'https://news.example.org/api/dashboards/' });
    const request = server.expectOne('https://news.example.org/api/dashboards/');

    // Two rounds of 29,999 ms make 59,998, just inside the 60-second deadline that a request
    // without an upload has from its start. A third round would run into it.
    for (const loaded of [100, 200]) {
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
      request.event({ type: HttpEventType.DownloadProgress, loaded });
    }
    request.flush('[]');

    await expect(result).resolves.toEqual({ status: 200, body: [] });
  });

  it('gives up on a server that trickles its answer past the deadline, however often it sends a byte', async () => {
    const result = http.send({ method: 'GET', url: 'https://news.example.org/api/user/' });
    const failure = expect(result).rejects.toEqual(new ServerFailure(0, null));
    const request = server.expectOne('https://news.example.org/api/user/');

    // Signs come at 20 and 40 seconds, never 30 apart, so the silence limit is not reached. The
    // last step gets to 60 seconds, where the deadline ends the request whatever has arrived.
    for (let second = 20; second < ANSWER_DEADLINE_MS / 1000; second += 20) {
      await vi.advanceTimersByTimeAsync(20_000);
      request.event({ type: HttpEventType.DownloadProgress, loaded: second / 20 });
    }
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);

    await failure;
    expect(request.cancelled).toBe(true);
  });

  it('lets an upload send its body for as long as it makes progress, then gives the answer the deadline', async () => {
    const result = http.send({
      method: 'POST',
      url: 'https://news.example.org/api/info/',
      body: new FormData(),
    });
    const failure = expect(result).rejects.toEqual(new ServerFailure(0, null));
    const request = server.expectOne('https://news.example.org/api/info/');

    // Five minutes of a slow body: no deadline while it moves.
    for (let loaded = 1; loaded <= 6; loaded++) {
      // Six steps of 50 seconds each stay under the 60 seconds of silence. Only the sixth event,
      // with 6 of 6 loaded, counts as the body being sent and starts the deadline.
      await vi.advanceTimersByTimeAsync(UPLOAD_SILENCE_MS - 10_000);
      request.event({ type: HttpEventType.UploadProgress, loaded, total: 6 });
    }
    // The body is sent; the answer trickles in but must come within the deadline.
    for (let i = 0; i < 2; i++) {
      // Two steps of 29,999 ms leave the deadline 2 ms to go. The last sign is then just 2 ms old
      // when the request ends, so it is the deadline and not the silence that ends it.
      await vi.advanceTimersByTimeAsync(ANSWER_DEADLINE_MS / 2 - 1);
      request.event({ type: HttpEventType.DownloadProgress, loaded: i });
    }
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);

    await failure;
    expect(request.cancelled).toBe(true);
  });
});

describe('ServerHttp and the session token', () => {
  const TOKEN = 'tok-51c0ffee';
  const PASSWORD = 'pa ss+wörd';
  let http: ServerHttp;
  let server: HttpTestingController;
  let session: ReturnType<typeof fakeSession>;

  beforeEach(() => {
    session = fakeSession(TOKEN);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SessionToken, useValue: session },
      ],
    });
    http = TestBed.inject(ServerHttp);
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => server.verify());

  // The columns after the name are the session's token, whether the request is anonymous, the
  // status, the Authorization header expected and the tokens the session should be told of.
  it.each([
    [
      'a 401 to a request with the token tells the session',
      TOKEN,
      false,
      401,
      'Token ' + TOKEN,
      [TOKEN],
    ],
    ['a 401 to the login, sent without the token, does not', TOKEN, true, 401, null, []],
    ['a 401 while there is no session token does not', null, false, 401, null, []],
    ['a 403 does not', TOKEN, false, 403, 'Token ' + TOKEN, []],
  ])('%s', async (_case, token, anonymous, status, header, reported) => {
    // Set before `send`, which reads the token as it is called.
    session.current = token;
    const result = http.send({
      method: 'GET',
      url: 'https://x.example/api/dashboards/',
      anonymous,
    });
    const request = server.expectOne('https://x.example/api/dashboards/');
    expect(request.request.headers.get('Authorization')).toBe(header);
    request.flush('{}', { status, statusText: 'No' });

    // The session is told while the rejection is handled, so the refusals can be checked only
    // after this wait.
    await expect(result).rejects.toMatchObject({ status });
    expect(session.refusals).toEqual(reported);
  });

  // Both requests are out before either is answered, so each header must hold the token that was
  // current at its own `send`.
  it('reads the token when each request goes out', async () => {
    const first = http.send({ method: 'GET', url: 'https://x.example/api/a/' });
    session.current = 'tok-second';
    const second = http.send({ method: 'GET', url: 'https://x.example/api/b/' });

    const headers = ['a', 'b'].map((path) => {
      const request = server.expectOne(`https://x.example/api/${path}/`);
      request.flush('{}');
      return request.request.headers.get('Authorization');
    });
    await Promise.all([first, second]);
    expect(headers).toEqual(['Token ' + TOKEN, 'Token tok-second']);
  });

  it('masks the token and the secrets of a request in every text made from its answer', async () => {
    // The form field reads "password=pa+ss%2Bw%C3%B6rd": the blank as "+", the rest
    // percent-encoded, which the mask must recognise as the password.
    const echo = {
      detail: 'Authorization: Token ' + TOKEN,
      form: 'password=' + encodeURIComponent(PASSWORD).replaceAll('%20', '+'),
    };
    const result = http.send({
      method: 'POST',
      url: 'https://x.example/api/auth-token/',
      secrets: [PASSWORD],
    });
    server.expectOne('https://x.example/api/auth-token/').flush(JSON.stringify(echo), {
      status: 500,
      statusText: 'Error',
    });
    // A success is turned into a failure with status 200, so the status check below reports it
    // instead of the test going on with a value of another type.
    const failure = await result.then(
      () => new ServerFailure(200, 'unexpected success'),
      (error: ServerFailure) => error,
    );
    expect(failure.status).toBe(500);

    // The four ways a failure gets written out; each has to find the secrets through the failure
    // object itself, since none is handed them.
    const texts = [
      responseSummary(failure),
      loggedJson(failure, failure.body),
      jsonText(failure),
      JSON.stringify(maskedBody(failure)),
    ];
    for (const text of texts) {
      expect(text).toContain('********');
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain('pa+ss');
    }
    // The body itself is what the server sent.
    expect(failure.body).toEqual(echo);
  });

  describe('a logged value taken from an answer', () => {
    // The answer's own body does not matter here. It is needed because the secrets are kept under
    // the answer object, and `loggedJson` looks them up by it: the token, the password and "4711".
    async function answered(): Promise<ServerResponse> {
      const result = http.send({
        method: 'GET',
        url: 'https://x.example/api/user/',
        secrets: [PASSWORD, '4711'],
      });
      server.expectOne('https://x.example/api/user/').flush('{}');
      return result;
    }

    it.each([
      ['in a text, with quotes around', { note: `he said "${PASSWORD}" twice` }],
      ['as a name', { [PASSWORD]: true }],
      ['as a number', { pin: 4711 }],
      // The token begins six characters before the cut at 2000.
      ['where the text is cut', { pad: 'x'.repeat(1975), token: TOKEN }],
      ['in a list', { seen: ['a', `Token ${TOKEN}`] }],
    ])('shows no secret %s', async (_case, value) => {
      const text = loggedJson(await answered(), value);

      // Three stars, not eight: where the text is cut, only part of the mask may be left.
      expect(text).toContain('***');
      // The first five characters of the token are enough to look for: cutting before masking
      // would leave such a piece, which no longer matches the whole token.
      for (const secret of [TOKEN.slice(0, 5), PASSWORD, JSON.stringify(PASSWORD), '4711']) {
        expect(text).not.toContain(secret);
      }
    });
  });
});
