/*
 * Puts NewsItemShare through its ways of sharing, with the real catalogues and the real logging
 * decorator but doubles for the sheet, the picture loader, the mail composer and the app launcher.
 * setUp builds one such set from its options and hands back the doubles with the captured log
 * lines. A test may add failures to the doubles, awaits shareItem, and then compares the outgoing
 * message and the lines. Expected messages are sums of START, LINK, IMAGE, FILES and FOOTER, which
 * shows what parts belong in each and in which order.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { Attachment, EmailComposerPlugin } from 'capacitor-email-composer';
import enCatalogue from '../../locales/en.json';
import esCatalogue from '../../locales/es.json';
import { Application } from '../application';
import { APP_LAUNCHER } from '../platform/app-launcher';
import { EMAIL_COMPOSER } from '../platform/email-composer';
import { PHONE_BRIDGE, PhonePlatform } from '../platform/phone-bridge';
import { LOGGING_OPTIONS } from '../util/logging-options';
import { LoggingDecorator } from '../util/logging-decorator';
import { UserService } from '../user/user-service';
import { LOG_LEVELS, LogLevel, Logger } from '../util/logger';
import { DisplayedNewsItem, displayProperties } from './news-item-properties';
import { NewsItemShare } from './news-item-share';
import { NewsItemSharePicture } from './news-item-share-picture';
import { NewsItemShareSheet, ShareSheetOptions, ShareWay } from './news-item-share-sheet';
import type { NewsItem } from '../dashboard/server-records';

const MEDIA = 'https://news.example.org/media/';
/**
 * The picture loader's default answer, so no test fetches anything.
 */
const PICTURE: Attachment = { type: 'base64', path: 'iVBORw0KGgo=', name: 'harbour.png' };

/**
 * The display properties are derived after the given fields are merged in, so an override such as
 * an empty image_url also leaves itemImage null. Position 0, no user and no last check have no
 * bearing on the message.
 */
function shown(fields: Partial<NewsItem> = {}): DisplayedNewsItem {
  const item: NewsItem = {
    id: 101,
    title: 'Ferry timetable',
    summary: 'Five ferries a day.',
    url: 'https://example.org/ferry',
    pubdate: '2016-02-28',
    creation: '2024-06-03T09:15:00Z',
    image_url: [MEDIA + 'harbour.png', MEDIA + 'bridge.png', MEDIA + 'market.png'],
    documents: [{ url: MEDIA + 'agenda.pdf', filename: 'agenda.pdf' }],
    ...fields,
  };
  return { ...item, ...displayProperties(item, 0, undefined, null) };
}

/**
 * The date is the text given to shareItem as its second argument, not the item's pubdate: with
 * null the line stays, but empty.
 */
const START = 'TITLE: Ferry timetable\n\nABSTRACT: Five ferries a day.\n\nDATE: 28 / 02 / 2016\n\n';
const LINK = 'LINK: https://example.org/ferry\n\n';
const IMAGE = 'IMAGE: ' + MEDIA + 'harbour.png\n\n';
/**
 * Lists the pictures from the second on, then the documents. The first picture is missing because
 * it travels as the attachment or in the image line.
 */
const FILES = `FILES: \n\n${MEDIA}bridge.png\n\n${MEDIA}market.png\n\n${MEDIA}agenda.pdf\n\n`;
const FOOTER = '-------------\nThis info has been shared with you via PELKO\n';
const SUBJECT = 'A news item has been shared with you via PELKO';
/**
 * Months count from zero, so 2 is March. The parts are local time, which keeps the expected
 * 09:05:03 the same in every time zone.
 */
const NOW = new Date(2024, 2, 4, 9, 5, 3);

/** A line of the news item screen's logger as the console gets it. */
function screenLine(level: LogLevel, message: string): [LogLevel, string] {
  // The level stands both before and after the time, as in 'INFO - 2024-03-04 09:05:03 - INFO -
  // [NewsItemCtrl] - ...'.
  const name = level.toUpperCase();
  return [level, `${name} - 2024-03-04 09:05:03 - ${name} - [NewsItemCtrl] - ${message}`];
}
/**
 * The user service's double hands this out as the session token, and the masking tests put it into
 * an item's texts.
 */
const TOKEN = '9f2c4e1ab37d8e6f0a5b4c3d2e1f0a9b8c7d6e5f';

