/*
 * Checks which addresses LinkOpener opens, in what form, and through which of two fakes: the
 * in-app browser or the app launcher. Each test calls setUp with a platform, because documents are
 * treated differently on Android, then calls showInBrowser and inspects what the fakes received.
 * Refusals show as warnings in the recorded log.
 */
import { TestBed } from '@angular/core/testing';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { SETTINGS } from '../config/settings';
import { LinkOpener } from './link-opener';
import { APP_LAUNCHER } from './platform/app-launcher';
import { BROWSER } from './platform/browser';
import { PHONE_BRIDGE, PhoneBridge, PhonePlatform } from './platform/phone-bridge';
import { LOG_LEVELS, LogLevel, Logger } from './util/logger';

interface Setup {
  links: LinkOpener;
  lines: [LogLevel, unknown][];
  browserOpen: ReturnType<typeof vi.fn<BrowserPlugin['open']>>;
  openUrl: ReturnType<typeof vi.fn<AppLauncherPlugin['openUrl']>>;
}

function setUp(platform: PhonePlatform | null): Setup {
  const lines: [LogLevel, unknown][] = [];
  const logger = new Logger();
  // Messages are kept with their level, so a test can tell a refusal (warn) from a failed opening
  // (error).
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, message]);
  const bridge: PhoneBridge = { platform, name: 'test', deviceReady: () => Promise.resolve() };
  const browser: Pick<BrowserPlugin, 'open'> = {
    open: vi.fn<BrowserPlugin['open']>(() => Promise.resolve()),
  };
  const launcher: Pick<AppLauncherPlugin, 'openUrl'> = {
    openUrl: vi.fn<AppLauncherPlugin['openUrl']>(() => Promise.resolve({ completed: true })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Logger, useValue: logger },
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: BROWSER, useValue: browser },
      { provide: APP_LAUNCHER, useValue: launcher },
    ],
  });
  return {
    links: TestBed.inject(LinkOpener),
    lines,
    browserOpen: vi.mocked(browser.open),
    openUrl: vi.mocked(launcher.openUrl),
  };
}

describe('LinkOpener showInBrowser', () => {
  // The last three rows name no scheme; they are refused, not completed to a web address.
  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(document.cookie)'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///etc/passwd'],
    ['data:text/html,<script>alert(1)</script>'],
    ['//evil.example/page'],
    ['www.example.org'],
    [''],
  ])('refuses %j with a warning and opens nothing', async (url) => {
    const { links, browserOpen, openUrl, lines } = setUp('android');

    // Both calls resolve although nothing opens: a refusal is logged, not thrown. The second asks
    // for a document in the system browser, so neither flag gets round the check.
    await links.showInBrowser(url, false);
    await links.showInBrowser(url, true, true);

    expect(browserOpen).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
    // One warning for each call.
    expect(lines.map(([level]) => level)).toEqual(['warn', 'warn']);
  });

  it('opens a web address in the in-app browser, or with the system browser when asked', async () => {
    const { links, browserOpen, openUrl } = setUp('ios');

    await links.showInBrowser('https://news.example.org/item/1', false);
    await links.showInBrowser('http://news.example.org/report.pdf', true, true);

    expect(browserOpen).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://news.example.org/item/1' }),
    );
    // Only Android needs the document viewer; iOS shows documents itself.
    expect(openUrl).toHaveBeenCalledWith({ url: 'http://news.example.org/report.pdf' });
  });

  it('wraps a document in the online viewer on Android', async () => {
    const { links, browserOpen } = setUp('android');
    // The form the address must have inside the viewer's query: host in lower case, leading blank
    // gone, the inner blank as %20.
    const document = 'https://files.example.org/a%20b.pdf?x=1&y=2';

    await links.showInBrowser(' https://Files.Example.org/a b.pdf?x=1&y=2', true);

    // Parsed again so that the viewer's address and its `url` parameter can be checked apart.
    const opened = new URL(browserOpen.mock.calls[0]![0].url);
    expect(opened.origin + opened.pathname).toBe(SETTINGS.documentViewerUrl);
    // Reading the parameter undoes one level of encoding and must give the whole address.
    // Unencoded, it would break off at "&y=2", which would become a parameter of the viewer.
    expect(opened.searchParams.get('url')).toBe(document);
    // Looks at the raw query: "&" has to appear as %26 and the "%20" as %2520.
    expect(opened.search).toContain(encodeURIComponent(document));
  });

  // Covers what parsing changes: blanks and control characters in front go, unsuitable characters
  // are escaped, scheme and host become lower case, and a bare host gains a "/".
  it.each([
    [' https://news.example.org/item/1', 'https://news.example.org/item/1'],
    ['\u0000https://news.example.org/', 'https://news.example.org/'],
    ['https://news.example.org/a b"<x>', 'https://news.example.org/a%20b%22%3Cx%3E'],
    ['HTTPS://NEWS.example.org', 'https://news.example.org/'],
  ])('opens %j as the parsed address %j', async (url, expected) => {
    // On iOS a document keeps its own address, so both calls below can expect the same text; on
    // Android the second would get the viewer's.
    const { links, browserOpen, openUrl } = setUp('ios');

    await links.showInBrowser(url, false);
    await links.showInBrowser(url, true, true);

    // Only the address is compared; the presentation style passed along with it is left open.
    expect(browserOpen).toHaveBeenCalledWith(expect.objectContaining({ url: expected }));
    expect(openUrl).toHaveBeenCalledWith({ url: expected });
  });
});
