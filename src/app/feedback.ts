import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PHONE_BRIDGE } from './platform/phone-bridge';
import { TOAST } from './platform/toast';
import { LoadingOverlay } from './util/loading-overlay';
import { errorJson } from './util/error-json';
import { Logger } from './util/logger';
import { createAlert } from './util/overlays';
import { translatedTexts, translatedText } from './util/translated-texts';
import { WebToast } from './util/web-toast';

/**
 * What the user is told: the loading overlay, toasts, alerts and confirms. The loading overlay
 * and the pop-ups take their turns here: a pop-up is presented only once the loading overlay has
 * finished coming or going.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly toast = inject(TOAST);
  private readonly webToast = inject(WebToast);
  private readonly loading = new LoadingOverlay((error) =>
    this.logger.error('Application#showLoading - ' + errorJson(error)),
  );

  showLoading(withBackdrop = false): void {
    this.loading.show(withBackdrop);
  }

  hideLoading(): void {
    this.loading.hide();
  }

  /** True from a showLoading until the next hideLoading. */
  loadingShown(): boolean {
    return this.loading.isShown();
  }

  /**
   * Resolves once the loading overlay has finished coming or going. Another overlay presented
   * while it still moves would leave the app hidden from assistive technology for good.
   */
  loadingSettled(): Promise<void> {
    return this.loading.idle();
  }

  /** Puts a text under the loading overlay's spinner (an upload's progress); hiding clears it. */
  setLoadingMessage(text: string | null): void {
    this.loading.setMessage(text);
  }

  async showToast(
    message: string,
    translate = false,
    duration: 'short' | 'long' | number = 'long',
    position: 'top' | 'center' | 'bottom' = 'center',
  ): Promise<void> {
    const text = translate ? await translatedText(this.translate, message) : message;
    if (this.bridge.platform === null) {
      this.logger.warn("NOTE - not running on device: showToast('" + text + "')");
      await this.webToast.show(text, toastDuration(duration)).catch((error: unknown) => {
        this.logger.error("Error: show('" + text + "'), error: " + errorJson(error));
      });
      return;
    }
    try {
      await this.toast.show({ text, duration: toastDuration(duration), position });
      this.logger.debug("Success: showToastShort('" + text + "')");
    } catch (error) {
      this.logger.error("Error: show('" + text + "'), error: " + errorJson(error));
    }
  }

  async showAlert(text: string, okText: string, translate = false): Promise<void> {
    const [body, ok] = translate ? await this.texts([text, okText]) : [text, okText];
    const alert = await createAlert({
      message: body,
      cssClass: ['app-popup', 'app-alert'],
      buttons: [{ text: ok, role: 'confirm', cssClass: 'button-primary' }],
    });
    await this.present(alert);
    await alert.onDidDismiss();
  }

  async showConfirm(
    text: string,
    okText: string,
    cancelText: string,
    translate = false,
  ): Promise<boolean> {
    const [body, ok, cancel] = translate
      ? await this.texts([text, okText, cancelText])
      : [text, okText, cancelText];
    const confirm = await createAlert({
      message: body,
      cssClass: 'app-popup',
      buttons: [
        { text: cancel, role: 'cancel', cssClass: 'button-primary' },
        { text: ok, role: 'confirm', cssClass: 'button-primary' },
      ],
    });
    await this.present(confirm);
    const { role } = await confirm.onDidDismiss();
    return role === 'confirm';
  }

  notImplemented(): Promise<void> {
    return this.showAlert('Functionality not implemented yet', 'OK');
  }

  private async present(popUp: Pick<HTMLIonAlertElement, 'present'>): Promise<void> {
    await this.loadingSettled();
    await popUp.present();
  }

  private texts(keys: string[]): Promise<string[]> {
    return translatedTexts(this.translate, keys);
  }
}

function toastDuration(duration: 'short' | 'long' | number): 'short' | 'long' {
  // The phone's toast knows two lengths; a long one lasts about 3.5 s, a short one about 2 s.
  if (typeof duration === 'number') return duration > 2000 ? 'long' : 'short';
  return duration;
}
