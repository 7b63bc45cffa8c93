import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../config/settings';
import { APP_LAUNCHER } from './platform/app-launcher';
import { BROWSER } from './platform/browser';
import { PHONE_BRIDGE } from './platform/phone-bridge';
import { errorJson } from './util/error-json';
import { Logger } from './util/logger';
import { webAddress } from './util/web-address';

/** Opens web addresses outside the app's screens: in the in-app or the system browser. */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly logger = inject(Logger);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly browser = inject(BROWSER);
  private readonly appLauncher = inject(APP_LAUNCHER);

  /** Opens an http(s) address in the in-app or the system browser; anything else is refused. */
  showInBrowser(url: string, isDocument: boolean, useSystemBrowser = false): Promise<void> {
    // The opener gets the address as the parser reads it, never the raw text it came as.
    const href = webAddress(url);
    if (href === null) {
      this.logger.warn(
        'Application#showInBrowser - refused to open a non-web address: ' + String(url),
      );
      return Promise.resolve();
    }
    const address =
      isDocument && this.bridge.platform === 'android'
        ? `${SETTINGS.documentViewerUrl}?url=${encodeURIComponent(href)}`
        : href;
    const opened = useSystemBrowser
      ? this.appLauncher.openUrl({ url: address }).then(() => undefined)
      : this.browser.open({ url: address, presentationStyle: 'fullscreen' });
    return opened.catch((error: unknown) => {
      this.logger.error(
        'Application#showInBrowser - could not open ' + address + ': ' + errorJson(error),
      );
    });
  }
}
