/*
 * Assembles the `google.maps` namespace from the other modules and installs it on the window as
 * soon as the script runs. install() adds the styles, works out the script's own address, points
 * the service at that origin, publishes the namespace and finally calls the page's callback. The
 * callback comes last because it may use everything set up before it.
 */
import leafletCss from 'leaflet/dist/leaflet.css';
import ownCss from './style.css';
import * as constants from './constants';
import { DirectionsService } from './directions';
import { decodePath, encodePath } from './encoding';
import { MapsNetworkError, MapsRequestError, MapsServerError } from './errors';
import { event, MVCObject } from './events';
import { Geocoder } from './geocoder';
import { InfoWindow } from './info-window';
import { LatLng, LatLngBounds } from './lat-lng';
import { GoogleMap } from './map';
import { Marker } from './marker';
import { MVCArray } from './mvc-array';
import { Point, Size } from './point-size';
import { Polyline } from './polyline';
import { configureService } from './service';
import { spherical } from './spherical';

const STYLE_ID = 'gm-standin-style';

function injectStyle(): void {
  // The style element's ID marks the work as done, so running the script twice adds the styles
  // once.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // Our rules follow Leaflet's, so they win where the specificity is equal.
  style.textContent = `${leafletCss}\n${ownCss}`;
  document.head.appendChild(style);
}

/** The address this script was loaded from, for its query and for the service's origin. */
function scriptAddress(): URL | undefined {
  // Null unless a classic script is being executed at this moment, hence the search below for a
  // script named maps.js, with or without a query.
  const current = document.currentScript as HTMLScriptElement | null;
  const src =
    current?.src ||
    [...document.querySelectorAll<HTMLScriptElement>('script[src]')]
      .map((s) => s.src)
      .find((s) => /\/maps\.js(\?|$)/.test(s));
  if (!src) return undefined;
  try {
    return new URL(src, location.href);
  } catch {
    return undefined;
  }
}

const geometry = { encoding: { decodePath, encodePath }, spherical };

const maps = {
  ...constants,
  version: '3.exp-standin',
  Map: GoogleMap,
  Marker,
  Polyline,
  InfoWindow,
  LatLng,
  LatLngBounds,
  MVCObject,
  MVCArray,
  Point,
  Size,
  event,
  geometry,
  Geocoder,
  DirectionsService,
  MapsNetworkError,
  MapsRequestError,
  MapsServerError,
  // Resolves with the same classes that the namespace holds, so `instanceof` works across both
  // ways of loading. An unknown name rejects.
  importLibrary: (name: string): Promise<object> => {
    const libraries: Record<string, object> = {
      core: {
        LatLng,
        LatLngBounds,
        MVCObject,
        MVCArray,
        Point,
        Size,
        event,
        ControlPosition: constants.ControlPosition,
      },
      maps: { Map: GoogleMap, Polyline, InfoWindow, MapTypeId: constants.MapTypeId },
      marker: { Marker, Animation: constants.Animation },
      geometry,
      geocoding: { Geocoder, GeocoderStatus: constants.GeocoderStatus },
      routes: {
        DirectionsService,
        DirectionsStatus: constants.DirectionsStatus,
        TravelMode: constants.TravelMode,
      },
    };
    const library = libraries[name];
    return library
      ? Promise.resolve(library)
      : Promise.reject(new Error(`The library ${name} is unknown.`));
  },
};

function install(): void {
  injectStyle();
  const address = scriptAddress();
  // Other schemes, such as file:, have no origin that requests could be sent to, so the service
  // keeps its own setting.
  if (address && /^https?:$/.test(address.protocol)) configureService({ base: address.origin });
  const scope = window as unknown as { google?: { maps?: unknown } } & Record<string, unknown>;
  // Keeps other members of an existing `google` object and replaces only `maps`.
  scope.google = { ...(scope.google ?? {}), maps };
  const callback = address?.searchParams.get('callback');
  if (callback) {
    // The name may be a dotted path: "app.init" is read as window.app, then its init. A missing
    // step yields undefined and no call is made.
    const fn = callback
      .split('.')
      .reduce<unknown>(
        (target, key) => (target as Record<string, unknown> | undefined)?.[key],
        window,
      );
    if (typeof fn === 'function') fn();
  }
}

install();
