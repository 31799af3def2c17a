/*
 * Checks which entries the menu builder returns for a set of options, in which order and with
 * which fields.
 */
import { homeMenuEntries } from './home-menu';

describe('home menu entries', () => {
  // The second case shows that "directions" takes its place between favourites and alerts instead
  // of going to the end; the third leaves only the three fixed entries.
  it.each([
    [
      { directions: false, alerts: true, info: true },
      ['/app/map', '/app/lines', '/app/favorites', '/app/alerts', '/app/info'],
    ],
    [
      { directions: true, alerts: true, info: true },
      ['/app/map', '/app/lines', '/app/favorites', '/app/directions', '/app/alerts', '/app/info'],
    ],
    [
      { directions: false, alerts: false, info: false },
      ['/app/map', '/app/lines', '/app/favorites'],
    ],
  ])('with %j the menu opens %j', (options, paths) => {
    expect(homeMenuEntries(options).map((entry) => entry.path)).toEqual(paths);
  });

  it('names each entry by its translation key, with its glyph', () => {
    // The whole objects are compared, so the builder's internal "shown" flag would fail this test
    // if it were left on the entries.
    expect(homeMenuEntries({ directions: false, alerts: true, info: true })).toEqual([
      { name: 'Mapa', icon: 'icon-mapa', path: '/app/map' },
      { name: 'Líneas', icon: 'icon-ruta', path: '/app/lines' },
      { name: 'Favoritos', icon: 'icon-favorito', path: '/app/favorites' },
      { name: 'Alertas', icon: 'icon-alerta', path: '/app/alerts' },
      { name: 'Información', icon: 'icon-info', path: '/app/info' },
    ]);
  });
});
