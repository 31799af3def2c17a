/*
 * Great-circle geometry on a sphere, exported as one object. Points and paths are first turned
 * into LatLng values; angles are degrees at the edges and radians inside. Distance, path length
 * and interpolation share one central angle, and distances come out in the unit of the radius.
 */
import { LatLng, toLatLng, type LatLngLike } from './lat-lng';
import { MVCArray } from './mvc-array';

const EARTH_RADIUS = 6378137;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

type PathLike = LatLngLike[] | MVCArray<LatLngLike>;
const pointsOf = (path: PathLike) =>
  (path instanceof MVCArray ? path.getArray() : path).map(toLatLng);

/**
 * Haversine angle in radians. One degree of longitude along the equator gives about 0.01745, which
 * times the default radius is about 111319.
 */
function centralAngle(from: LatLng, to: LatLng): number {
  const dLat = rad(to.lat() - from.lat());
  const dLng = rad(to.lng() - from.lng());
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.lat())) * Math.cos(rad(to.lat())) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1, where asin would return NaN.
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function computeDistanceBetween(from: LatLngLike, to: LatLngLike, radius = EARTH_RADIUS): number {
  return centralAngle(toLatLng(from), toLatLng(to)) * radius;
}

function computeHeading(from: LatLngLike, to: LatLngLike): number {
  const a = toLatLng(from);
  const b = toLatLng(to);
  const dLng = rad(b.lng() - a.lng());
  const y = Math.sin(dLng) * Math.cos(rad(b.lat()));
  const x =
    Math.cos(rad(a.lat())) * Math.sin(rad(b.lat())) -
    Math.sin(rad(a.lat())) * Math.cos(rad(b.lat())) * Math.cos(dLng);
  const heading = deg(Math.atan2(y, x));
  // atan2 can return exactly 180, as for due south; it becomes -180, so headings stay in [-180,
  // 180).
  return heading >= 180 ? heading - 360 : heading;
}

function computeLength(path: PathLike, radius = EARTH_RADIUS): number {
  const points = pointsOf(path);
  let total = 0;
  // An empty path or a single point never enters the loop and has length 0.
  for (let i = 1; i < points.length; i++) total += centralAngle(points[i - 1]!, points[i]!);
  return total * radius;
}

function computeOffset(
  from: LatLngLike,
  distance: number,
  heading: number,
  radius = EARTH_RADIUS,
): LatLng {
  const start = toLatLng(from);
  const d = distance / radius;
  const h = rad(heading);
  const lat1 = rad(start.lat());
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(h));
  const lng2 =
    rad(start.lng()) +
    Math.atan2(
      Math.sin(h) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return new LatLng(deg(lat2), deg(lng2));
}

function interpolate(from: LatLngLike, to: LatLngLike, fraction: number): LatLng {
  const a = toLatLng(from);
  const b = toLatLng(to);
  const angle = centralAngle(a, b);
  // For nearly equal points sin(angle) is close to 0 and the weights below would divide by it, so
  // degrees are blended linearly.
  if (angle < 1e-12)
    return new LatLng(
      a.lat() + (b.lat() - a.lat()) * fraction,
      a.lng() + (b.lng() - a.lng()) * fraction,
    );
  // Weights of the two unit vectors: fraction 0 gives 1 and 0, and halfway along a 90 degree arc
  // both are about 0.707.
  const wa = Math.sin((1 - fraction) * angle) / Math.sin(angle);
  const wb = Math.sin(fraction * angle) / Math.sin(angle);
  const [la, lo, lb, lob] = [rad(a.lat()), rad(a.lng()), rad(b.lat()), rad(b.lng())];
  const x = wa * Math.cos(la) * Math.cos(lo) + wb * Math.cos(lb) * Math.cos(lob);
  const y = wa * Math.cos(la) * Math.sin(lo) + wb * Math.cos(lb) * Math.sin(lob);
  const z = wa * Math.sin(la) + wb * Math.sin(lb);
  return new LatLng(deg(Math.atan2(z, Math.hypot(x, y))), deg(Math.atan2(y, x)));
}

export const spherical = {
  computeDistanceBetween,
  computeHeading,
  computeLength,
  computeOffset,
  interpolate,
};
