/** Tried in order: each later address is a prefix of an earlier one. */
const BACK_LABELS: readonly (readonly [string, string])[] = [
  ['/app/map', 'Mapa'],
  ['/app/lines/', 'Línea'],
  ['/app/lines', 'Líneas'],
  ['/app/station', 'Parada'],
  ['/app/favorites', 'Favoritos'],
  ['/app/alerts/', 'Detalles alerta'],
  ['/app/alerts', 'Alertas'],
];

/** The key that names the screen the back button returns to. */
export function backLabelKey(lastPage: string): string {
  return BACK_LABELS.find(([address]) => lastPage.includes(address))?.[1] ?? 'Menú';
}
