/// <reference types="google.maps" />
import type { Settings } from '../core/settings';

/** How often a screen looks again for the map script while it is still loading. */
export const MAPS_WAIT_MS = 100;

/** The map service's script, with the key and the libraries the screens draw and search with. */
export function mapsScriptAddress(
  settings: Pick<Settings, 'mapsScriptUrl' | 'googleMapsKey'>,
): string {
  const key = encodeURIComponent(settings.googleMapsKey);
  return `${settings.mapsScriptUrl}?key=${key}&v=3.exp&libraries=geometry,places`;
}

/**
 * The map service once its script has run, with the geometry library that decodes the lines'
 * paths; undefined before that, or when the script never comes or comes broken.
 */
export function mapsApi(): typeof google.maps | undefined {
  const maps = (globalThis as { google?: { maps?: typeof google.maps } }).google?.maps;
  return typeof maps?.Map === 'function' && maps.geometry?.encoding ? maps : undefined;
}

export interface MapsWait {
  /** Milliseconds between looks. */
  every?: number;
  /** Told, at each look that finds no script, how long the wait has lasted in milliseconds. */
  waiting?: (waitedMs: number) => void;
}

/**
 * Runs `then` with the map service as soon as its script has run: now, or at a later look with a
 * one-shot timer. Answers the function that ends the wait, for a screen that is left; it is safe
 * to call more than once, and after `then` has run.
 */
export function whenMapsLoad(
  then: (maps: typeof google.maps) => void,
  { every = MAPS_WAIT_MS, waiting }: MapsWait = {},
): () => void {
  const since = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const look = (): void => {
    timer = undefined;
    if (stopped) return;
    const maps = mapsApi();
    if (maps) {
      then(maps);
      return;
    }
    waiting?.(Date.now() - since);
    timer = setTimeout(look, every);
  };
  look();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
