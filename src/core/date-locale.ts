import type dayjsType from 'dayjs/esm';

type DateLibrary = typeof dayjsType;

let wanted = 'en';
let library: Promise<DateLibrary> | undefined;

/**
 * Points the date library at the app's language: at once when it is loaded, otherwise when it is
 * first used, so start-up never downloads it for nothing.
 */
export function applyDateLocale(language: string): Promise<void> {
  wanted = language === 'es' || language === 'eu' ? language : 'en';
  if (!library) return Promise.resolve();
  return dateLibrary().then(
    () => undefined,
    () => undefined,
  );
}

/** The date library speaking the app's language, fetched on first use. */
export function dateLibrary(): Promise<DateLibrary> {
  library ??= import('dayjs/esm').then(
    (module) => module.default,
    (error: unknown) => {
      // Offline or a failed chunk: the next use tries again.
      library = undefined;
      throw error;
    },
  );
  const locale = wanted;
  return Promise.all([library, loadLocale(locale)]).then(([dayjs]) => {
    // A language chosen while this one loaded applies itself when its own texts arrive.
    if (locale === wanted) dayjs.locale(locale);
    return dayjs;
  });
}

/** Only the languages the app speaks ship their date texts; any other falls back to English. */
function loadLocale(language: string): Promise<unknown> {
  switch (language) {
    case 'es':
      return import('dayjs/esm/locale/es');
    case 'eu':
      return import('dayjs/esm/locale/eu');
    default:
      return import('dayjs/esm/locale/en');
  }
}
