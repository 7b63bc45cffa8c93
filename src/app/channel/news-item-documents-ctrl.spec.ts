/*
 * Tests the documents screen's controller without rendering its template. The application and the
 * news item service are replaced by stubs, and the controller is created afresh for each test. A
 * test sets the shared current item, calls the enter hook and reads the rows that follow from it,
 * or calls openDocument and looks at what reached the browser stub.
 */
import { TestBed } from '@angular/core/testing';
import { Application } from '../application';
import type { NewsItem, NewsItemDocument } from '../dashboard/server-records';
import type { LogMethod, NamedLogger } from '../util/logger';
import { NewsItemDocumentsCtrl } from './news-item-documents-ctrl';
import { NewsItemService } from './news-item-service';

describe('NewsItemDocumentsCtrl', () => {
  // The service stub reads this variable at each call, so a test can change the item after the
  // controller exists.
  let current: NewsItem | null;
  let showInBrowser: ReturnType<typeof vi.fn>;
  let ctrl: NewsItemDocumentsCtrl;

  beforeEach(() => {
    current = null;
    showInBrowser = vi.fn(() => Promise.resolve());
    const logger: NamedLogger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: { showInBrowser, getLogger: () => logger } },
        { provide: NewsItemService, useValue: { getNewsItem: () => current } },
      ],
    });
    // The controller's fields call inject(), which throws outside an injection context, so a plain
    // new would fail here.
    ctrl = TestBed.runInInjectionContext(() => new NewsItemDocumentsCtrl());
  });

  function item(id: number, documents: NewsItemDocument[]): NewsItem {
    return { id, title: `Item ${id}`, pubdate: '2024-06-03', creation: '', documents };
  }

  it('shows the current item of every entry', () => {
    current = item(1, [{ url: 'https://example.org/a.pdf' }]);
    ctrl.ionViewWillEnter();
    expect(ctrl.rows().map((row) => row.address)).toEqual(['https://example.org/a.pdf']);

    // The same controller is entered a second time, as when a page is kept and shown again; rows
    // left from the first item would give a length of 1.
    current = item(2, [{ url: 'https://example.org/b.pdf' }, { url: 'https://example.org/c.pdf' }]);
    ctrl.ionViewWillEnter();
    expect(ctrl.rows()).toHaveLength(2);
  });

  it('opens a document in the system browser, without the document viewer', async () => {
    await ctrl.openDocument({ url: 'https://example.org/agenda.pdf', filename: 'agenda.pdf' });
    // The two flags are part of the expectation, so changing either in the controller fails this
    // test.
    expect(showInBrowser).toHaveBeenCalledWith('https://example.org/agenda.pdf', false, true);
  });

  it.each([
    ['no url', { filename: 'lost.pdf' }],
    ['an empty url', { url: '', filename: 'empty.pdf' }],
    ['a url that is no text', { url: null }],
  ])('does nothing for a document with %s', async (_, document) => {
    // The cast lets through records that the type forbids, such as a null url, since the
    // controller checks the value at run time.
    await ctrl.openDocument(document as NewsItemDocument);
    expect(showInBrowser).not.toHaveBeenCalled();
  });
});
