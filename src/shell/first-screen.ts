import type { Route, Routes } from '@angular/router';

/**
 * The route the router will pick for a path, as it matches ours: the first whose segments are
 * equal, a ":name" segment standing for any one. The catch-all is left out.
 */
export function routeForPath(routes: Routes, path: string): Route | undefined {
  const segments = path.split('/').filter(Boolean);
  return routes.find((route) => {
    const parts = (route.path ?? '').split('/').filter(Boolean);
    return (
      route.path !== '**' &&
      parts.length === segments.length &&
      parts.every((part, i) => part.startsWith(':') || part === segments[i])
    );
  });
}

/**
 * Starts downloading the screen the address opens while the framework is still starting, so the
 * two overlap; the router's own load later gets the same module.
 */
export function warmFirstScreen(routes: Routes, path: string): void {
  const loading = routeForPath(routes, path)?.loadComponent?.();
  // A failed download shows when the router tries again, where it is handled.
  if (loading instanceof Promise) loading.catch(() => undefined);
}

/** The stored lists the screen an address opens reads as it first draws. */
export function firstScreenReads(routes: Routes, path: string): readonly string[] {
  const reads: unknown = routeForPath(routes, path)?.data?.['reads'];
  return Array.isArray(reads) ? reads.filter((key) => typeof key === 'string') : [];
}
