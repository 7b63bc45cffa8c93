/*
 * Drives PhoneTextSize with fake text zoom and app plugins and records what it sets and logs. A
 * test chooses the phone's answer, calls follow() for the start of the app, and then plays a
 * return to the front through resume(). The answer can be changed in between, because the fake
 * looks it up on every read.
 */
import { TestBed } from '@angular/core/testing';
import type { AppPlugin } from '@capacitor/app';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import { PhoneTextSize } from './phone-text-size';
import { APP_PLUGIN } from './platform/app-plugin';
import { TEXT_ZOOM } from './platform/text-zoom';
import { LOG_LEVELS, LogLevel, Logger } from './util/logger';

interface Phone {
  textSize: PhoneTextSize;
  /** The zooms the app set, in order. */
  zooms: number[];
  lines: [LogLevel, unknown][];
  setPreferred(answer: () => Promise<{ value: number }>): void;
  resume(): void;
}

/**
 * `preferred` is the phone's first answer; `addListener` replaces the fake registration, which
 * lets a test make it reject.
 */
function setUp(preferred: number, addListener?: () => Promise<never>): Phone {
  const zooms: number[] = [];
  const lines: [LogLevel, unknown][] = [];
  const logger = new Logger();
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, message]);
  let answer = () => Promise.resolve({ value: preferred });
  const resumes: (() => void)[] = [];
  const textZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'> = {
    // Calls through the variable instead of passing `answer` itself, so that a later setPreferred
    // takes effect.
    getPreferred: () => answer(),
    set: ({ value }) => {
      zooms.push(value);
      return Promise.resolve();
    },
  };
  const appPlugin: Pick<AppPlugin, 'addListener'> = {
    addListener: (addListener ??
      ((eventName: string, listener: () => void) => {
        // Only listeners for "resume" are kept, so a registration under another event name would
        // leave resume() without effect.
        if (eventName === 'resume') resumes.push(listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      })) as AppPlugin['addListener'],
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: TEXT_ZOOM, useValue: textZoom },
      { provide: APP_PLUGIN, useValue: appPlugin },
      { provide: Logger, useValue: logger },
    ],
  });
  return {
    textSize: TestBed.inject(PhoneTextSize),
    zooms,
    lines,
    setPreferred: (next) => (answer = next),
    resume: () => resumes.forEach((listener) => listener()),
  };
}

describe('PhoneTextSize', () => {
  it("applies the phone's text size at start and again on each return to the front", async () => {
    // More digits than whole percents need: 1.3529… times 100 is rounded to 135, which gives the
    // 1.35 expected below.
    const phone = setUp(1.3529411764705883);

    await phone.textSize.follow();
    expect(phone.zooms).toEqual([1.35]);

    phone.setPreferred(() => Promise.resolve({ value: 2 }));
    phone.resume();
    // The resume listener starts apply() without handing back its promise, so the test has to poll
    // for the second zoom.
    await vi.waitFor(() => expect(phone.zooms).toEqual([1.35, 2]));
  });

  // Zooms from 0.5 to 4 are accepted. NaN needs its own case because both range comparisons are
  // false for it.
  it.each([
    ['no number', Number.NaN],
    ['no zoom at all', 0],
    ['a zoom below half', 0.2],
    ['a zoom beyond four times', 40],
  ])('keeps the text as it is when the phone answers %s', async (_, value) => {
    const phone = setUp(value);

    await phone.textSize.follow();

    expect(phone.zooms).toEqual([]);
    expect(phone.lines).toEqual([['warn', 'TextZoom#getPreferred - ignored: ' + String(value)]]);
  });

  it('logs a failing plugin and still follows the size on the next return', async () => {
    const phone = setUp(1);
    phone.setPreferred(() => Promise.reject(new Error('not implemented')));

    // follow() must resolve even though the read failed; the resume listener was registered before
    // that read and stays in place.
    await expect(phone.textSize.follow()).resolves.toBeUndefined();
    expect(phone.lines).toEqual([['warn', expect.stringContaining('not implemented')]]);

    phone.setPreferred(() => Promise.resolve({ value: 1.5 }));
    phone.resume();
    await vi.waitFor(() => expect(phone.zooms).toEqual([1.5]));
  });

  it('applies the size at start although the resume listener cannot be added', async () => {
    // The rejected registration is caught before the first read, so it costs one warning but not
    // the zoom.
    const phone = setUp(1.2, () => Promise.reject(new Error('App plugin missing')));

    await phone.textSize.follow();

    expect(phone.zooms).toEqual([1.2]);
    expect(phone.lines).toEqual([['warn', expect.stringContaining('App plugin missing')]]);
  });
});
