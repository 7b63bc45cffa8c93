import { Injectable } from '@angular/core';
import { InterpolationParameters, TranslateDefaultParser } from '@ngx-translate/core';

const MARKUP = /[&<>"']/g;
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Fills parameters into texts with their values escaped, so that a value cannot carry markup. */
@Injectable()
export class EscapingTranslateParser extends TranslateDefaultParser {
  protected override getInterpolationReplacement(
    params: InterpolationParameters,
    key: string,
  ): string | undefined {
    const value = super.getInterpolationReplacement(params, key);
    return value === undefined ? undefined : value.replace(MARKUP, (c) => ENTITIES[c] ?? c);
  }
}
