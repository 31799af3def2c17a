/// <reference types="google.maps" />
import { lineColor, lineStroke, paleLineEdge } from '../../../core/line-colors';
import { pathsOfLine } from '../../../core/line-paths';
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
  for (const encoded of pathsOfLine(line)) {
    let path: google.maps.LatLng[];
    try {
      path = maps.geometry.encoding.decodePath(encoded);
    } catch {
      // A damaged path leaves that one out; the stops and the other paths still show.
      continue;
    }
    drawPath(maps, map, line, path);
  }
}

function drawPath(
  maps: typeof google.maps,
  map: google.maps.Map,
  line: Line,
  path: google.maps.LatLng[],
): void {
  const color = lineColor(line.Color);
  // A colour too pale for the light ground is drawn over a darker edge of its own shade.
  const edge = paleLineEdge(line.Color);
  if (edge) {
    new maps.Polyline({
      map,
      path,
      strokeColor: edge,
      strokeWeight: 5,
      strokeOpacity: 1,
      clickable: false,
    });
  }
  new maps.Polyline({
    map,
    path,
    strokeColor: color,
    strokeWeight: 3,
    strokeOpacity: 1,
    clickable: false,
    icons: [
      {
        icon: {
          path: maps.SymbolPath.FORWARD_CLOSED_ARROW,
          strokeColor: lineStroke(line.Color),
          fillColor: color,
          fillOpacity: 1,
          scale: 2.2,
        },
        repeat: '100px',
        offset: '50%',
      },
    ],
  });
}

function positionOf(station: Station): google.maps.LatLngLiteral | undefined {
  const { lat, lon } = station;
  return lat === undefined || lon === undefined ? undefined : { lat, lng: lon };
}

/** The stops of every direction of a line, so a stop served both ways gets a marker each way. */
export function stopsOfLine(line: Line): Station[] {
  return (line.Directions ?? []).flatMap((direction) => direction.stops ?? []);
}
