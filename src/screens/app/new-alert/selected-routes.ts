/** `SelectedRoutes` is a "|"-list of `LRef`s with no empty element. */
function routesOf(selectedRoutes: unknown): string[] {
  return String(selectedRoutes ?? '')
    .split('|')
    .filter((lRef) => lRef !== '');
}

export function isRouteSelected(selectedRoutes: unknown, lRef: unknown): boolean {
  return typeof lRef === 'string' && routesOf(selectedRoutes).includes(lRef);
}

/** Appends a line that is not watched, or removes the first entry of one that is. */
export function toggleRoute(selectedRoutes: unknown, lRef: string): string {
  const routes = routesOf(selectedRoutes);
  const at = routes.indexOf(lRef);
  if (at < 0) routes.push(lRef);
  else routes.splice(at, 1);
  return routes.join('|');
}
