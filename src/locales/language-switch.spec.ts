import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  TranslationObject,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { EscapingTranslateParser } from '../app/util/escaping-translate-parser';
import enCatalogue from './en.json';
import esCatalogue from './es.json';
import itCatalogue from './it.json';

class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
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
    <p>{{ 'dashboard.channels-updated' | translate: { changeCount: count } }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TextsComponent {
  count: unknown = 3;
}

describe('switching the language at run time', () => {
  async function render() {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: CatalogueLoader },
          parser: provideTranslateParser(EscapingTranslateParser),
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
});
