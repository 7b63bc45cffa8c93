import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** The text of a message key, once the catalogue has it. */
export function translatedText(
  translate: TranslateService,
  key: string,
  params?: Record<string, unknown>,
): Promise<string> {
  return firstValueFrom(translate.get(key, params)).then(String);
}

/** The texts of several keys in one request, in the keys' order; a key without a text stays. */
export async function translatedTexts(
  translate: TranslateService,
  keys: string[],
): Promise<string[]> {
  const texts = (await firstValueFrom(translate.get(keys))) as Record<string, unknown>;
  return keys.map((key) => String(texts[key] ?? key));
}
