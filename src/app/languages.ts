export const LANGUAGES = ['en', 'es', 'it'] as const;
export type LanguageId = (typeof LANGUAGES)[number];

const ALIASES: Record<string, LanguageId> = { en_GB: 'en', en_US: 'en', es_ES: 'es', it_IT: 'it' };

/** The catalogue for a stored language id; English for anything unknown or missing. */
export function catalogueLanguage(id: string | null | undefined): LanguageId {
  if (!id) return 'en';
  if ((LANGUAGES as readonly string[]).includes(id)) return id as LanguageId;
  return Object.hasOwn(ALIASES, id) ? ALIASES[id] : 'en';
}
