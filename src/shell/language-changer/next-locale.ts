/** The toggle only switches between Spanish and Basque, whatever else is on offer. */
const NEXT: Record<string, { locale: string; label: string }> = {
  'es-ES': { locale: 'eu-ES', label: 'Euskera' },
  'eu-ES': { locale: 'es-ES', label: 'Español' },
};

export function nextLocale(current: string): { locale: string; label: string } | undefined {
  return NEXT[current];
}