interface Options {
  /**
   * Null stands for the desktop browser; left out, it means android.
   */
  platform?: PhonePlatform | null;
  whatsapp?: () => Promise<{ value: boolean }>;
  /**
   * Null or left out, the user cancels the sheet.
   */
  choice?: ShareWay | null;
  /**
   * Null means the picture cannot be attached, which differs from leaving it out: then PICTURE is
   * the answer.
   */
  picture?: Attachment | null;
  edition?: 'Pelko' | 'Sundo' | 'Tavelin';
  language?: 'en' | 'es';
}

/**
 * Without options this is an android phone with WhatsApp, English texts, a picture that loads and
 * a user who cancels. A test that expects something to be sent must therefore give a choice.
 */
function setUp(options: Options = {}) {
  // What reaches the console, through the app's own decoration.
  const lines: [LogLevel, string][] = [];
  const logger = new Logger();
  // These collectors have to be in place before decorate is called further down; assigned
  // afterwards, they would replace the decorated methods and the lines would lack their level and
  // time.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, String(message)]);
  const sheets: ShareSheetOptions[] = [];
  const sheet: Pick<NewsItemShareSheet, 'choose'> = {
    // Keeps the options for later comparison and answers at once, as if the user had tapped.
    choose: (shown) => {
      sheets.push(shown);
      return Promise.resolve(options.choice ?? null);
    },
  };
  // Compares with undefined instead of using ??, which would turn a deliberate null into PICTURE.
  const picture = {
    attachment: vi.fn<NewsItemSharePicture['attachment']>(() =>
      Promise.resolve(options.picture === undefined ? PICTURE : options.picture),
    ),
  };
  const email = { open: vi.fn<EmailComposerPlugin['open']>(() => Promise.resolve()) };
  const launcher = {
    canOpenUrl: vi.fn<AppLauncherPlugin['canOpenUrl']>(
      options.whatsapp ?? (() => Promise.resolve({ value: true })),
    ),
    openUrl: vi.fn<AppLauncherPlugin['openUrl']>(() => Promise.resolve({ completed: true })),
  };
  const edition = options.edition ?? 'Pelko';
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: Logger, useValue: logger },
      {
        provide: LOGGING_OPTIONS,
        useValue: { devMode: false, tracking: false, now: () => NOW, watcherCount: () => 0 },
      },
      {
        provide: Application,
        useValue: {
          // Both answers are false for the default edition, so its texts are the ones without a
          // suffix.
          isSundo: () => edition === 'Sundo',
          isTavelin: () => edition === 'Tavelin',
          // Named loggers come from the same logger, so what they write ends up in lines.
          getLogger: (name: string) => logger.getLogger(name),
        },
      },
      {
        provide: PHONE_BRIDGE,
        useValue: {
          platform: options.platform === undefined ? 'android' : options.platform,
          name: 'test',
          deviceReady: () => Promise.resolve(),
        },
      },
      { provide: EMAIL_COMPOSER, useValue: email },
      { provide: APP_LAUNCHER, useValue: launcher },
      { provide: NewsItemShareSheet, useValue: sheet },
      { provide: NewsItemSharePicture, useValue: picture },
      { provide: UserService, useValue: { getToken: () => TOKEN } },
    ],
  });
  // The first inject fixes the test module, so all providers must be configured above it.
  // Decorating before NewsItemShare is created also means that its logger is there in decorated
  // form.
  TestBed.inject(LoggingDecorator).decorate(logger);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', enCatalogue);
  translate.setTranslation('es', esCatalogue);
  translate.use(options.language ?? 'en');
  // Spied on after the language is set, so the setup's own work is not counted. The spy still
  // calls the real get, and the texts stay real.
  const translations = vi.spyOn(translate, 'get');
  return {
    share: TestBed.inject(NewsItemShare),
    lines,
    sheets,
    picture,
    email,
    launcher,
    translations,
  };
}

