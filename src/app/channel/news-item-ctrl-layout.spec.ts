/*
 * Renders the news item screen in a test bed and checks the resulting page: which slides hold
 * content, and what the pictures, texts, links, action menu, likes and bookmark show. Services at
 * the edge, such as the dashboard, the browser and the app launcher, are replaced by stubs that
 * answer at once or record what they were given. A test builds records, hands them to show, which
 * opens them as a list and creates the screen, and then reads the page of the item on show. Time
 * is faked throughout, so anything that waits on a promise or timer appears only after settle has
 * run. After a click or a change of slide, settle must therefore come before the next look at the
 * page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import esCatalogue from '../../locales/es.json';
import { DashboardService } from '../dashboard/dashboard-service';
import { MemoryStorage } from '../testing/memory-storage';
import { serviceTestProviders } from '../testing/service-test-providers';
import { BROWSER } from '../platform/browser';
import { APP_LAUNCHER } from '../platform/app-launcher';
import { UserService } from '../user/user-service';
import { ImageCacheService } from '../util/image-cache-service';
import { StorageService } from '../util/storage-service';
import { ChannelStore } from './channel-store';
import { NewsItemCtrl } from './news-item-ctrl';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';
import { NewsItemShare } from './news-item-share';
import { PagerList } from './pager-list';
import { Application } from '../application';

/**
 * The signed-in user's id as the profile stub gives it. A record with this owner is the user's own
 * item; the default owner 99 makes it someone else's.
 */
const USER_ID = 7;

/**
 * The smallest record the tests need: no pictures, summary, text, link or documents, so a part of
 * the page that depends on one of these appears only when a test passes it in fields.
 */
function record(id: number, fields: Partial<DisplayedNewsItem> = {}): DisplayedNewsItem {
  return {
    id,
    title: 'Item ' + id,
    pubdate: '2016-02-28',
    creation: '2016-02-28',
    owner: { id: 99 },
    ...fields,
  };
}

