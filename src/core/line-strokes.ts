/// <reference types="google.maps" />
import { lineColor, lineStroke, paleLineEdge } from './line-colors';

/** The pale edge under a dark line, so that it still reads on the satellite ground. */
const CASING_COLOR = '#ffffff';

/** How every path of a line is drawn: the line itself, and the edge under it where it has one. */
export interface LineStrokes {
  edge?: google.maps.PolylineOptions;
  line: google.maps.PolylineOptions;
}

/**
 * The line in its colour with arrows the way its buses go, over an edge: a colour too pale for the
 * light ground gets a darker edge of its own shade; on a map that can also show the satellite
 * ground, the other colours get a pale one. Edges lie under every line.
 */
export function lineStrokes(
  symbols: typeof google.maps.SymbolPath,
  color: unknown,
  grounds: 'light' | 'light and satellite',
): LineStrokes {
  const fill = lineColor(color);
  const pale = paleLineEdge(color);
  const line: google.maps.PolylineOptions = {
    strokeColor: fill,
    strokeWeight: 3,
    strokeOpacity: 1,
    clickable: false,
    zIndex: 1,
    icons: [
      {
        icon: {
          path: symbols.FORWARD_CLOSED_ARROW,
          strokeColor: lineStroke(color),
          fillColor: fill,
          fillOpacity: 1,
          scale: 2.2,
        },
        offset: '50%',
        repeat: '100px',
      },
    ],
  };
  const under = { clickable: false, zIndex: 0 };
  if (pale)
    return { line, edge: { ...under, strokeColor: pale, strokeWeight: 5, strokeOpacity: 1 } };
  if (grounds === 'light') return { line };
  return {
    line,
    edge: { ...under, strokeColor: CASING_COLOR, strokeWeight: 6, strokeOpacity: 0.6 },
  };
}
