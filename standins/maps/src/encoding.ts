/*
 * Converts between encoded polyline strings and lists of points. Both directions carry a running
 * latitude and longitude in whole 1e-5 degree units, so a pair makes sense only after the pairs
 * before it. Latitude comes first in each pair.
 */
import { LatLng, toLatLng, type LatLngLike } from './lat-lng';
import { MVCArray } from './mvc-array';

// The encoded polyline format: coordinates at 1e-5 degrees, each a zig-zag delta from the previous
// point, written in 5-bit groups offset by 63.

export function decodePath(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | undefined => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      if (index >= encoded.length) return undefined;
      byte = encoded.charCodeAt(index++) - 63;
      // The low five bits of each character carry data, lowest group first; 0x20 says that another
      // group follows.
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    // Undoes the zig-zag: an odd number was negative, so 1 becomes ~0 = -1 and 2 becomes 1.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    const dLat = next();
    const dLng = next();
    // A truncated tail yields no half point.
    if (dLat === undefined || dLng === undefined) break;
    lat += dLat;
    lng += dLng;
    points.push(new LatLng(lat / 1e5, lng / 1e5));
  }
  return points;
}

function encodeValue(value: number): string {
  // The sign moves into the lowest bit. One degree is 100000, doubled to 200000, whose groups 0,
  // 10, 3, 6 come out as "_ibE".
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (rest >= 0x20) {
    out += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  return out + String.fromCharCode(rest + 63);
}

export function encodePath(path: LatLngLike[] | MVCArray<LatLngLike>): string {
  const points = path instanceof MVCArray ? path.getArray() : path;
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const point of points) {
    const p = toLatLng(point);
    // Rounding happens before the subtraction, so rounding errors do not add up along the path.
    const lat = Math.round(p.lat() * 1e5);
    const lng = Math.round(p.lng() * 1e5);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}
