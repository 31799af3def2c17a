/// <reference types="google.maps" />
import { paleLineEdge } from './line-colors';
import { lineStrokes } from './line-strokes';

describe('the strokes of a line path', () => {
  // Of the Maps symbols only this arrow is read, so a one-constant stub spares loading the
  // library.
  const symbols = { FORWARD_CLOSED_ARROW: 1 } as unknown as typeof google.maps.SymbolPath;
  const yellowEdge = paleLineEdge('#FFD500');

  // Paleness is settled before the ground: yellow keeps its darker edge on both maps, while the
  // blue gains a white one only where satellite ground can show.
  it.each([
    ['a pale line on a light map', '#FFD500', 'light', yellowEdge],
    ['a pale line on a map with satellite ground', '#FFD500', 'light and satellite', yellowEdge],
    ['a dark line on a light map', '#0066B3', 'light', undefined],
    ['a dark line on a map with satellite ground', '#0066B3', 'light and satellite', '#ffffff'],
  ] as const)('%s', (_name, color, grounds, edge) => {
    const strokes = lineStrokes(symbols, color, grounds);
    // Undefined here means no edge at all, since each edge is built with a colour.
    expect(strokes.edge?.strokeColor).toBe(edge);
    expect(strokes.line).toMatchObject({ strokeColor: color, zIndex: 1 });
    expect(strokes.line.icons![0]!.icon).toMatchObject({ path: 1, fillColor: color });
    if (strokes.edge) expect(strokes.edge.zIndex).toBeLessThan(strokes.line.zIndex!);
  });
});
