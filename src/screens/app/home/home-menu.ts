/** One entry of the home menu: a translated name, an icon glyph and the address it opens. */
export interface HomeMenuEntry {
  name: string;
  icon: string;
  path: string;
}

/** What the build offers beside the three entries that are always there. */
export interface HomeMenuOptions {
  directions: boolean;
  alerts: boolean;
  info: boolean;
}

/** The menu in its fixed order; the optional entries keep their places when shown. */
export function homeMenuEntries(options: HomeMenuOptions): HomeMenuEntry[] {
  const entries: (HomeMenuEntry & { shown: boolean })[] = [
    { name: 'Mapa', icon: 'icon-mapa', path: '/app/map', shown: true },
    { name: 'Líneas', icon: 'icon-ruta', path: '/app/lines', shown: true },
    { name: 'Favoritos', icon: 'icon-favorito', path: '/app/favorites', shown: true },
    {
      name: 'Cómo llegar',
      icon: 'icon-localizacion',
      path: '/app/directions',
      shown: options.directions,
    },
    { name: 'Alertas', icon: 'icon-alerta', path: '/app/alerts', shown: options.alerts },
    { name: 'Información', icon: 'icon-info', path: '/app/info', shown: options.info },
  ];
  return entries
    .filter((entry) => entry.shown)
    .map(({ name, icon, path }) => ({ name, icon, path }));
}
