// Human texts of distances, durations and times in the request's language. Spanish and English
// have their own words; every other language gets the numeric forms with Spanish-style units.

export function languageOf(requested: string | null | undefined): string {
  // An empty string falls through like null does, so the result is never empty.
  return requested || (typeof navigator === 'undefined' ? 'en' : navigator.language) || 'en';
}

const isEnglish = (language: string) => language.toLowerCase().startsWith('en');

export function distanceText(metres: number, language: string): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  // The decimal mark follows the language: 2350 metres gives "2,4 km" in Spanish and "2.4 km" in
  // English.
  const km = new Intl.NumberFormat(language, { maximumFractionDigits: 1 }).format(metres / 1000);
  return `${km} km`;
}

export function durationText(seconds: number, language: string): string {
  // Rounding to whole minutes before splitting keeps the minutes below 60: 3599 seconds become 60
  // minutes, so "1 h" and not "60 min". The floor of 1 keeps a 20 second walk from reading as 0.
  const totalMinutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (isEnglish(language)) {
    const mins = `${minutes} ${minutes === 1 ? 'min' : 'mins'}`;
    if (!hours) return mins;
    const h = `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
    return minutes ? `${h} ${mins}` : h;
  }
  if (!hours) return `${minutes} min`;
  return minutes ? `${hours} h ${minutes} min` : `${hours} h`;
}

export function clockText(at: Date, language: string): string {
  // With no time zone given, the runtime's own zone applies, the one timeZone() reports. For
  // English, undefined leaves the 12 or 24 hour choice to the locale, so en-US and en-GB can
  // differ.
  return new Intl.DateTimeFormat(language, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: isEnglish(language) ? undefined : false,
  }).format(at);
}

export function timeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function walkInstruction(to: string, language: string): string {
  return isEnglish(language) ? `Walk to ${to}` : `Camina a ${to}`;
}

export function busInstruction(headsign: string, language: string): string {
  return isEnglish(language) ? `Bus towards ${headsign}` : `Autobús hacia ${headsign}`;
}

export function busName(language: string): string {
  return isEnglish(language) ? 'Bus' : 'Autobús';
}
