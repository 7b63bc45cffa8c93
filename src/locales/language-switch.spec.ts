/*
 * Checks that translated text follows a language change in an already created component, and that
 * a parameter holding markup comes out as plain characters. Each test calls render, which sets up
 * the translate service over the JSON catalogues and creates an OnPush host. The test then changes
 * the language or the signal, awaits stability and compares the paragraphs.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import enCatalogue from './en.json';
import esCatalogue from './es.json';
import itCatalogue from './it.json';

class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // The observable emits synchronously on subscription, so no request has to be faked. A code
    // without a catalogue, such as fr, yields an empty object instead of undefined.
    return of(
      ({ en: enCatalogue, es: esCatalogue, it: itCatalogue } as Record<string, TranslationObject>)[
        lang
      ] ?? {},
    );
  }
}

@Component({
  selector: 'app-texts',
  imports: [TranslatePipe],
  template: `<p>{{ 'menu-items.bookmarks' | translate }}</p>
    <p>{{ 'dashboard.channels-updated' | translate: { changeCount: count() } }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TextsComponent {
  /**
   * Typed unknown so that a test can replace the number 3 with a string. The template reads the
   * signal, so setting it marks the OnPush view for refresh.
   */
  readonly count = signal<unknown>(3);
}

describe('switching the language at run time', () => {
  async function render() {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: CatalogueLoader },
          fallbackLang: 'en',
          lang: 'en',
        }),
      ],
    });
    const fixture = TestBed.createComponent(TextsComponent);
    await fixture.whenStable();
    return fixture;
  }

  const texts = (element: HTMLElement) =>
    [...element.querySelectorAll('p')].map((p) => p.textContent?.trim());

  it('updates every layout text at once, parameters included', async () => {
    const fixture = await render();
    expect(texts(fixture.nativeElement)).toEqual(['Bookmarks', '3 channels have been updated']);

    TestBed.inject(TranslateService).use('es');
    await fixture.whenStable();
    expect(texts(fixture.nativeElement)).toEqual(['Favoritos', '3 canales se han actualizado']);

    TestBed.inject(TranslateService).use('it');
    await fixture.whenStable();
    expect(texts(fixture.nativeElement)).toEqual(['Preferiti', '3 canale sono stati aggiornati']);
  });

  it('shows a parameter value with markup as plain characters, in layouts and in texts for toasts', async () => {
    const markup = '<b>x</b> & "y"';
    const fixture = await render();
    fixture.componentInstance.count.set(markup);
    await fixture.whenStable();

    const element = fixture.nativeElement as HTMLElement;
    // textContent leaves out tags, so a value parsed as HTML would lose its b tags here, while one
    // escaped beforehand would show its entities.
    expect(texts(element)[1]).toBe(markup + ' channels have been updated');
    expect(element.querySelector('b')).toBeNull();
    expect(
      TestBed.inject(TranslateService).instant('dashboard.channels-updated', {
        changeCount: markup,
      }),
    ).toBe(markup + ' channels have been updated');
  });
});
