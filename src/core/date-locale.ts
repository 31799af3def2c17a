/**
 * Points the date library at the app's language. The library is fetched on first use, so it
 * stays out of the first screen's download.
 */
export function applyDateLocale(language: string): Promise<void> {
  const shipped = language === 'es' || language === 'eu' ? language : 'en';
  return Promise.all([import('dayjs/esm'), loadLocale(shipped)])
    .then(([{ default: dayjs }]) => {
      dayjs.locale(shipped);
    })
    .catch(() => undefined);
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
