/** The toggle only switches between Spanish and Basque, whatever else is on offer. */
const NEXT: Record<string, { locale: string; label: string }> = {
  'es-ES': { locale: 'eu-ES', label: 'Euskera' },
  'eu-ES': { locale: 'es-ES', label: 'Español' },
};

/**
 * Any other locale (one a desktop page chose) leads back to Spanish, so the button always has a
 * name and a use.
 */
export function nextLocale(current: string): { locale: string; label: string } {
  return NEXT[current] ?? NEXT['eu-ES']!;
}
