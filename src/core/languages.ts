import type { Settings } from './settings';

export interface LanguageEntry {
  code: string;
  locale: string;
  format: string;
  format_ui: string;
  format_pattern: RegExp;
  /** The language's name in Spanish. */
  name: string;
}

/** A day 00–31, "/" or "-", a month 01–12, the same separator, a four-digit year. */
const DATE_PATTERN = /^(0[0-9]|[12][0-9]|3[01])([/-])(0[1-9]|1[0-2])\2\d{4}$/;

const ENTRIES: { setting: keyof Settings; entry: LanguageEntry }[] = [
  {
    setting: 'language_spanish',
    entry: {
      code: 'ES',
      locale: 'es-ES',
      name: 'Español',
      format: 'DD/MM/YYYY',
      format_ui: 'dd/mm/yy',
      format_pattern: DATE_PATTERN,
    },
  },
  {
    setting: 'language_euskera',
    entry: {
      code: 'EU',
      locale: 'eu-ES',
      name: 'Euskera',
      format: 'DD/MM/YYYY',
      format_ui: 'dd/mm/yy',
      format_pattern: DATE_PATTERN,
    },
  },
  {
    setting: 'language_english',
    entry: {
      code: 'EN',
      locale: 'en-UK',
      name: 'Inglés',
      format: 'MM/DD/YYYY',
      format_ui: 'dd/mm/yy',
      format_pattern: DATE_PATTERN,
    },
  },
];

export const DEFAULT_LOCALE = 'es-ES';

/**
 * The language in use, kept plain beside the enciphered locale: the start page reads it to fetch
 * the dictionary together with the scripts. Only a hint; the locale stays the passenger's choice.
 */
export const LANGUAGE_HINT_KEY = 'language_hint';

export function buildLanguages(settings: Settings): LanguageEntry[] {
  return ENTRIES.filter(({ setting }) => settings[setting] === true).map(({ entry }) => ({
    ...entry,
  }));
}

/**
 * A locale as the app and the timetable service read it: a language of two or three letters and
 * at most one region, "es", "eu-ES" or "en-UK". Anything else in an address or in storage is not
 * one, and must not become the language every request is sent in.
 */
export function isLocale(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(value);
}

/** "es" of "es-ES": the part before the last "-". */
export function languageOf(locale: string): string {
  const cut = locale.lastIndexOf('-');
  return cut < 0 ? locale : locale.slice(0, cut);
}

/**
 * The offered locale a code names: the locale itself in any letter case, or its language alone
 * ("es" for "es-ES"). None for a language not on offer, whose dictionary does not exist.
 */
export function offeredLocale(
  code: unknown,
  languages: readonly LanguageEntry[],
): string | undefined {
  if (!isLocale(code)) return undefined;
  const wanted = code.toLowerCase();
  const exact = languages.find((entry) => entry.locale.toLowerCase() === wanted);
  if (exact) return exact.locale;
  const language = languageOf(wanted);
  return languages.find((entry) => languageOf(entry.locale).toLowerCase() === language)?.locale;
}
