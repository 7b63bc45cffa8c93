/*
 * Drives the directive through a host component, with a hand-controlled cache in its place of
 * supply, so that a test decides when and in what order answers arrive. `showAddress` changes the
 * host's signal and runs change detection, which makes the directive ask the cache; `answer` then
 * settles that request and waits for the directive to react. The expectations read the element's
 * `src` and the URLs handed to `release`. An address must be shown before it is answered, because
 * an answer nobody asked for is passed over silently.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CachedSrcDirective } from './cached-src-directive';
import { ImageCacheService } from './image-cache-service';

@Component({
  imports: [CachedSrcDirective],
  template: `<img alt="" [appCachedSrc]="src()" />`,
})
class Host {
  readonly src = signal<string | null | undefined>(undefined);
}

/** An image cache whose answers the test gives out by hand, in any order. */
class ManualImageCache {
  private readonly answers = new Map<unknown, (resolved: string | null) => void>();
  readonly release = vi.fn<(url: string | null | undefined) => void>();

  resolve(url: unknown): Promise<string | null> {
    return new Promise((done) => this.answers.set(url, done));
  }

  async answer(url: unknown, resolved: string | null): Promise<void> {
    this.answers.get(url)?.(resolved);
    // The directive handles an answer in chained promise callbacks; a timer fires after those have
    // run, so the caller sees the final `src`.
    await new Promise((done) => setTimeout(done, 0));
  }
}

describe('CachedSrcDirective', () => {
  let cache: ManualImageCache;
  let fixture: ComponentFixture<Host>;
  let img: HTMLImageElement;

  function showAddress(url: string | null): void {
    fixture.componentInstance.src.set(url);
    fixture.detectChanges();
  }

  beforeEach(() => {
    cache = new ManualImageCache();
    TestBed.configureTestingModule({
      providers: [{ provide: ImageCacheService, useValue: cache }],
    });
    fixture = TestBed.createComponent(Host);
    // This first pass binds undefined and already asks the cache; that request stays unanswered
    // and is outdated by the next address.
    fixture.detectChanges();
    img = fixture.nativeElement.querySelector('img');
  });

  it('shows the resolved URL, and removes it with the previous object URL for a refused address', async () => {
    showAddress('https://news.example.com/a.jpg');
    await cache.answer('https://news.example.com/a.jpg', 'blob:https://localhost/1');
    expect(img.getAttribute('src')).toBe('blob:https://localhost/1');

    showAddress('javascript:alert(1)');
    await cache.answer('javascript:alert(1)', null);

    expect(img.hasAttribute('src')).toBe(false);
    expect(cache.release).toHaveBeenCalledWith('blob:https://localhost/1');
  });

  it('ignores an answer for an address that has since changed, and frees it', async () => {
    showAddress('https://news.example.com/slow.jpg');
    showAddress('https://news.example.com/fast.jpg');

    await cache.answer('https://news.example.com/fast.jpg', 'blob:https://localhost/fast');
    await cache.answer('https://news.example.com/slow.jpg', 'blob:https://localhost/slow');

    expect(img.getAttribute('src')).toBe('blob:https://localhost/fast');
    expect(cache.release).toHaveBeenCalledWith('blob:https://localhost/slow');
    expect(cache.release).not.toHaveBeenCalledWith('blob:https://localhost/fast');
  });

  it('frees the shown URL and any late answer when the element goes away', async () => {
    showAddress('https://news.example.com/a.jpg');
    await cache.answer('https://news.example.com/a.jpg', 'blob:https://localhost/1');
    // This request is still open at destruction: destroying frees the first URL, and the second is
    // freed when its answer arrives.
    showAddress('https://news.example.com/b.jpg');

    fixture.destroy();
    await cache.answer('https://news.example.com/b.jpg', 'blob:https://localhost/2');

    expect(cache.release).toHaveBeenCalledWith('blob:https://localhost/1');
    expect(cache.release).toHaveBeenCalledWith('blob:https://localhost/2');
  });
});
