import {
  DestroyRef,
  Directive,
  ElementRef,
  Renderer2,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { ImageCacheService } from './image-cache-service';

/**
 * Shows a picture from content through the image cache: `<img [appCachedSrc]="item.image_url">`.
 * An address that must not be shown leaves the element without `src`.
 */
@Directive({ selector: 'img[appCachedSrc]' })
export class CachedSrcDirective {
  readonly appCachedSrc = input<string | null | undefined>();

  private readonly images = inject(ImageCacheService);
  private readonly element = inject<ElementRef<HTMLImageElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private shown: string | null = null;
  private request = 0;
  private destroyed = false;

  constructor() {
    effect(() => {
      const url = this.appCachedSrc();
      untracked(() => this.show(url));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.images.release(this.shown);
      this.shown = null;
    });
  }

  private show(url: string | null | undefined): void {
    const request = ++this.request;
    this.images
      .resolve(url)
      .catch(() => null)
      .then((resolved) => {
        // An answer for an address that has since changed is dropped, so a slow download cannot
        // replace the picture that belongs here now.
        if (request !== this.request || this.destroyed) {
          this.images.release(resolved);
          return;
        }
        const previous = this.shown;
        this.shown = resolved;
        if (resolved === null) {
          this.renderer.removeAttribute(this.element.nativeElement, 'src');
        } else {
          this.renderer.setAttribute(this.element.nativeElement, 'src', resolved);
        }
        if (previous !== resolved) this.images.release(previous);
      });
  }
}
