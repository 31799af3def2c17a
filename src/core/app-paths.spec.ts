/*
 * Pins down that the whole first segment decides what counts as a desktop page, so /inicios fails,
 * and that the first segment of each path in webRoutes is recognised.
 */
import { webRoutes } from '../screens/web/web.routes';
import { isDesktopPage } from './app-paths';

describe('isDesktopPage', () => {
  it.each([
    ['/inicio', true],
    ['/inicio/eu-ES', true],
    ['/mapa?x=1', true],
    ['/lineas#top', true],
    ['/station/107', true],
    ['/app/station/107', false],
    ['/app/home', false],
    ['/inicios', false],
    ['/', false],
  ])('%s: %s', (address, desktop) => {
    expect(isDesktopPage(address)).toBe(desktop);
  });

  it('knows every desktop route', () => {
    for (const route of webRoutes) expect(isDesktopPage(`/${route.path}`), route.path).toBe(true);
  });
});