describe('NewsItemCtrl layout', () => {
  let fixture: ComponentFixture<NewsItemCtrl>;
  let ctrl: NewsItemCtrl;
  let newsItems: NewsItemService;
  // Addresses handed to the browser or to the app launcher, in order. Both stubs write to this one
  // list, so a test for a link that must not open covers both ways out.
  let opened: string[];
  let supportLikes: boolean;

  beforeEach(() => {
    // Installed before the test bed and the screen are created, so that the timers they start run
    // on the fake clock and settle can drive them.
    vi.useFakeTimers();
    opened = [];
    supportLikes = true;
    // Where a token is provided twice, Angular takes the later entry, so the stubs listed here win
    // over the shared ones spread in first.
    TestBed.configureTestingModule({
      providers: [
        ...serviceTestProviders({
          back: () => Promise.resolve(),
          navigateForward: () => Promise.resolve(true),
        } as Partial<NavController>),
        provideTranslateService({ lang: 'en' }),
        { provide: StorageService, useValue: new MemoryStorage() },
        {
          provide: UserService,
          useValue: { getUserProfile: () => ({ userId: USER_ID }) },
        },
        {
          provide: DashboardService,
          useValue: {
            // These values are what the likes test expects to see: a count of 5 and a pressed
            // thumb.
            getNewsItemLikes: () => Promise.resolve({ numLikes: 5, userLikes: true }),
            retrieveNewsItems: () => Promise.resolve({ items: [], total: 0, deleted: 0 }),
          },
        },
        // Pictures resolve to themselves: the cache has tests of its own.
        {
          provide: ImageCacheService,
          useValue: {
            // A missing address resolves to null rather than undefined, and the answer comes
            // through a promise, so a picture's address is there only after a further turn.
            resolve: (url: string | null | undefined) => Promise.resolve(url ?? null),
            release: () => undefined,
          },
        },
        { provide: NewsItemShare, useValue: { shareItem: () => Promise.resolve() } },
        // The real opening rule of the application service, with recording openers.
        {
          provide: BROWSER,
          useValue: { open: ({ url }: { url: string }) => (opened.push(url), Promise.resolve()) },
        },
        {
          provide: APP_LAUNCHER,
          useValue: {
            openUrl: ({ url }: { url: string }) => (
              opened.push(url),
              Promise.resolve({ completed: true })
            ),
          },
        },
      ],
    });
    // The function reads the variable at each call, so a test can still switch likes off after
    // this setup. The spies are set only now because injecting from the test bed closes its
    // configuration: providers can't be added afterwards.
    vi.spyOn(TestBed.inject(Application), 'supportLikes').mockImplementation(() => supportLikes);
    TestBed.inject(TranslateService).setTranslation('en', {
      newsItem: {
        'original-link': 'Original Link',
        'view-files': 'View files',
        'more-actions': 'More actions',
        edit: 'Edit',
        share: { title: 'Share a news item' },
      },
      pictures: { 'media-pictures': 'Pictures ({{pictureCount}})', 'remove-image': 'Remove' },
      button: { close: 'Close' },
      republish: { title: 'Republish news item' },
    });
    newsItems = TestBed.inject(NewsItemService);
    // The bookmark's pop-up loads Ionic's alert on first use; a layout test has no use for it, and
    // a load still under way when the file ends fails the run.
    vi.spyOn(TestBed.inject(Application), 'showAlert').mockResolvedValue(undefined);
  });

  afterEach(() => {
    // Torn down while the fake clock is still in place, so that timers cleared on destruction are
    // the fake ones they were created as. Every test has to call show, or there is no fixture of
    // its own to destroy here.
    fixture.destroy();
    vi.useRealTimers();
  });

  // Opens the items as a given list and shows the one at the zero-based index. The display
  // properties are set first and the list is opened before the screen is created, so the screen
  // finds both ready. A list made by ofItems has no channel and so never asks for another page.
  async function show(items: DisplayedNewsItem[], index = 0): Promise<HTMLElement> {
    newsItems.setItemProperties(items, 0);
    TestBed.inject(PagerList).open(ChannelStore.ofItems(items), index);
    fixture = TestBed.createComponent(NewsItemCtrl);
    ctrl = fixture.componentInstance;
    // Ionic's router outlet calls this hook in the running app. The screen is created here without
    // an outlet, so the test calls it.
    ctrl.ionViewWillEnter();
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  /** Runs the timers of the next turns and renders what they changed. */
  async function settle(): Promise<void> {
    // The framework schedules its rendering on a timer too, so a few turns are run.
    for (let turn = 0; turn < 3; turn++) {
      // Advancing by 0 runs the timers already due and lets pending promises continue, without
      // moving the clock on. Rendering comes after it, so that it sees what those callbacks
      // changed.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    }
  }

  /** The content of the item on show. */
  function page(root: HTMLElement): HTMLElement {
    // The neighbouring slides hold content as well, so the first page in the document may belong
    // to another item. Those not on show are told apart by their inert attribute. The cast hides a
    // null when no page is on show.
    return root.querySelector('.news-item-page:not([inert])') as HTMLElement;
  }

  // The name of each button in document order: its aria-label, else the text of the element that
  // aria-labelledby points to, else its own text. The label element must lie inside the given root
  // to be found. A button without aria-labelledby looks for '#null', finds nothing and falls
  // through to its text.
  const names = (root: ParentNode) =>
    [...root.querySelectorAll('button')].map(
      (button) =>
        button.getAttribute('aria-label') ??
        root.querySelector('#' + button.getAttribute('aria-labelledby'))?.textContent?.trim() ??
        button.textContent?.trim(),
    );

  // Index 57 is the item with id 58, as the ids start at 1. Every item has a slide, but only the
  // one on show and its two neighbours have content, which keeps a long list cheap to render.
  it('renders content in three slides of two hundred, and moves them with the item on show', async () => {
    const root = await show(
      Array.from({ length: 200 }, (_, n) => record(n + 1)),
      57,
    );
    // Answers the positions of the slides with content. It queries the page at each call, so the
    // same function serves before and after the move.
    const filled = () =>
      [...root.querySelectorAll('swiper-slide')].flatMap((slide, position) =>
        slide.querySelector('.news-item-page') ? [position] : [],
      );
    expect(root.querySelectorAll('swiper-slide')).toHaveLength(200);
    expect(filled()).toEqual([56, 57, 58]);
    // Opening at the handed position is no visit.
    const visits = () => [...TestBed.inject(PagerList).store!.visited()];
    expect(visits()).toEqual([]);
    // Reports the move as the slider would. Position 58 holds id 59, which is what the title and
    // the visited ids must then show.
    ctrl.slideChanged(58);
    await settle();
    expect(filled()).toEqual([57, 58, 59]);
    expect(page(root).querySelector('h2')?.textContent).toBe('Item 59');
    expect(visits()).toEqual([59]);
  });

  describe('the picture area', () => {
    // The first entry alone decides the picture, and the badge counts the entries after it: three
    // give +2. With an empty first entry the second picture does not move up; the area stays, with
    // a placeholder and +1.
    it.each<[string, DisplayedNewsItem['image_url'], string | null, string | null]>([
      ['a single address as text', 'https://example.org/a.png', 'https://example.org/a.png', null],
      [
        'three pictures',
        ['https://e.org/1.png', 'https://e.org/2.png', 'x'],
        'https://e.org/1.png',
        '+2',
      ],
      ['an empty first of two', ['', 'https://e.org/2.png'], null, '+1'],
    ])(
      'for %s shows the first picture %j and the badge %j',
      async (_name, pictures, src, badge) => {
        const root = await show([record(1, { image_url: pictures })]);
        const area = page(root).querySelector('.news-item-picture') as HTMLElement;
        // The address comes from the image cache through a promise, so the page gets further turns
        // before the picture is looked for.
        await settle();

        // A missing element gives undefined, which is turned into null to match the value the
        // table uses for no picture.
        expect(area.querySelector('.swiper-zoom-container img')?.getAttribute('src') ?? null).toBe(
          src,
        );
        expect(area.querySelector('.news-item-more-images')?.textContent?.trim() ?? null).toBe(
          badge,
        );
        expect(area.classList.contains('placeholder-purple')).toBe(src === null);
      },
    );

    // One empty entry alone counts as no picture, and the whole area goes. This differs from an
    // empty entry followed by another, where the area stays for the sake of the badge.
    it.each<[string, DisplayedNewsItem['image_url']]>([
      ['an empty list', []],
      ['a list with an empty entry', ['']],
      ['an empty text', ''],
      ['no pictures field', undefined],
    ])('is left out for %s', async (_name, pictures) => {
      const root = await show([record(1, { image_url: pictures })]);
      expect(page(root).querySelector('.news-item-picture')).toBeNull();
      expect(page(root).querySelector('img')).toBeNull();
    });

    it('names the badge by the number of pictures and opens the images screen with it', async () => {
      const root = await show([record(1, { image_url: ['a', 'b', 'c'] })]);
      const badge = page(root).querySelector('.news-item-more-images') as HTMLButtonElement;
      // The accessible name counts all three pictures, while the visible badge counts only those
      // beyond the first.
      expect(badge.getAttribute('aria-label')).toBe('Pictures (3)');
      badge.click();
      expect(newsItems.getNewsItem()?.id).toBe(1);
    });
  });

  describe('texts from the server', () => {
    // Parsed as HTML, this text would lose its tags and turn the entity into a bare ampersand. The
    // text read back equals the source only if it was put in as characters.
    const markup = '<img src=x onerror="alert(1)"><b>bold</b> &amp; <script>x()</script>';

    it('shows title, summary and text with markup as plain characters', async () => {
      const root = await show([record(1, { title: markup, summary: markup, text: markup })]);
      const content = page(root);
      for (const selector of ['.news-item-title', '.news-item-summary', '.news-item-text']) {
        expect(content.querySelector(selector)?.textContent?.trim()).toBe(markup);
      }
      // The record has no pictures, so an image found here could only have come from the markup in
      // the texts.
      expect(content.querySelectorAll('img, b, script')).toHaveLength(0);
    });

    // A text of blanks is truthy in JavaScript, so a plain check for presence would render empty
    // elements. Only a check of the trimmed text leaves them out.
    it('leaves out a summary and a text of blanks', async () => {
      const root = await show([record(1, { summary: '  ', text: '\n' })]);
      expect(page(root).querySelector('.news-item-summary, .news-item-text')).toBeNull();
    });
  });

  describe('the info line', () => {
    it('shows the date as a calendar day, the original link and the files link', async () => {
      const root = await show([
        record(1, { url: 'https://example.org/news', documents: [{ url: 'https://e.org/d.pdf' }] }),
      ]);
      const info = page(root).querySelector('.news-item-info') as HTMLElement;
      // Date reads a text of this form as midnight UTC, which is still the 27th in time zones west
      // of it. The day expected is the one written in the record, whatever zone the test runs in.
      expect(info.querySelector('.news-item-date')?.textContent).toBe('28 / 02 / 2016');
      expect(names(info)).toEqual(['Original Link', 'View files']);
      // The first button is the original link, as the names just checked show.
      (info.querySelector('button') as HTMLButtonElement).click();
      await settle();
      expect(opened).toEqual(['https://example.org/news']);
    });

    // The URL parser drops leading blanks and tabs and ignores the case of the scheme, so a
    // comparison with the start of the raw text would miss some of these. The last address has no
    // scheme and is no absolute address at all.
    it.each([
      ['javascript:alert(1)'],
      ['  JavaScript:alert(1)'],
      ['\tjavascript:alert(1)'],
      ['data:text/html,<script>alert(1)</script>'],
      [' DATA:text/html;base64,PHNjcmlwdD4='],
      ['file:///etc/passwd'],
      ['FILE:///sdcard/secret'],
      ['intent://scan/#Intent;scheme=zxing;end'],
      [' Intent://x#Intent;end'],
      ['example.org/no-scheme'],
    ])('never offers or opens the link %j', async (url) => {
      const root = await show([record(1, { url })]);
      expect(names(page(root).querySelector('.news-item-info')!)).toEqual([]);
      // With no button to press, the handler is called directly. Refusing the address must
      // therefore hold in the opening itself and not just in what the page offers.
      ctrl.openOriginalLink(ctrl.item()!);
      await settle();
      expect(opened).toEqual([]);
    });

    // The parser trims the blanks and puts scheme and host in lower case, but keeps the capital in
    // the path, where case can matter.
    it('opens a web address typed with capitals and blanks as the parser reads it', async () => {
      await show([record(1, { url: '  HTTPS://Example.ORG/News?id=1' })]);
      ctrl.openOriginalLink(ctrl.item()!);
      await settle();
      expect(opened).toEqual(['https://example.org/News?id=1']);
    });

    // The files link depends on whether the list has entries, not on what they contain: a document
    // without an address still brings it up.
    it.each<[string, DisplayedNewsItem['documents'], boolean]>([
      ['no documents field', undefined, false],
      ['an empty list', [], false],
      ['entries without an address', [{ filename: 'a.pdf' } as never], true],
    ])('with %s offers the files link: %s', async (_name, documents, offered) => {
      const root = await show([record(1, { documents })]);
      expect(names(page(root).querySelector('.news-item-info')!)).toEqual(
        offered ? ['View files'] : [],
      );
    });
  });

  describe('the action menu', () => {
    // Edit and remove come only with the user's own item, where the owner is the id from the
    // profile stub. The height is the same for three buttons and for five, so it does not follow
    // their number.
    it.each([
      ["another user's item", 99, ['Close', 'Republish news item', 'Share a news item']],
      [
        'the own item',
        USER_ID,
        ['Close', 'Republish news item', 'Share a news item', 'Edit', 'Remove'],
      ],
    ])('for %s opens a column 324 pixels high of named buttons', async (_name, owner, labels) => {
      const root = await show([record(1, { owner: { id: owner } })]);
      const actions = page(root).querySelector('.news-item-actions') as HTMLElement;
      // While the menu is closed it has a single button; the actions themselves are rendered only
      // once it is opened.
      expect(names(actions)).toEqual(['More actions']);
      expect(actions.querySelector('button')?.title).toBe('More actions');
      (actions.querySelector('button') as HTMLButtonElement).click();
      await settle();

      expect(actions.style.height).toBe('324px');
      expect(names(actions)).toEqual(labels);
      const buttons = [...actions.querySelectorAll('button')];
      // The buttons stand 54 pixels apart from the top down. Three of them take 0, 54 and 108,
      // five go on to 216.
      expect(buttons.map((button) => button.style.top)).toEqual(
        ['0px', '54px', '108px', '162px', '216px'].slice(0, labels.length),
      );
      // The tooltip names the action, as the accessible name does.
      expect(buttons.map((button) => button.title)).toEqual(labels);
    });

    it('names the actions in the language in use', async () => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('es', esCatalogue);
      const root = await show([record(1, { owner: { id: USER_ID } })]);
      const actions = page(root).querySelector('.news-item-actions') as HTMLElement;
      // The screen was first rendered in English, so this checks that names already on the page
      // follow a change of language. The Spanish texts come from the application's own catalogue
      // and are registered before the switch, so they are there when it happens.
      translate.use('es');
      await settle();
      expect(actions.querySelector('button')?.title).toBe('Más acciones');
      (actions.querySelector('button') as HTMLButtonElement).click();
      await settle();
      expect([...actions.querySelectorAll('button')].map((button) => button.title)).toEqual([
        'Cerrar',
        'Republicar noticia',
        'Compartir una noticia',
        'Editar',
        'Eliminar',
      ]);
    });
  });

  describe('likes and bookmark', () => {
    it('shows the likes with a pressed thumb and the bookmark texts, both named', async () => {
      const root = await show([record(1)]);
      const content = page(root);
      expect(content.querySelector('.news-item-like-count')?.textContent).toBe('5 likes');
      const like = content.querySelector('.news-item-like') as HTMLButtonElement;
      // The pressed state comes from userLikes in the dashboard stub, apart from the count beside
      // it.
      expect(like.getAttribute('aria-pressed')).toBe('true');
      expect(names(content.querySelector('.news-item-bookmark')!)).toEqual(['Click to bookmark']);

      // The alert is mocked to resolve at once, so the click leads straight to the changed label.
      // The page is then queried again instead of using the content found before the click.
      (content.querySelector('.news-item-bookmark-button') as HTMLButtonElement).click();
      await settle();
      expect(names(page(root).querySelector('.news-item-bookmark')!)).toEqual([
        'Click to unbookmark',
      ]);
    });

    it('leaves the likes out where the edition has none', async () => {
      // Set before the screen is created, so that it is already false when the first rendering
      // asks whether likes are supported.
      supportLikes = false;
      const root = await show([record(1)]);
      expect(page(root).querySelector('.news-item-likes')).toBeNull();
    });
  });
});
