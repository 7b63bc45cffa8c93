import type { LoadingOptions } from '@ionic/core/components';
import { createLoading } from './overlays';

/** What the overlay needs of a loading element; its message may change while it is shown. */
export type LoadingElement = Pick<HTMLIonLoadingElement, 'present' | 'dismiss'> &
  Partial<Pick<HTMLIonLoadingElement, 'message'>>;

/**
 * The one loading overlay of the app. Showing and hiding take effect in call order, one after
 * the other: an overlay is never presented while another is still leaving, which would leave the
 * app's content hidden from assistive technology.
 */
export class LoadingOverlay {
  private wanted = false;
  private backdrop = false;
  private message: string | null = null;
  private overlay: LoadingElement | null = null;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly create: (options: LoadingOptions) => Promise<LoadingElement> = createLoading,
  ) {}

  show(withBackdrop: boolean): void {
    this.wanted = true;
    this.backdrop = withBackdrop;
    this.settle();
  }

  hide(): void {
    this.wanted = false;
    // A message belongs to the work the overlay stands for; the next overlay starts without it.
    this.message = null;
    this.settle();
  }

  /** The text under the spinner: of the overlay shown now, or else of the next one. */
  setMessage(text: string | null): void {
    this.message = text;
    if (this.overlay) this.overlay.message = text ?? undefined;
  }

  /** True from a show until the next hide. */
  isShown(): boolean {
    return this.wanted;
  }

  /** Resolves once every show and hide asked for so far has taken effect. */
  idle(): Promise<void> {
    return this.work;
  }

  private settle(): void {
    this.work = this.work.then(() => this.step()).catch(this.onError);
  }

  private async step(): Promise<void> {
    if (this.wanted && !this.overlay) {
      const overlay = await this.create({
        animated: true,
        showBackdrop: this.backdrop,
        cssClass: 'app-loading',
        spinner: 'circular',
      });
      this.overlay = overlay;
      // A message may have come while the element was being made.
      if (this.message !== null) overlay.message = this.message;
      await overlay.present();
    } else if (!this.wanted && this.overlay) {
      const overlay = this.overlay;
      this.overlay = null;
      await overlay.dismiss();
    }
  }
}
