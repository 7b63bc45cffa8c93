import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** Where the build puts the edition's logo. */
export const LOGO_PATH = 'img/logo.png';

/**
 * The edition's logo, fetched once and handed to every screen that shows it, and to the page's
 * icon, as one object URL: each `<img>` with the file's own address would fetch it again whenever
 * the cache is bypassed.
 */
@Injectable({ providedIn: 'root' })
export class Logo {
  private readonly document = inject(DOCUMENT);
  private readonly _src = signal<string | null>(null);
  /** The address to show, null until the one fetch has ended. */
  readonly src = this._src.asReadonly();

  constructor() {
    void this.fetchOnce();
  }

  private async fetchOnce(): Promise<void> {
    let src = LOGO_PATH;
    try {
      const response = await fetch(LOGO_PATH);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      src = URL.createObjectURL(await response.blob());
    } catch {
      // The file's own address still shows the logo, at the cost of a fetch per picture.
    }
    this._src.set(src);
    const icon = this.document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (icon) icon.href = src;
  }
}
