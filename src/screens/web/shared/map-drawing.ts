/// <reference types="google.maps" />
import { pathsOfLine } from '../../../core/line-paths';
import { lineStrokes } from '../../../core/line-strokes';
import type { Line, Station } from '../../../records/domain';

export interface MapDrawing {
  center: google.maps.LatLngLiteral;
  /** Stroke colour of every stop circle. */
  stopColor: string;
  stations: Station[];
  lines: Line[];
  /** Called from the map's own event handling, outside the framework. */
  openStop: (spRef: string | undefined) => void;
}

/** Draws stops and routes on a new map in the element and fits the map to the stops. */
export function drawMap(
  maps: typeof google.maps,
  element: HTMLElement,
  drawing: MapDrawing,
): google.maps.Map {
  const map = new maps.Map(element, {
    center: drawing.center,
    zoom: 14,
    mapTypeId: maps.MapTypeId.ROADMAP,
  });
  const stopSymbol: google.maps.Symbol = {
    path: maps.SymbolPath.CIRCLE,
    scale: 6,
    strokeWeight: 4,
    strokeOpacity: 1,
    strokeColor: drawing.stopColor,
    fillColor: '#FFFFFF',
    fillOpacity: 1,
  };
  const bounds = new maps.LatLngBounds();
  for (const station of drawing.stations) {
    const position = positionOf(station);
    if (!position) continue;
    const marker = new maps.Marker({
      map,
      position,
      icon: stopSymbol,
      title: station.spName ?? '',
    });
    marker.addListener('click', () => drawing.openStop(station.spRef));
    bounds.extend(position);
  }
  for (const line of drawing.lines) drawRoute(maps, map, line);
  if (!bounds.isEmpty()) map.fitBounds(bounds);
  return map;
}

/** Every direction's path of the line, so no branch or way back floats without its line. */
function drawRoute(maps: typeof google.maps, map: google.maps.Map, line: Line): void {
  const strokes = lineStrokes(maps.SymbolPath, line.Color, 'light');
  for (const encoded of pathsOfLine(line)) {
    let path: google.maps.LatLng[];
    try {
      path = maps.geometry.encoding.decodePath(encoded);
    } catch {
      // A damaged path leaves that one out; the stops and the other paths still show.
      continue;
    }
    if (strokes.edge) new maps.Polyline({ ...strokes.edge, map, path });
    new maps.Polyline({ ...strokes.line, map, path });
  }
}

function positionOf(station: Station): google.maps.LatLngLiteral | undefined {
  const { lat, lon } = station;
  return lat === undefined || lon === undefined ? undefined : { lat, lng: lon };
}

/** The stops of every direction of a line, so a stop served both ways gets a marker each way. */
export function stopsOfLine(line: Line): Station[] {
  return (line.Directions ?? []).flatMap((direction) => direction.stops ?? []);
}
