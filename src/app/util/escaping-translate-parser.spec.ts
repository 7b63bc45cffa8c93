/*
 * Checks through a real `TranslateService` that the parser escapes parameter values but not the
 * translation text around them.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { EscapingTranslateParser } from './escaping-translate-parser';

describe('EscapingTranslateParser', () => {
  function translator(): TranslateService {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ parser: provideTranslateParser(EscapingTranslateParser) }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The texts are set directly, so `instant` finds them without a loader.
    translate.setTranslation('en', {
      greeting: 'Hello <b>{{name}}</b>',
      count: '{{changeCount}} channels have been updated',
      plain: 'Fish & <i>chips</i>',
    });
    translate.use('en');
    return translate;
  }

  it('escapes markup in parameter values and leaves the text itself as written', () => {
    const translate = translator();
    // The bold tags belong to the text and survive. The value is escaped in a single pass, so the
    // ampersand of a new `&lt;` is not escaped again.
    expect(translate.instant('greeting', { name: `<img src=x onerror="alert('1')">&` })).toBe(
      'Hello <b>&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;</b>',
    );
    expect(translate.instant('plain')).toBe('Fish & <i>chips</i>');
  });

  it('fills numbers unchanged and keeps a placeholder without a value', () => {
    const translate = translator();
    expect(translate.instant('count', { changeCount: 3 })).toBe('3 channels have been updated');
    // A missing value stays undefined instead of becoming text, which leaves the placeholder
    // standing.
    expect(translate.instant('greeting', {})).toBe('Hello <b>{{name}}</b>');
  });
});