// Some tests replace window.open, which outlives the test module and has to be put back.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('NewsItemShare', () => {
  describe('its lines', () => {
    type SetUp = ReturnType<typeof setUp>;
    // The full lines are written out here instead of built with screenLine, so a mistake in that
    // helper cannot hide a changed format.
    it.each<[string, ShareWay, (shared: SetUp) => void, LogLevel, string]>([
      [
        'an e-mail opened',
        'email',
        () => undefined,
        'info',
        'INFO - 2024-03-04 09:05:03 - INFO - [NewsItemCtrl] - Share via email okay',
      ],
      [
        'an e-mail that fails',
        'email',
        ({ email }) => email.open.mockRejectedValue(new Error('No mail app')),
        'error',
        'ERROR - 2024-03-04 09:05:03 - ERROR - [NewsItemCtrl] - Share via email error: {"message":"No mail app"}',
      ],
      [
        'a WhatsApp message opened',
        'whatsapp',
        () => undefined,
        'info',
        'INFO - 2024-03-04 09:05:03 - INFO - [NewsItemCtrl] - Share via Whatsapp okay',
      ],
      [
        'a WhatsApp message that fails',
        'whatsapp',
        ({ launcher }) => launcher.openUrl.mockRejectedValue({ code: 'UNAVAILABLE' }),
        'error',
        'ERROR - 2024-03-04 09:05:03 - ERROR - [NewsItemCtrl] - Share via Whatsapp error: {"code":"UNAVAILABLE"}',
      ],
    ])("for %s are the news item screen's own", async (_case, choice, arrange, level, line) => {
      const shared = setUp({ choice });
      // Failures are set here because the doubles exist only after setUp, and they must be in
      // place before shareItem calls them.
      arrange(shared);

      await shared.share.shareItem(shown(), '28 / 02 / 2016');

      // The whole list is compared: a second line, for instance from the WhatsApp test, would
      // fail.
      expect(shared.lines).toEqual([[level, line]]);
    });
  });

  describe('the sheet', () => {
    it.each<[string, Options['whatsapp'], string[]]>([
      ['WhatsApp is there', () => Promise.resolve({ value: true }), ['email', 'whatsapp']],
      ['WhatsApp is missing', () => Promise.resolve({ value: false }), ['email']],
      ['the test fails', () => Promise.reject(new Error('not declared')), ['email']],
    ])('when %s offers %j', async (_case, whatsapp, ways) => {
      // No choice is given, so sharing ends at the sheet and the offer alone is examined.
      const { share, sheets, launcher } = setUp({ whatsapp });

      await share.shareItem(shown(), '28 / 02 / 2016');

      // The question is asked in all three cases; a rejected answer counts like a missing app and
      // does not stop the sheet.
      expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'whatsapp://' });
      // The filter keeps the order of the full list, so e-mail stays first whether or not WhatsApp
      // follows.
      expect(sheets).toEqual([
        {
          header: 'Share a news item',
          cancel: 'Cancel',
          buttons: [
            { text: 'Share via email', way: 'email' },
            { text: 'Share via Whatsapp', way: 'whatsapp' },
          ].filter(({ way }) => ways.includes(way)),
        },
      ]);
    });

    it('translates every text in one request, in the current language', async () => {
      const { share, sheets, email, translations } = setUp({
        language: 'es',
        choice: 'email',
        edition: 'Tavelin',
      });

      await share.shareItem(shown(), '28 / 02 / 2016');

      // One call carries the whole list of keys; asking for each text separately would raise this
      // count.
      expect(translations).toHaveBeenCalledTimes(1);
      // Only isTavelin is true here, yet the keys ending in -sundo are requested: the two editions
      // share their subject and footer. Further keys in the list are allowed.
      expect(translations.mock.calls[0]![0]).toEqual(
        expect.arrayContaining([
          'newsItem.share.subject-sundo',
          'newsItem.share.message.footer-sundo',
          'newsItem.share.message.title',
        ]),
      );
      expect(sheets[0]!.header).toBe('Compartir una noticia');
      const mail = email.open.mock.calls[0]![0]!;
      expect(mail.subject).toBe('Una nueva info ha sido compartida a través de SUNDO');
      // Without the m flag, ^ and $ bind to the whole body, so these two checks fix how the
      // message begins and that the footer ends it.
      expect(mail.body).toMatch(/^TÍTULO: Ferry timetable\n\nRESUMEN: /);
      expect(mail.body).toMatch(/\nEsta info ha sido compartida a través de SUNDO\n$/);
    });

    it('cancel shares nothing and logs nothing', async () => {
      const { share, email, launcher, picture, lines } = setUp({ choice: null });

      await share.shareItem(shown(), '28 / 02 / 2016');

      expect(email.open).not.toHaveBeenCalled();
      expect(launcher.openUrl).not.toHaveBeenCalled();
      // The picture is not loaded before a way is chosen, so a cancelled sheet costs no download.
      expect(picture.attachment).not.toHaveBeenCalled();
      expect(lines).toEqual([]);
    });
  });

  describe('by e-mail', () => {
    it('off iOS sends the first picture as the one attachment and leaves the image line out', async () => {
      const { share, email, picture, lines } = setUp({ choice: 'email' });

      await share.shareItem(shown(), '28 / 02 / 2016');

      expect(picture.attachment).toHaveBeenCalledWith(MEDIA + 'harbour.png');
      // Comparing all calls proves a single mail. IMAGE is absent from the sum because the same
      // picture is attached, while the other pictures and the document still go as addresses.
      expect(email.open.mock.calls).toEqual([
        [
          {
            subject: SUBJECT,
            body: START + LINK + FILES + FOOTER,
            to: [],
            cc: [],
            bcc: [],
            attachments: [PICTURE],
          },
        ],
      ]);
      expect(lines).toEqual([screenLine('info', 'Share via email okay')]);
    });

    it('on iOS puts the image line after the link line and attaches nothing', async () => {
      const { share, email, picture } = setUp({ platform: 'ios', choice: 'email' });

      await share.shareItem(shown(), '28 / 02 / 2016');

      // On iOS the loader is not even asked, so the image line is no fallback after a failed
      // download.
      expect(picture.attachment).not.toHaveBeenCalled();
      expect(email.open.mock.calls).toEqual([
        [
          {
            subject: SUBJECT,
            body: START + LINK + IMAGE + FILES + FOOTER,
            to: [],
            cc: [],
            bcc: [],
          },
        ],
      ]);
    });

    it('a picture that cannot be attached goes as the image line', async () => {
      const { share, email } = setUp({ choice: 'email', picture: null });

      await share.shareItem(shown(), '28 / 02 / 2016');

      // The loader answered null, and the body becomes the same as on iOS: the mail goes out with
      // the picture's address instead of being given up.
      const mail = email.open.mock.calls[0]![0]!;
      expect(mail.body).toBe(START + LINK + IMAGE + FILES + FOOTER);
      expect(mail.attachments).toBeUndefined();
    });

    it('an item without a picture has no attachment', async () => {
      const { share, email, picture } = setUp({ choice: 'email' });

      // Empty lists and a null url drop the link, image and files parts entirely, headings
      // included, whereas the null date leaves its heading behind.
      await share.shareItem(shown({ image_url: [], documents: [], url: null }), null);

      expect(picture.attachment).not.toHaveBeenCalled();
      expect(email.open.mock.calls[0]![0]).toEqual({
        subject: SUBJECT,
        body: 'TITLE: Ferry timetable\n\nABSTRACT: Five ferries a day.\n\nDATE: \n\n' + FOOTER,
        to: [],
        cc: [],
        bcc: [],
      });
    });

    it('a failure is logged as JSON and resolves', async () => {
      const { share, email, lines } = setUp({ choice: 'email' });
      email.open.mockRejectedValue(new Error('No mail app'));

      // The promise resolves even when the composer rejects, so a caller learns of the failure
      // from the log alone.
      await expect(share.shareItem(shown(), '28 / 02 / 2016')).resolves.toBeUndefined();

      // JSON.stringify turns a bare Error into {}, since its message is not enumerable; the
      // expected text shows that the message is carried over.
      expect(lines).toEqual([
        screenLine('error', 'Share via email error: {"message":"No mail app"}'),
      ]);
    });

    describe('in the desktop browser', () => {
      it('opens a mail address with the image line and does not ask about WhatsApp', async () => {
        // Stands in for the browser's opener, so the test page does not navigate to the mail
        // address.
        const open = vi.spyOn(window, 'open').mockReturnValue(null);
        const { share, email, launcher, sheets, lines } = setUp({
          platform: null,
          choice: 'email',
        });

        await share.shareItem(shown(), '28 / 02 / 2016');

        expect(launcher.canOpenUrl).not.toHaveBeenCalled();
        expect(sheets[0]!.buttons.map(({ way }) => way)).toEqual(['email']);
        // Without a phone the composer stays unused, although its double would have accepted the
        // mail.
        expect(email.open).not.toHaveBeenCalled();
        expect(open).toHaveBeenCalledTimes(1);
        const [address, target] = open.mock.calls[0]!;
        expect(target).toBe('_self');
        // Cuts off the scheme and question mark, then lets URLSearchParams undo the percent
        // encoding, so the texts can be compared in plain form.
        const query = new URLSearchParams(String(address).slice('mailto:?'.length));
        // Nothing stands between the colon and the question mark: the mail opens without a
        // recipient.
        expect(String(address)).toMatch(/^mailto:\?subject=/);
        expect(query.get('subject')).toBe(SUBJECT);
        // Each \n of the message is \r\n in the address, unlike the body handed to the composer.
        expect(query.get('body')).toBe(
          (START + LINK + IMAGE + FILES + FOOTER).replace(/\n/g, '\r\n'),
        );
        // The opener returned null, and that still counts as success; a thrown error is what makes
        // it a failure.
        expect(lines).toEqual([screenLine('info', 'Share via email okay')]);
      });

      it('a refused opener is logged', async () => {
        // Throws at once instead of rejecting a promise, and has to end in the same error line.
        vi.spyOn(window, 'open').mockImplementation(() => {
          throw new Error('blocked');
        });
        const { share, lines } = setUp({ platform: null, choice: 'email' });

        await share.shareItem(shown(), '28 / 02 / 2016');

        expect(lines).toEqual([
          screenLine('error', 'Share via email error: {"message":"blocked"}'),
        ]);
      });
    });
  });

  describe('an item whose texts hold the session token', () => {
    // The token sits in two places, the title and the query of the link, so masking a single field
    // or a single occurrence would not pass.
    const leaking = () =>
      shown({ title: `Token ${TOKEN}`, url: `https://example.org/?t=${TOKEN}` });
    // Eight asterisks take the place of the whole token, and the text around it stays as it was.
    const masked = 'TITLE: Token ********\n\n';

    it.each<[string, PhonePlatform | null, ShareWay]>([
      ['by e-mail on a phone', 'android', 'email'],
      ['by a mail address in the browser', null, 'email'],
      ['to WhatsApp', 'ios', 'whatsapp'],
    ])('is shared %s with the token masked', async (_case, platform, choice) => {
      // Replaced in all three cases, though just the browser case is expected to use it; a stray
      // call elsewhere would show up in the count below.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const { share, email, launcher } = setUp({ platform, choice });

      await share.shareItem(leaking(), '28 / 02 / 2016');

      // Gathers the texts of all three ways out, decoded to plain form, so that one set of checks
      // fits each case.
      const sent = [
        ...email.open.mock.calls.map(([mail]) => mail?.body ?? ''),
        ...launcher.openUrl.mock.calls.map(([{ url }]) => decodeURIComponent(url)),
        // A mail address breaks its lines as CR LF.
        ...open.mock.calls.map(([address]) =>
          decodeURIComponent(String(address)).replaceAll('\r\n', '\n'),
        ),
      ];
      // Exactly one text left by exactly one way; without this, the checks on sent[0] could miss a
      // second message.
      expect(sent).toHaveLength(1);
      expect(sent[0]).toContain(masked);
      expect(sent[0]).toContain('LINK: https://example.org/?t=********');
      // Covers the whole message, so the token may not survive in any other part either.
      expect(sent[0]).not.toContain(TOKEN);
    });
  });

  describe('to WhatsApp', () => {
    it.each<PhonePlatform>(['android', 'ios'])(
      'on %s sends the message with the image line',
      async (platform) => {
        const { share, launcher, email, picture, lines } = setUp({ platform, choice: 'whatsapp' });

        await share.shareItem(shown(), '28 / 02 / 2016');

        // The two platforms get the same address. Unlike an e-mail on android, this message keeps
        // the image line, because the link carries text and no attachment. The encoding keeps line
        // breaks and the & or ? of inner links from ending the text early.
        expect(launcher.openUrl.mock.calls).toEqual([
          [
            {
              url:
                'whatsapp://send?text=' + encodeURIComponent(START + LINK + IMAGE + FILES + FOOTER),
            },
          ],
        ]);
        expect(email.open).not.toHaveBeenCalled();
        expect(picture.attachment).not.toHaveBeenCalled();
        expect(lines).toEqual([screenLine('info', 'Share via Whatsapp okay')]);
      },
    );

    // The answers are functions, so a rejection comes into being only when openUrl is called and
    // is handled there, not reported as unhandled beforehand.
    it.each<[string, () => Promise<{ completed: boolean }>, string]>([
      ['a refusal', () => Promise.reject({ code: 'UNAVAILABLE' }), '{"code":"UNAVAILABLE"}'],
      [
        'an app that did not open',
        () => Promise.resolve({ completed: false }),
        '{"completed":false}',
      ],
    ])('%s is logged as an error', async (_case, openUrl, json) => {
      const { share, launcher, lines } = setUp({ choice: 'whatsapp' });
      // Replaces the default answer of completed: true from setUp.
      launcher.openUrl.mockImplementation(openUrl);

      await share.shareItem(shown(), '28 / 02 / 2016');

      // An answer of completed: false is no rejection, yet it is logged as an error with the
      // answer itself as the JSON.
      expect(lines).toEqual([screenLine('error', 'Share via Whatsapp error: ' + json)]);
    });
  });
});
