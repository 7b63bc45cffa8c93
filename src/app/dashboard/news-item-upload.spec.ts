/*
 * Exercises the upload of news items from DashboardServiceApiImpl down to the HTTP request, with
 * file reader, storage, session token and log replaced by fakes. A typical test calls setUp,
 * starts an upload without awaiting it, picks up the request with sentForm, answers it with flush
 * and only then awaits the result; awaiting earlier would wait for an answer that is never given.
 * The helpers share httpMock, which setUp replaces for each test and which is verified after each
 * one. Held file reads let a test decide when and in which order files complete.
 */
import { HttpEventType } from '@angular/common/http';
import { serviceTestProviders } from '../testing/service-test-providers';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Media } from '../picture/media';
import { UserService } from '../user/user-service';
import { LOG_LEVELS, LogLevel, Logger } from '../util/logger';
import { SessionToken } from '../util/session-token';
import { StorageService } from '../util/storage-service';
import { DashboardServiceApiImpl } from './dashboard-service-api-impl';
import { MediaFileContent, MediaFileEntry, MediaFileReader } from './media-file-reader';
import type { NewsItem, NewsItemSubmission } from './server-records';

const BASE = 'https://news.example.org/api';

interface FakeFile {
  name: string;
  type: string;
  content: string;
}

/**
 * A file either succeeds or fails at one of two stages. The fake tells the cases apart by which
 * key is present, not by its value.
 */
type FakeOutcome = FakeFile | { resolveError: unknown } | { readError: unknown };

/** Files by URL; with `hold` every read waits until the test releases it. */
class FakeMediaFileReader implements Pick<MediaFileReader, 'resolve' | 'read'> {
  /**
   * The release callbacks of held reads by address. A second read of the same address would
   * replace the first callback, so the files of one test need distinct URLs.
   */
  private readonly waiting = new Map<string, () => void>();

  constructor(
    private readonly files: Record<string, FakeOutcome>,
    private readonly hold = false,
  ) {}

  resolve(media: Media): Promise<MediaFileEntry> {
    const file = this.files[media.url];
    // The URL has to be listed in `files`: for an unlisted one `in` throws a TypeError on
    // undefined instead of giving a rejected promise. A file with a readError still resolves here,
    // as 'unnamed', so that its failure comes at the reading stage.
    if ('resolveError' in file) return Promise.reject(file.resolveError);
    return Promise.resolve({ address: media.url, name: 'name' in file ? file.name : 'unnamed' });
  }

