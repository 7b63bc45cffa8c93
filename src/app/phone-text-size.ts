import { Injectable, inject } from '@angular/core';
import { APP_PLUGIN } from './platform/app-plugin';
import { TEXT_ZOOM } from './platform/text-zoom';
import { Logger } from './util/logger';
import { errorJson } from './util/error-json';

/** The smallest and largest text zoom applied: a phone answering outside them is misreporting. */
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 4;

/**
 * The app's text follows the text size set on the phone. The web view starts at its own size,
 * and the setting may change while the app is in the background, so the size is read at start
 * and on every return to the front.
 */
@Injectable({ providedIn: 'root' })
export class PhoneTextSize {
  private readonly textZoom = inject(TEXT_ZOOM);
  private readonly appPlugin = inject(APP_PLUGIN);
  private readonly logger = inject(Logger);

  async follow(): Promise<void> {
    await this.appPlugin
      .addListener('resume', () => void this.apply())
      .catch((error: unknown) => this.logger.warn('App#addListener resume - ' + errorJson(error)));
    await this.apply();
  }

  /** Sets the web view's text zoom to the phone's setting; a failure leaves the text as it is. */
  async apply(): Promise<void> {
    try {
      const { value } = await this.textZoom.getPreferred();
      if (!Number.isFinite(value) || value < MIN_ZOOM || value > MAX_ZOOM) {
        this.logger.warn('TextZoom#getPreferred - ignored: ' + String(value));
        return;
      }
      // Rounded as the plugin rounds it, to whole percents.
      await this.textZoom.set({ value: Math.round(value * 100) / 100 });
    } catch (error) {
      this.logger.warn('TextZoom - ' + errorJson(error));
    }
  }
}
