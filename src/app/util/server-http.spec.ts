import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ANSWER_WAIT_MS, ServerFailure, ServerHttp, UPLOAD_SILENCE_MS } from './server-http';

describe('ServerHttp waiting for an answer', () => {
  let http: ServerHttp;
  let server: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(ServerHttp);
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    server.verify();
    vi.useRealTimers();
  });

  it('gives up on a server that never answers, as if there were no answer, and cancels the request', async () => {
    const result = http.send({ method: 'GET', url: 'https://news.example.org/api/dashboards/' });
    const failure = expect(result).rejects.toEqual(new ServerFailure(0, null));
    const request = server.expectOne('https://news.example.org/api/dashboards/');

    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    await failure;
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
    expect(request.request.reportProgress).toBe(true);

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

    for (const loaded of [100, 200]) {
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
      request.event({ type: HttpEventType.DownloadProgress, loaded });
    }
    request.flush('[]');

    await expect(result).resolves.toEqual({ status: 200, body: [] });
  });
});