  read(entry: MediaFileEntry): Promise<MediaFileContent> {
    const file = this.files[entry.address];
    // Evaluated late, so that a held read succeeds or fails at the moment of its release and not
    // when it is requested.
    const content = (): MediaFileContent => {
      if ('readError' in file) throw file.readError;
      // Reached only if the upload goes on to read a file whose resolving was refused; the
      // distinct message makes that show up in the test.
      if ('resolveError' in file) throw new Error('resolved a file that cannot be resolved');
      return { name: file.name, type: file.type, data: new Blob([file.content]) };
    };
    // Running it inside then turns a throw of content into a rejection, as an asynchronous read
    // would give.
    if (!this.hold) return Promise.resolve().then(content);
    return new Promise((resolve, reject) => {
      this.waiting.set(entry.address, () => {
        // The callback runs long after the promise's executor has returned, so a throw would no
        // longer reject the promise by itself. Without the catch it would surface in release and
        // leave the read pending.
        try {
          resolve(content());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  release(url: string): void {
    // Releasing an address whose read has not begun does nothing and is not remembered, which is
    // why the tests let the upload settle first.
    this.waiting.get(url)?.();
  }
}

interface Setup {
  service: DashboardServiceApiImpl;
  lines: [LogLevel, string][];
  /**
   * Kept as an object so that a test can change the token while an upload is under way.
   */
  session: { token: string | null };
}

let httpMock: HttpTestingController;

function setUp(reader: FakeMediaFileReader = new FakeMediaFileReader({})): Setup {
  const lines: [LogLevel, string][] = [];
  const logger = new Logger();
  // Every level method of a real Logger is replaced by one that records, so `lines` holds the
  // messages of all levels in the order they were logged.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, String(message)]);
  const session = { token: 'secret-token-1' as string | null };
  const users: Partial<UserService> = { getServerUrl: () => BASE };
  const storage: Pick<StorageService, 'get' | 'set'> = {
    // Behaves like a storage in which nothing was ever saved: each read yields the caller's
    // fallback.
    get: (_key, fallback) => fallback,
    set: () => undefined,
  };

  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      { provide: StorageService, useValue: storage },
      { provide: Logger, useValue: logger },
      { provide: UserService, useValue: users as UserService },
      // The token each request carries, as the test sets it.
      { provide: SessionToken, useValue: { token: () => session.token, refused: () => undefined } },
      { provide: MediaFileReader, useValue: reader },
    ],
  });
  // Injected after the providers are configured, because the first injection fixes the test module
  // and later provider changes are refused.
  httpMock = TestBed.inject(HttpTestingController);
  return { service: TestBed.inject(DashboardServiceApiImpl), lines, session };
}

afterEach(() => {
  // Fails the test when a request went out that it did not pick up, so a stray or repeated upload
  // cannot go unnoticed.
  httpMock.verify();
});

function submission(changes: Partial<NewsItemSubmission> = {}): NewsItemSubmission {
  // Month 0 is January, so the form shows 05/01/2024. The late hour matters: in a zone west of
  // UTC, formatting in UTC would give the 6th. The changes are spread last, so an explicit
  // undefined or null in them replaces the default text.
  return {
    date: new Date(2024, 0, 5, 23, 30),
    title: 'Title',
    description: 'Abstract',
    text: 'Body',
    url: 'https://example.org/a',
    channelId: 7,
    media: [],
    ...changes,
  };
}

/**
 * The default type applies only when the argument is left out; an explicit null stays null and
 * stands for a media without a type.
 */
function picture(url: string, mimeType: string | null = 'image/jpeg'): Media {
  return { url, extension: 'jpg', mimeType };
}

/**
 * Its id 42 shows up in the path /info/42/; its old title must not reach the form, which is filled
 * from the submission.
 */
const EDITED: NewsItem = {
  id: 42,
  title: 'Old',
  pubdate: '2024-01-01',
  creation: '2024-01-01T10:00:00Z',
};

// The service fetches the upload's code with the first item sent; here it is there already, as
// after that first item.
beforeAll(() => import('./news-item-upload'));

/** Lets every pending read and promise step run. */
function settle(): Promise<void> {
  // A zero timeout fires after the queue of promise steps has drained, so a chain of steps that
  // can proceed has done so by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Needs an upload that has been started but not awaited. The mock's expectOne throws until exactly
 * one matching request is open, and waitFor repeats it until it succeeds. A request picked up here
 * no longer counts as open, so it can be fetched only once.
 */
async function sentForm(
  url: string,
): Promise<{ request: TestRequest; entries: [string, FormDataEntryValue][] }> {
  // The upload's code comes with the first item sent.
  const request = await vi.waitFor(() => httpMock.expectOne(url));
  const form = request.request.body as FormData;
  return { request, entries: [...form.entries()] };
}

function textEntries(entries: [string, FormDataEntryValue][]): [string, string][] {
  // Files become a fixed marker, which leaves pairs of plain strings that can be compared with
  // their order.
  return entries.map(([name, value]) => [name, typeof value === 'string' ? value : '(file)']);
}

describe('news item form text fields', () => {
  // Covers the three ways a text can be absent: empty string, null and undefined. Each must leave
  // its field out entirely.
  const noTexts: Partial<NewsItemSubmission> = { description: '', text: null, url: undefined };
  // The channel id is the number 7 in the submission but text here, since form data holds only
  // strings and files.
  const everyText: [string, string][] = [
    ['title', 'Title'],
    ['idchannel', '7'],
    ['description', 'Abstract'],
    ['text', 'Body'],
    ['url', 'https://example.org/a'],
  ];

  // The columns after the name are the operation, the changes to the submission, the expected path
  // and the expected fields. The edit rows list no date although their submission has one.
  it.each<[string, 'add' | 'update', Partial<NewsItemSubmission>, string, [string, string][]]>([
    ['a new item with every text', 'add', {}, '/info/', [['date', '05/01/2024'], ...everyText]],
    [
      'a new item with an empty description, no text and no link',
      'add',
      noTexts,
      '/info/',
      [
        ['date', '05/01/2024'],
        ['title', 'Title'],
        ['idchannel', '7'],
      ],
    ],
    ['an edit with every text', 'update', {}, '/info/42/', everyText],
    [
      'an edit with an empty description, no text and no link',
      'update',
      noTexts,
      '/info/42/',
      [
        ['title', 'Title'],
        ['idchannel', '7'],
      ],
    ],
  ])('for %s', async (_name, operation, changes, path, fields) => {
    const { service } = setUp();

    const result =
      operation === 'add'
        ? service.addNewsItem(submission(changes))
        : service.updateNewsItem(submission(changes), EDITED);
    const { request, entries } = await sentForm(BASE + path);

    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Token secret-token-1');
    // The client writes the multipart content type with its boundary.
    expect(request.request.headers.has('Content-Type')).toBe(false);
    // Comparing arrays checks the order of the fields as well as their values.
    expect(textEntries(entries)).toEqual(fields);
    request.flush(JSON.stringify({ id: 99 }), { status: 201, statusText: 'Created' });
    // The answer was flushed as JSON text, so an equal object shows that the service parsed it.
    await expect(result).resolves.toEqual({ id: 99 });
  });
});

describe('news item upload', () => {
  it('logs the address, the fields, each file and the timing', async () => {
    const reader = new FakeMediaFileReader({
      'file:///data/a.jpg': { name: 'a.jpg', type: 'image/jpeg', content: 'A' },
    });
    const { service, lines } = setUp(reader);

    const result = service.addNewsItem(
      submission({
        description: null,
        text: null,
        url: null,
        media: [picture('file:///data/a.jpg')],
      }),
    );
    const { request } = await sentForm(BASE + '/info/');
    request.flush(JSON.stringify({ id: 99 }), { status: 201, statusText: 'Created' });
    await result;

    // The comparison covers the whole log, so an added, missing or moved line fails the test. The
    // channel id appears as the number 7 because the fields are logged as they were before form
    // data made text of them.
    expect(lines).toEqual([
      [
        'info',
        'DashboardServiceApiImpl#addNewsItem URL = https://news.example.org/api/info/ PARAMS = ' +
          '{"date":"05/01/2024","title":"Title","idchannel":7}',
      ],
      ['info', 'DashboardServiceApiImpl#addNewsItem - STARTED'],
      ['log', 'getting a file entry for: file:///data/a.jpg'],
      ['log', 'got a file entry for: file:///data/a.jpg'],
      ['info', 'DashboardServiceApiImpl#doFileUpload: all things done'],
      ['info', 'DashboardServiceApiImpl#addNewsItem - FINISHED - DURATION: 00:00:00'],
    ]);
  });

  it('numbers the files in the order in which their reads complete, after the text fields', async () => {
    const reader = new FakeMediaFileReader(
      {
        'file:///data/a.jpg': { name: 'a.jpg', type: 'image/jpeg', content: 'AAA' },
        'file:///data/b.jpg': { name: 'b.jpg', type: 'image/jpeg', content: 'BBB' },
        'file:///data/c.pdf': { name: 'c.pdf', type: 'application/pdf', content: 'CCC' },
      },
      true,
    );
    const { service } = setUp(reader);
    const media = [
      picture('file:///data/a.jpg'),
      picture('file:///data/b.jpg'),
      picture('file:///data/c.pdf'),
    ];

    const result = service.updateNewsItem(
      submission({ description: null, text: null, url: null, media }),
      EDITED,
    );
    await settle();
    // The release order c, a, b differs from the media order a, b, c, so numbering by position in
    // the media would be caught.
    reader.release('file:///data/c.pdf');
    await settle();
    reader.release('file:///data/a.jpg');
    await settle();
    // Two of three files are read at this point; the request must wait for the last one.
    httpMock.expectNone(BASE + '/info/42/');
    reader.release('file:///data/b.jpg');
    const { request, entries } = await sentForm(BASE + '/info/42/');

    expect(entries.map(([name]) => name)).toEqual([
      'title',
      'idchannel',
      'file1',
      'fileName1',
      'file2',
      'fileName2',
      'file3',
      'fileName3',
    ]);
    // The two text fields take positions 0 and 1, so file n stands at 2n and its name at 2n + 1:
    // file1 at 2, fileName1 at 3, file3 at 6.
    const parts = await Promise.all(
      [2, 4, 6].map(async (index) => {
        const file = entries[index][1] as File;
        return [file.name, file.type, await file.text()];
      }),
    );
    // A blob appended to form data without a file name is called 'blob'; the real names travel in
    // the separate fileName fields checked below.
    expect(parts).toEqual([
      ['blob', 'application/pdf', 'CCC'],
      ['blob', 'image/jpeg', 'AAA'],
      ['blob', 'image/jpeg', 'BBB'],
    ]);
    expect([entries[3][1], entries[5][1], entries[7][1]]).toEqual(['c.pdf', 'a.jpg', 'b.jpg']);
    request.flush('', { status: 200, statusText: 'OK' });
    await result;
  });

  // After the name come the type reported by the file system, the media's own type and the type
  // expected on the sent part.
  it.each<[string, string, string | null, string]>([
    ['the media type when the file system reports none', '', 'image/jpeg', 'image/jpeg'],
    ['the reported type over the media type', 'application/pdf', 'image/jpeg', 'application/pdf'],
    ['no type when neither has one', '', null, ''],
  ])('sends %s', async (_name, reported, mimeType, sent) => {
    const reader = new FakeMediaFileReader({
      'file:///data/x': { name: 'x', type: reported, content: 'X' },
    });
    const { service } = setUp(reader);

    const result = service.addNewsItem(
      submission({ media: [picture('file:///data/x', mimeType)] }),
    );
    const { request, entries } = await sentForm(BASE + '/info/');

    // The fake's blob carries no type of its own, so the type found here was set from the reported
    // type or the media's.
    expect((entries.find(([name]) => name === 'file1')?.[1] as File).type).toBe(sent);
    request.flush('', { status: 200, statusText: 'OK' });
    await result;
  });

  it.each<[string, FakeOutcome, string]>([
    ['cannot be resolved', { resolveError: new Error('no such file') }, 'error resolving fs url: '],
    ['cannot be read', { readError: new Error('read failed') }, 'error getting file: '],
  ])('sends nothing when one file %s and rejects with its error', async (_name, bad, text) => {
    // Takes the very error object out of the outcome, so that the rejection can be compared by
    // identity further down.
    const error =
      'resolveError' in bad ? bad.resolveError : 'readError' in bad ? bad.readError : null;
    const reader = new FakeMediaFileReader(
      {
        'file:///data/good.jpg': { name: 'good.jpg', type: 'image/jpeg', content: 'G' },
        'file:///data/bad.jpg': bad,
      },
      true,
    );
    const { service, lines } = setUp(reader);

    // The catch is attached at once, so the rejection is handled whenever it comes. Wrapping it
    // keeps it distinct from a normal result, which would have no `rejected` and fail the check.
    const result = service
      .addNewsItem(
        submission({ media: [picture('file:///data/good.jpg'), picture('file:///data/bad.jpg')] }),
      )
      .catch((rejection: unknown) => ({ rejected: rejection }));
    await settle();
    // Triggers the failure in the read case. In the resolve case no read was ever begun for this
    // file, so the call has no effect and the upload has already failed.
    reader.release('file:///data/bad.jpg');
    expect(((await result) as { rejected: unknown }).rejected).toBe(error);
    // The other read completes later; its result is dropped and nothing goes out.
    reader.release('file:///data/good.jpg');
    await settle();

    httpMock.expectNone(BASE + '/info/');
    // Checked after the late read has finished, so the error must still be the last line: nothing
    // may be logged for the file that came in afterwards.
    expect(lines.at(-1)).toEqual([
      'error',
      `DashboardServiceApiImpl#addNewsItem - ${text}{"message":"${(error as Error).message}"} - DURATION: 00:00:00`,
    ]);
    expect(lines.some(([, line]) => line.includes('all things done'))).toBe(false);
  });

  it('reads the token once the files are read', async () => {
    const reader = new FakeMediaFileReader(
      { 'file:///data/a.jpg': { name: 'a.jpg', type: 'image/jpeg', content: 'A' } },
      true,
    );
    const { service, session } = setUp(reader);

    const result = service.addNewsItem(submission({ media: [picture('file:///data/a.jpg')] }));
    await settle();
    // Changed after the upload began but before its file is read. A token fetched at the start
    // would still send 'secret-token-1'.
    session.token = 'secret-token-2';
    reader.release('file:///data/a.jpg');
    const { request } = await sentForm(BASE + '/info/');

    expect(request.request.headers.get('Authorization')).toBe('Token secret-token-2');
    request.flush('', { status: 200, statusText: 'OK' });
    await result;
  });

  it('passes the progress of the upload to the caller', async () => {
    const { service } = setUp();
    const progress = vi.fn();

    const result = service.addNewsItem(submission(), progress);
    const { request } = await sentForm(BASE + '/info/');
    // An event reports progress without completing the request, so several can precede the flush.
    request.event({ type: HttpEventType.UploadProgress, loaded: 512, total: 2048 });
    request.event({ type: HttpEventType.UploadProgress, loaded: 2048, total: 2048 });
    request.flush('', { status: 200, statusText: 'OK' });
    await result;

    // The caller receives just the two numbers; an event type passed along would make the
    // comparison fail.
    expect(progress.mock.calls).toEqual([
      [{ loaded: 512, total: 2048 }],
      [{ loaded: 2048, total: 2048 }],
    ]);
  });

  it('rejects with the body of a refused upload and logs it', async () => {
    const { service, lines } = setUp();

    const result = service
      .updateNewsItem(submission(), EDITED)
      .catch((error: unknown) => ({ rejected: error }));
    const { request } = await sentForm(BASE + '/info/42/');
    request.flush(JSON.stringify({ title: ['This field is required.'] }), {
      status: 400,
      statusText: 'Bad Request',
    });

    // The rejection is the parsed body itself, not an HTTP error object around it, so a caller can
    // read the messages by field name.
    expect(await result).toEqual({ rejected: { title: ['This field is required.'] } });
    expect(lines.at(-1)).toEqual([
      'error',
      'DashboardServiceApiImpl#updateNewsItem - error: {"title":["This field is required."]} - DURATION: 00:00:00',
    ]);
    expect(lines.some(([, line]) => line.includes('secret-token'))).toBe(false);
  });

  it('rejects and logs a refusal that quotes the header back with the token masked', async () => {
    const { service, lines } = setUp();

    const result = service.addNewsItem(submission()).catch((error: unknown) => error);
    const { request } = await sentForm(BASE + '/info/');
    request.flush(JSON.stringify({ detail: 'bad header Token secret-token-1' }), {
      status: 400,
      statusText: 'Bad Request',
    });

    // The token this request was sent with is replaced in the rejection too, not only in the log,
    // since a caller may show or log what it receives.
    expect(await result).toEqual({ detail: 'bad header Token ********' });
    expect(lines.some(([, line]) => line.includes('bad header Token ********'))).toBe(true);
    expect(lines.some(([, line]) => line.includes('secret-token'))).toBe(false);
  });
});
