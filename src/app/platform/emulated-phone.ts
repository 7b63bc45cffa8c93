/*
 * Builds a phone that exists only in the page: a set of Angular providers whose plugins write down
 * what the app asked for instead of reaching a device. The plugins share one effects object, which
 * the page's global also exposes, so a browser test reads there what the app did. Controls on the
 * same global go the other way, calling the listeners the app registered or dispatching a document
 * event. The global has to be in place before the camera and file providers are built, because
 * those extend it.
 */
import type { Provider } from '@angular/core';
import type { IonicConfig } from '@ionic/core';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { ToastPlugin } from '@capacitor/toast';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { EmailComposerPlugin } from 'capacitor-email-composer';
import { APP_LAUNCHER } from './app-launcher';
import { APP_PLUGIN } from './app-plugin';
import { BADGE } from './badge';
import { BROWSER } from './browser';
import { CLIPBOARD } from './clipboard';
import { DEVICE } from './device';
import { EMAIL_COMPOSER } from './email-composer';
import type { EmulatedPhoneControls, EmulatedPhoneEffects } from './emulated-phone-effects';
import { emulatedPhoneFiles } from './emulated-phone-files';
import { emulatedPlugin } from './emulated-plugin';
import { EMULATED_PHONE_GLOBAL, EmulatedPhoneRequest } from './emulated-phone-request';
import { KEYBOARD } from './keyboard';
import { LOCAL_NOTIFICATIONS } from './local-notifications';
import { PHONE_BRIDGE, PhoneBridge } from './phone-bridge';
import { SECURE_STORAGE } from './secure-storage';
import { SPLASH_SCREEN } from './splash-screen';
import { STATUS_BAR } from './status-bar';
import { TEXT_ZOOM } from './text-zoom';
import { TOAST } from './toast';

type Listener = (payload: unknown) => void;

function isWhatsapp(url: string): boolean {
  return /^whatsapp:/i.test(url);
}

/**
 * The listener handle that addListener resolves with. The callback runs as soon as the handle's
 * remove is called, and its return value is dropped, so a Set's delete can be passed in directly.
 */
function handle(remove: () => void): Promise<{ remove: () => Promise<void> }> {
  return Promise.resolve({ remove: () => Promise.resolve(remove()) });
}

