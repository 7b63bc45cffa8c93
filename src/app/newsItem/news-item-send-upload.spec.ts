/*
 * Drives the send form's controller through the real dashboard service and upload code, with a
 * file system that no longer finds the attachment. The test enters the view, answers the channel
 * request, adds a file, fills the form and sends. It then checks that no further request went out,
 * that the user was told and that title and attachments are still there.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import { DashboardServiceApiImpl } from '../dashboard/dashboard-service-api-impl';
import { PictureService } from '../picture/picture-service';
import { FILESYSTEM } from '../platform/filesystem';
import { MemoryStorage } from '../testing/memory-storage';
import { serviceTestProviders } from '../testing/service-test-providers';
import { UserService } from '../user/user-service';
import { LOG_LEVELS, Logger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { NewsItemSendCtrl } from './news-item-send-ctrl';

const BASE = 'https://news.example.org/api';
const DATA = 'file:///data/user/0/com.pelko.news/files';

// The form with the real upload path below it: only the server and the file system are fakes.
describe('sending an attachment whose file is gone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops before any request, tells the user and keeps the form', async () => {
    // With fake timers, each advance by 0 below lets pending promises and zero-delay timers run
    // before the test goes on.
    vi.useFakeTimers();
    const quiet = new Logger();
    for (const level of LOG_LEVELS) quiet[level] = () => undefined;
    // Every look at the file fails, as if it had been deleted after being attached.
    const stat = vi.fn(() => Promise.reject(new Error(`File does not exist: ${DATA}/a-1.pdf`)));
    const filesystem: Partial<FilesystemPlugin> = {
      getUri: () => Promise.resolve({ uri: DATA }),
      stat,
    };
    // Where two providers share a token the later one wins, so the entries after the spread take
    // precedence over it.
    TestBed.configureTestingModule({
      providers: [
        ...serviceTestProviders(),
        { provide: FILESYSTEM, useValue: filesystem },
        { provide: StorageService, useValue: new MemoryStorage() },
        { provide: Logger, useValue: quiet },
        {
          provide: UserService,
          useValue: { getServerUrl: () => BASE, getToken: () => 'token-1' },
        },
        { provide: DashboardService, useExisting: DashboardServiceApiImpl },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ mode: 'newItem' }) } },
        },
      ],
    });
    const app = TestBed.inject(Application);
    const toast = vi.spyOn(app, 'showToast').mockResolvedValue();
    vi.spyOn(app, 'showLoading').mockReturnValue();
    vi.spyOn(app, 'hideLoading').mockReturnValue();
    const http = TestBed.inject(HttpTestingController);
    // The class calls inject() in its field initialisers, which works only inside an injection
    // context; no template is rendered.
    const ctrl = TestBed.runInInjectionContext(() => new NewsItemSendCtrl());

    ctrl.ionViewWillEnter();
    // The channel request follows the awaited translations, so it does not exist until these have
    // run.
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${BASE}/available-channels/`).flush([{ id: 4, title: 'Culture' }]);
    // Lets loadChannels store the list; chooseChannel(4) below finds nothing before that.
    await vi.advanceTimersByTimeAsync(0);
    // Fetched after the entry, which puts a new empty list in place; a file pushed earlier would
    // be lost.
    const media = TestBed.inject(PictureService).getNewsItemMedia()!;
    media.push({ url: `${DATA}/a-1.pdf`, extension: 'pdf', mimeType: 'application/pdf' });
    ctrl.update('title', 'Harbour reopens');
    ctrl.chooseChannel(4);

    // Resolves despite the failure, because the controller catches the service's error.
    await ctrl.addDataAndSend();
    await vi.advanceTimersByTimeAsync(0);

    expect(stat).toHaveBeenCalled();
    // The channel request is already answered, so any request found open here would come from the
    // send.
    http.verify();
    expect(toast).toHaveBeenCalledWith('pictures.add-data-and-send-form.add-data-failed', true);
    expect(ctrl.data().title).toBe('Harbour reopens');
    // The same array must still be in place, which shows that the reset after a successful send
    // did not run.
    expect(TestBed.inject(PictureService).getNewsItemMedia()).toBe(media);
  });
});
