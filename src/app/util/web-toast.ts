import { Injectable } from '@angular/core';
import { createToast } from './overlays';

/** How long the phone's own toasts stay, which the browser's imitate. */
const DURATION_MS = { short: 2000, long: 3500 } as const;

/**
 * The toast of the desktop-browser mode: Ionic's own, at the bottom, one at a time, since a user
 * of the web build needs the same feedback as on a phone.
 */
@Injectable({ providedIn: 'root' })
export class WebToast {
  private current: HTMLIonToastElement | null = null;

  async show(text: string, duration: 'short' | 'long'): Promise<void> {
    const toast = await createToast({
      message: text,
      duration: DURATION_MS[duration],
      position: 'bottom',
      cssClass: 'app-toast',
    });
    const previous = this.current;
    this.current = toast;
    void toast.onDidDismiss().then(() => {
      if (this.current === toast) this.current = null;
    });
    await previous?.dismiss();
    await toast.present();
  }
}