/** The screen-framework settings and the providers of an emulated Android or iOS phone. */
export function emulatedPhone(request: EmulatedPhoneRequest): {
  /**
   * Ionic listens for the document's backbutton event when hardwareBackButton is on, which is what
   * lets pressBackButton reach the app in a desktop browser.
   */
  ionic: IonicConfig;
  providers: Provider[];
} {
  const ios = request.platform === 'ios';
  // Fixed here once: changing whatsapp on the global later has no influence, unlike textZoom,
  // which is read from the global's object at each call.
  const whatsapp = request.whatsapp === true;
  // Changed in place and not replaced, so the reference on the global stays current. The platform
  // picks the device details: an ios request reports "iPhone15,2" with system 17.4, an android one
  // "Pixel 7" with 14.
  const effects: EmulatedPhoneEffects = {
    toasts: [],
    notifications: [],
    notificationPermission: 'granted',
    badge: 0,
    clipboard: [],
    openedLinks: [],
    sharedMessages: [],
    exits: 0,
    splashHidden: false,
    statusBarStyle: null,
    textZoom: null,
    keyboard: {},
    device: {
      name: ios ? 'Test iPhone' : 'Test Pixel',
      model: ios ? 'iPhone15,2' : 'Pixel 7',
      platform: request.platform,
      operatingSystem: request.platform,
      osVersion: ios ? '17.4' : '14',
      manufacturer: ios ? 'Apple' : 'Google',
      isVirtual: true,
      webViewVersion: '120.0',
    },
  };
  // Sets, so a listener registered twice is called once, and removing either of its handles takes
  // it out.
  const notificationTaps = new Set<Listener>();
  const resumes = new Set<Listener>();
  const controls: EmulatedPhoneControls = {
    pressBackButton: () => document.dispatchEvent(new Event('backbutton')),
    tapNotification: () => {
      // The newest is the last one scheduled. A tap leaves it in the list, so a second tap reports
      // the same one; with nothing scheduled the listeners get an empty notification with id 0.
      const notification = effects.notifications.at(-1);
      const action: ActionPerformed = {
        actionId: 'tap',
        notification: notification ?? { id: 0, title: '', body: '' },
      };
      // Taps are not queued: a listener added after the tap hears nothing of it.
      notificationTaps.forEach((listener) => listener(action));
    },
    resume: () => resumes.forEach((listener) => listener(undefined)),
  };
  const global = globalThis as Record<string, unknown>;
  // The request's fields are copied in, so platform, whatsapp and textZoom can still be read from
  // the global once this object takes the request's place there.
  const phone = { ...request, effects, ...controls };
  global[EMULATED_PHONE_GLOBAL] = phone;

  const bridge: PhoneBridge = {
    platform: request.platform,
    name: `emulated ${request.platform} phone`,
    deviceReady: () => Promise.resolve(),
  };
  // The prefix keeps these entries apart from the page's other sessionStorage entries: "token" is
  // stored as "emulated-secure-storage:token".
  const secureKey = (key: string) => 'emulated-secure-storage:' + key;

  return {
    ionic: { mode: ios ? 'ios' : 'md', hardwareBackButton: true },
    providers: [
      { provide: PHONE_BRIDGE, useValue: bridge },
      {
        provide: TOAST,
        useValue: emulatedPlugin<ToastPlugin>('Toast', {
          show: (options) => {
            // A copy, so the record keeps its values if the caller reuses its options object.
            effects.toasts.push({ ...options });
            return Promise.resolve();
          },
        }),
      },
      {
        provide: LOCAL_NOTIFICATIONS,
        useValue: emulatedPlugin<LocalNotificationsPlugin>('LocalNotifications', {
          schedule: (options) => {
            // Appended without comparing ids, so scheduling id 7 twice leaves two entries, and a
            // tap reports the later one.
            effects.notifications.push(...options.notifications);
            return Promise.resolve({
              notifications: options.notifications.map(({ id }) => ({ id })),
            });
          },
          // Read at every call, so a test can set "denied" on the effects midway. Requesting gives
          // the same answer as checking and does not turn "prompt" into "granted"; the badge
          // plugin answers from this field too.
          checkPermissions: () => Promise.resolve({ display: effects.notificationPermission }),
          requestPermissions: () => Promise.resolve({ display: effects.notificationPermission }),
          addListener: ((eventName: string, listener: Listener) => {
            // Other events are accepted but never fire; their handle does nothing, so callers can
            // remove it like any other.
            if (eventName !== 'localNotificationActionPerformed') return handle(() => undefined);
            notificationTaps.add(listener);
            return handle(() => notificationTaps.delete(listener));
          }) as LocalNotificationsPlugin['addListener'],
        }),
      },
      {
        provide: BADGE,
        useValue: emulatedPlugin<BadgePlugin>('Badge', {
          set: ({ count }) => {
            effects.badge = count;
            return Promise.resolve();
          },
          get: () => Promise.resolve({ count: effects.badge }),
          clear: () => {
            effects.badge = 0;
            return Promise.resolve();
          },
          isSupported: () => Promise.resolve({ isSupported: true }),
          checkPermissions: () => Promise.resolve({ display: effects.notificationPermission }),
          requestPermissions: () => Promise.resolve({ display: effects.notificationPermission }),
        }),
      },
      {
        provide: CLIPBOARD,
        useValue: emulatedPlugin<ClipboardPlugin>('Clipboard', {
          write: (options) => {
            // Text wins over a URL, and with neither an empty string is recorded. The list keeps
            // every write, while read returns just the last.
            effects.clipboard.push(String(options.string ?? options.url ?? ''));
            return Promise.resolve();
          },
          read: () =>
            Promise.resolve({ type: 'text/plain', value: effects.clipboard.at(-1) ?? '' }),
        }),
      },
      {
        provide: BROWSER,
        useValue: emulatedPlugin<BrowserPlugin>('Browser', {
          open: ({ url }) => {
            effects.openedLinks.push({ url, via: 'browser' });
            return Promise.resolve();
          },
        }),
      },
      {
        provide: APP_LAUNCHER,
        useValue: emulatedPlugin<AppLauncherPlugin>('AppLauncher', {
          // Web pages open in the system browser; WhatsApp only where the test installed it.
          canOpenUrl: ({ url }) =>
            Promise.resolve({
              value: isWhatsapp(url) ? whatsapp : /^https?:/i.test(url),
            }),
          openUrl: ({ url }) => {
            // Every link other than WhatsApp's is recorded and completes, without asking
            // canOpenUrl: a "tel:" link completes here although canOpenUrl answers false for it.
            if (!isWhatsapp(url)) {
              effects.openedLinks.push({ url, via: 'system' });
              return Promise.resolve({ completed: true });
            }
            // Without WhatsApp the call resolves with completed false instead of rejecting, and
            // nothing is recorded.
            if (!whatsapp) return Promise.resolve({ completed: false });
            const body = new URL(url).searchParams.get('text') ?? '';
            effects.sharedMessages.push({ via: 'whatsapp', body });
            return Promise.resolve({ completed: true });
          },
        }),
      },
      {
        provide: EMAIL_COMPOSER,
        useValue: emulatedPlugin<EmailComposerPlugin>('EmailComposer', {
          hasAccount: () => Promise.resolve({ hasAccount: true }),
          open: (options = {}) => {
            const { subject, body, to, cc, bcc, attachments } = options;
            // A missing body becomes "" because the record requires one; the other fields stay
            // undefined when they were not given.
            effects.sharedMessages.push({
              via: 'email',
              subject,
              body: body ?? '',
              to,
              cc,
              bcc,
              attachments,
            });
            return Promise.resolve();
          },
        }),
      },
      {
        provide: APP_PLUGIN,
        useValue: emulatedPlugin<AppPlugin>('App', {
          exitApp: () => {
            // Only counted; the page keeps running, so a test can read the number afterwards.
            effects.exits += 1;
            return Promise.resolve();
          },
          addListener: ((eventName: string, listener: Listener) => {
            // Only resume can be triggered from the controls, so listeners for other events are
            // not kept.
            if (eventName !== 'resume') return handle(() => undefined);
            resumes.add(listener);
            return handle(() => resumes.delete(listener));
          }) as AppPlugin['addListener'],
        }),
      },
      {
        provide: DEVICE,
        useValue: emulatedPlugin<DevicePlugin>('Device', {
          // Reads the effects object at each call, so a test can change a device detail before the
          // app asks for it.
          getInfo: () => Promise.resolve(effects.device),
          getId: () => Promise.resolve({ identifier: 'emulated-device' }),
        }),
      },
      {
        provide: SPLASH_SCREEN,
        useValue: emulatedPlugin<SplashScreenPlugin>('SplashScreen', {
          hide: () => {
            effects.splashHidden = true;
            return Promise.resolve();
          },
          show: () => Promise.resolve(),
        }),
      },
      {
        provide: STATUS_BAR,
        useValue: emulatedPlugin<StatusBarPlugin>('StatusBar', {
          setStyle: ({ style }) => {
            effects.statusBarStyle = style;
            return Promise.resolve();
          },
        }),
      },
      {
        // The text size the test set on the phone (it may change it before a resume), applied
        // as the plugin applies it on iOS; the emulated phone's browser honours it as a phone's.
        provide: TEXT_ZOOM,
        useValue: emulatedPlugin<TextZoomPlugin>('TextZoom', {
          // The phone's own setting, taken from the global's object, whereas get reports what the
          // app last set, or 1 before it set anything.
          getPreferred: () => Promise.resolve({ value: phone.textZoom ?? 1 }),
          get: () => Promise.resolve({ value: effects.textZoom ?? 1 }),
          set: ({ value }) => {
            effects.textZoom = value;
            // The zoom is a factor and the style a percentage: 1.5 becomes "150%". Rounding
            // matters because 1.15 * 100 falls just short of 115 in floating point.
            document.body.style.setProperty(
              '-webkit-text-size-adjust',
              `${Math.round(value * 100)}%`,
            );
            return Promise.resolve();
          },
        }),
      },
      {
        provide: KEYBOARD,
        useValue: emulatedPlugin<KeyboardPlugin>('Keyboard', {
          setAccessoryBarVisible: ({ isVisible }) => {
            effects.keyboard['accessoryBarVisible'] = isVisible;
            return Promise.resolve();
          },
          setScroll: ({ isDisabled }) => {
            effects.keyboard['scrollDisabled'] = isDisabled;
            return Promise.resolve();
          },
        }),
      },
      {
        // Kept in sessionStorage so an emulated restart (a reload) finds the token again.
        provide: SECURE_STORAGE,
        useValue: emulatedPlugin<SecureStoragePlugin>('SecureStorage', {
          // Gives null for a key that was never set or has been removed.
          get: (key: string) => Promise.resolve(sessionStorage.getItem(secureKey(key))),
          set: (key: string, data: unknown) => {
            // sessionStorage holds only strings, so a stored number 5 comes back as "5".
            sessionStorage.setItem(secureKey(key), String(data));
            return Promise.resolve();
          },
          remove: (key: string) => {
            // Looked up before the removal, since removeItem does not tell whether there was an
            // entry.
            const had = sessionStorage.getItem(secureKey(key)) !== null;
            sessionStorage.removeItem(secureKey(key));
            return Promise.resolve(had);
          },
        }),
      },
      // Camera, app files and file picker; they add their records to the global set above.
      ...emulatedPhoneFiles(request),
    ],
  };
}
