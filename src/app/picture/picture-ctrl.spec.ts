/*
 * Drives the single-picture screen with a real `PictureService` over in-memory storage, while the
 * application, files, route and phone bridge are small stubs. Set-up stores two pictures and then
 * builds the controller; a test typically enters with a route id, acts, and checks the navigation
 * and the stored list. `query` and `confirmAnswer` are shared variables the stubs read at call
 * time, so a test can change them after set-up.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Application } from '../application';
import { FileManager } from '../image/file-manager';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { MemoryStorage } from '../testing/memory-storage';
import type { LogMethod, NamedLogger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { PictureCtrl } from './picture-ctrl';
import { PictureService } from './picture-service';

describe('PictureCtrl', () => {
  let query: Record<string, unknown>;
  let confirmAnswer: boolean;
  let app: {
    showConfirm: ReturnType<typeof vi.fn>;
    gotoPage: ReturnType<typeof vi.fn>;
    getLogger: () => NamedLogger;
  };
  let pictures: PictureService;
  let ctrl: PictureCtrl;

  beforeEach(async () => {
    query = {};
    confirmAnswer = true;
    const logger: NamedLogger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    app = {
      showConfirm: vi.fn(() => Promise.resolve(confirmAnswer)),
      gotoPage: vi.fn(() => Promise.resolve(true)),
      getLogger: () => logger,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: app },
        { provide: StorageService, useValue: new MemoryStorage() },
        { provide: FileManager, useValue: { displayUrl: (url: string) => 'blob:' + url } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, because `enter` assigns a new object to `query`; a plain property would
              // keep the one present when the module was configured.
              get queryParams() {
                return query;
              },
            },
          },
        },
        {
          provide: PHONE_BRIDGE,
          useValue: { platform: 'ios', name: 'test', deviceReady: () => Promise.resolve() },
        },
      ],
    });
    pictures = TestBed.inject(PictureService);
    // Added one after the other, so that the ids are 1 and 2 as the tests below expect.
    await pictures.addPicture('file:///data/picture-1.jpg', 100);
    await pictures.addPicture('file:///data/picture-2.jpg', 200);
    // The class calls `inject` in its field initialisers, which throws outside an injection
    // context. No template is rendered.
    ctrl = TestBed.runInInjectionContext(() => new PictureCtrl());
  });

  async function enter(pictureId?: unknown): Promise<void> {
    query = pictureId === undefined ? {} : { pictureId };
    ctrl.ionViewWillEnter();
    // The hook does not return its lookup promise; a timer turn lets the pending promise callbacks
    // run before the test looks.
    await new Promise((resolve) => setTimeout(resolve));
  }

  // Asks the service rather than the screen, so a removal has to reach the stored list.
  const listedIds = async () => (await pictures.retrievePictures()).map((picture) => picture.id);

  it.each([
    ['2', { id: 2, image: 'file:///data/picture-2.jpg', size: 200 }],
    ['9', null],
    ['two', null],
    [undefined, null],
  ])('the route id %s shows %j', async (pictureId, shown) => {
    // A picture is shown first, so the null rows prove that entering again clears it.
    await enter('1');
    await enter(pictureId);
    expect(ctrl.picture()).toEqual(shown);
  });

  it('shows a phone file through its display address', () => {
    expect(ctrl.shownUrl('file:///data/picture-2.jpg')).toBe('blob:file:///data/picture-2.jpg');
  });

  it('removes the shown picture after a yes and goes back to the list; the other stays', async () => {
    await enter('1');

    await ctrl.removeImage();

    expect(app.showConfirm).toHaveBeenCalledWith(
      'pictures.remove-picture',
      'button.yes',
      'button.no',
      true,
    );
    expect(await listedIds()).toEqual([2]);
    expect(app.gotoPage).toHaveBeenCalledWith('app.auth.pictureList');
  });

  it('keeps the picture after a no and stays', async () => {
    confirmAnswer = false;
    await enter('1');

    await ctrl.removeImage();

    expect(await listedIds()).toEqual([1, 2]);
    expect(app.gotoPage).not.toHaveBeenCalled();
  });

  it('with an id that is not listed, a yes removes nothing and stays on the screen', async () => {
    await enter('7');

    // The dialog still answers yes; `removeImage` returns early because the signal holds null.
    await ctrl.removeImage();

    expect(await listedIds()).toEqual([1, 2]);
    expect(app.gotoPage).not.toHaveBeenCalled();
  });

  it('cancel goes to the list as the root of the history', async () => {
    await enter('1');
    await ctrl.cancelRemove();
    expect(app.gotoPage).toHaveBeenCalledWith('app.auth.pictureList', {}, true, false, true);
    expect(await listedIds()).toEqual([1, 2]);
  });
});
