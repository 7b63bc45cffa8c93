/*
 * Checks which toast Feedback chooses, what it logs, and when it presents a pop-up. setUp takes
 * Feedback from Angular's injector with both toasts mocked and the log lines collected; the
 * platform it is given decides between the phone's toast and, for null, the browser's. The pop-up
 * tests use Ionic's alert element with spied methods and hold the loading overlay's idle promise
 * open themselves.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { ToastPlugin } from '@capacitor/toast';
import { Feedback } from './feedback';
import { PHONE_BRIDGE, PhoneBridge, PhonePlatform } from './platform/phone-bridge';
import { TOAST } from './platform/toast';
import { LoadingOverlay } from './util/loading-overlay';
import { LOG_LEVELS, LogLevel, Logger } from './util/logger';
import { WebToast } from './util/web-toast';

interface Setup {
  feedback: Feedback;
  lines: [LogLevel, unknown][];
  toastShow: ReturnType<typeof vi.fn<ToastPlugin['show']>>;
  webToastShow: ReturnType<typeof vi.fn<WebToast['show']>>;
}

/**
 * Only an omitted platform becomes 'android'; an explicit null is kept and means there is no phone
 * bridge.
 */
function setUp(platform: PhonePlatform | null = 'android'): Setup {
  const lines: [LogLevel, unknown][] = [];
  const logger = new Logger();
  // One array takes the lines of all levels in order, so a test can also prove that nothing else
  // was logged.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, message]);
  const bridge: PhoneBridge = { platform, name: 'test', deviceReady: () => Promise.resolve() };
  const toast: Pick<ToastPlugin, 'show'> = {
    show: vi.fn<ToastPlugin['show']>(() => Promise.resolve()),
  };
  const webToast: Pick<WebToast, 'show'> = {
    show: vi.fn<WebToast['show']>(() => Promise.resolve()),
  };

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: Logger, useValue: logger },
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: TOAST, useValue: toast },
      { provide: WebToast, useValue: webToast },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { data: { added: 'Data added successfully' } });
  translate.use('en');

  return {
    feedback: TestBed.inject(Feedback),
    lines,
    toastShow: vi.mocked(toast.show),
    webToastShow: vi.mocked(webToast.show),
  };
}

describe('Feedback toast', () => {
  it('shows the text long and centred on the phone and logs the success', async () => {
    const { feedback, toastShow, lines } = setUp('android');

    await feedback.showToast('Saved');

    expect(toastShow).toHaveBeenCalledWith({ text: 'Saved', duration: 'long', position: 'center' });
    expect(lines).toContainEqual(['debug', "Success: showToastShort('Saved')"]);
  });

  it('translates a message key first', async () => {
    const { feedback, toastShow } = setUp('ios');

    await feedback.showToast('data.added', true, 7000, 'bottom');

    expect(toastShow).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'Data added successfully', position: 'bottom' }),
    );
  });

  it('logs the failure when the phone cannot show the toast', async () => {
    const { feedback, toastShow, lines } = setUp('android');
    // The rejection is a plain record, not an Error. showToast still resolves, so a caller need
    // not catch anything: the failure ends in the log.
    toastShow.mockRejectedValueOnce({ code: 'UNAVAILABLE' });

    await expect(feedback.showToast('Saved')).resolves.toBeUndefined();

    expect(lines).toContainEqual(['error', `Error: show('Saved'), error: {"code":"UNAVAILABLE"}`]);
  });

  // The limit of 2000 ms itself still counts as short; undefined lets the parameter's default
  // 'long' apply.
  it.each([
    ['long by default', undefined, 'long'],
    ['short for 2 s', 2000, 'short'],
    ['long for 7 s', 7000, 'long'],
  ] as const)(
    "shows the browser's own toast without a phone bridge, %s, beside the warn line",
    async (_case, duration, expected) => {
      const { feedback, toastShow, webToastShow, lines } = setUp(null);

      await feedback.showToast('data.added', true, duration);

      expect(toastShow).not.toHaveBeenCalled();
      expect(webToastShow).toHaveBeenCalledWith('Data added successfully', expected);
      // Comparing the whole array shows that the browser's toast adds no success line after the
      // warning.
      expect(lines).toEqual([
        ['warn', "NOTE - not running on device: showToast('Data added successfully')"],
      ]);
    },
  );

  it('logs the failure when the browser cannot show its toast', async () => {
    const { feedback, webToastShow, lines } = setUp(null);
    // An Error's message is not enumerable, so plain JSON would give {}; the expected line needs
    // it copied in by hand.
    webToastShow.mockRejectedValueOnce(new Error('no overlay'));

    await expect(feedback.showToast('Saved')).resolves.toBeUndefined();

    expect(lines).toContainEqual([
      'error',
      `Error: show('Saved'), error: {"message":"no overlay"}`,
    ]);
  });
});

describe('Feedback pop-ups', () => {
  afterEach(() => {
    // The spies sit on prototypes shared by every alert and overlay, so they would leak into later
    // tests.
    vi.restoreAllMocks();
  });

  it.each([
    ['an alert', (feedback: Feedback) => feedback.showAlert('Saved', 'OK')],
    ['a confirm', (feedback: Feedback) => feedback.showConfirm('Remove?', 'Yes', 'No')],
  ])('presents %s only once the loading overlay has finished leaving', async (_name, open) => {
    const { feedback } = setUp();
    // The element must be registered before its prototype can be looked up; spying there reaches
    // whichever alert Feedback creates.
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    defineCustomElement();
    const alert = customElements.get('ion-alert')!.prototype as HTMLIonAlertElement;
    const present = vi.spyOn(alert, 'present').mockResolvedValue();
    // With present mocked the alert never opens, so the dismissal has to be answered here or the
    // pop-up's promise would never settle.
    vi.spyOn(alert, 'onDidDismiss').mockResolvedValue({ data: undefined, role: 'cancel' });
    // The promise's executor runs at once, so left is the real resolver before the pop-up is
    // opened.
    let left: () => void = () => undefined;
    vi.spyOn(LoadingOverlay.prototype, 'idle').mockReturnValue(
      new Promise<void>((resolve) => (left = resolve)),
    );

    const shown = open(feedback);
    // Creating the alert takes some asynchronous steps. Without this pause the check below would
    // pass merely because present had not been reached yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(present).not.toHaveBeenCalled();

    left();
    await shown;
    expect(present).toHaveBeenCalledTimes(1);
  });
});
