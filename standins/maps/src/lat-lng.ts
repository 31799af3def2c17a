/** Ours, a literal, or any object with lat()/lng() methods, such as the real class. */
export type LatLngLike = LatLng | google.maps.LatLng | google.maps.LatLngLiteral;

/**
 * Tolerance in degrees for comparing coordinates, so that floating-point residue does not make
 * equal points differ.
 */
const EPSILON = 1e-9;

function clampLat(lat: number): number {
  return Math.max(-90, Math.min(90, lat));
}

/**
 * Brings a longitude into -180 to 180: 190 becomes -170 and -190 becomes 170.
 */
function wrapLng(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  // Positive 180 stays 180 instead of turning into -180. A box reaching to 180, such as
  // MAX_BOUNDS, would otherwise lose its east edge to the west side.
  return wrapped === -180 && lng > 0 ? 180 : wrapped;
}

function round(value: number, precision: number): number {
  const factor = 10 ** precision;
  return Math.round(value * factor) / factor;
}

export class LatLng {
  private readonly latitude: number;
  private readonly longitude: number;

  constructor(
    latOrLiteral: number | google.maps.LatLngLiteral | LatLng,
    lngOrNoClamp?: number | boolean | null,
    noClampNoWrap?: boolean,
  ) {
    let lat: number;
    let lng: number;
    let noClamp: boolean;
    // The meaning of the second argument depends on the first: a longitude after a number, the
    // no-clamp flag after a point.
    if (typeof latOrLiteral === 'number') {
      lat = latOrLiteral;
      lng = Number(lngOrNoClamp);
      noClamp = noClampNoWrap === true;
    } else {
      // On our own class lat and lng are methods, so the numbers are taken through toJSON().
      const point = latOrLiteral instanceof LatLng ? latOrLiteral.toJSON() : latOrLiteral;
      lat = point.lat;
      lng = point.lng;
      noClamp = lngOrNoClamp === true;
    }
    this.latitude = noClamp ? lat : clampLat(lat);
    this.longitude = noClamp ? lng : wrapLng(lng);
  }

  lat(): number {
    return this.latitude;
  }

  lng(): number {
    return this.longitude;
  }

  equals(other: LatLngLike | null | undefined): boolean {
    if (!other) return false;
    const point = toLatLng(other);
    return (
      Math.abs(point.lat() - this.latitude) <= EPSILON &&
      Math.abs(point.lng() - this.longitude) <= EPSILON
    );
  }

  toJSON(): google.maps.LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }

  toString(): string {
    return `(${this.latitude}, ${this.longitude})`;
  }

  toUrlValue(precision = 6): string {
    return `${round(this.latitude, precision)},${round(this.longitude, precision)}`;
  }
}

/**
 * Checks for numbers, not mere presence, since class instances have lat and lng too, but as
 * methods.
 */
export function isLatLngLiteral(value: unknown): value is google.maps.LatLngLiteral {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { lat?: unknown }).lat === 'number' &&
    typeof (value as { lng?: unknown }).lng === 'number'
  );
}

export function toLatLng(value: LatLngLike): LatLng {
  // The same instance is returned, which is fine to share because its fields never change after
  // construction.
  if (value instanceof LatLng) return value;
  if (isLatLngLiteral(value)) return new LatLng(value.lat, value.lng);
  return new LatLng(value.lat(), value.lng());
}

export type BoundsLike = LatLngBounds | google.maps.LatLngBoundsLiteral;

function isBoundsLiteral(value: unknown): value is google.maps.LatLngBoundsLiteral {
  const v = value as Partial<google.maps.LatLngBoundsLiteral> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.north === 'number' &&
    typeof v.south === 'number' &&
    typeof v.east === 'number' &&
    typeof v.west === 'number'
  );
}

/** A latitude-longitude rectangle. Town-sized areas never cross the antimeridian, so none do here. */
export class LatLngBounds {
  static readonly MAX_BOUNDS: LatLngBounds = new LatLngBounds(
    { lat: -90, lng: -180 },
    { lat: 90, lng: 180 },
  );

  /**
   * South above north marks an empty box; the first point added replaces all four edges.
   */
  private south = 1;
  private west = 180;
  private north = -1;
  private east = -180;

  constructor(swOrBounds?: LatLngLike | BoundsLike | null, ne?: LatLngLike | null) {
    if (!swOrBounds) return;
    if (swOrBounds instanceof LatLngBounds || isBoundsLiteral(swOrBounds)) {
      const b = toBounds(swOrBounds);
      // Copies the edges, so extending the new box leaves the source unchanged. An empty source
      // leaves the new box empty.
      if (!b.isEmpty()) this.setEdges(b.south, b.west, b.north, b.east);
      return;
    }
    const sw = toLatLng(swOrBounds);
    // A single corner gives a box of one point, which is not empty.
    const corner = ne ? toLatLng(ne) : sw;
    this.setEdges(sw.lat(), sw.lng(), corner.lat(), corner.lng());
  }

  private setEdges(south: number, west: number, north: number, east: number): void {
    this.south = south;
    this.west = west;
    this.north = north;
    this.east = east;
  }

  isEmpty(): boolean {
    // Latitudes alone decide; a box whose edges coincide still counts as holding its point.
    return this.south > this.north;
  }

  extend(point: LatLngLike): this {
    const p = toLatLng(point);
    // An empty box cannot go through min and max: for a point at latitude 50, Math.min(1, 50)
    // would keep the placeholder 1 as the south edge.
    if (this.isEmpty()) {
      this.setEdges(p.lat(), p.lng(), p.lat(), p.lng());
    } else {
      this.setEdges(
        Math.min(this.south, p.lat()),
        Math.min(this.west, p.lng()),
        Math.max(this.north, p.lat()),
        Math.max(this.east, p.lng()),
      );
    }
    return this;
  }

  union(other: BoundsLike): this {
    const b = toBounds(other);
    // The edges of an empty box are placeholders and must not be merged in.
    if (b.isEmpty()) return this;
    // Two opposite corners are enough, because extend() treats each edge separately.
    this.extend({ lat: b.south, lng: b.west });
    this.extend({ lat: b.north, lng: b.east });
    return this;
  }

  contains(point: LatLngLike): boolean {
    const p = toLatLng(point);
    // The edges belong to the box, so a point exactly on one is contained.
    return (
      !this.isEmpty() &&
      p.lat() >= this.south &&
      p.lat() <= this.north &&
      p.lng() >= this.west &&
      p.lng() <= this.east
    );
  }

  intersects(other: BoundsLike): boolean {
    const b = toBounds(other);
    if (this.isEmpty() || b.isEmpty()) return false;
    // Boxes overlap when their ranges overlap on both axes; merely touching counts.
    return (
      b.south <= this.north && b.north >= this.south && b.west <= this.east && b.east >= this.west
    );
  }

  equals(other: BoundsLike | null): boolean {
    if (!other) return false;
    const b = toBounds(other);
    // Two empty boxes are equal whatever their edges, and an empty one never equals a filled one.
    if (this.isEmpty() || b.isEmpty()) return this.isEmpty() && b.isEmpty();
    return (
      this.getSouthWest().equals(b.getSouthWest()) && this.getNorthEast().equals(b.getNorthEast())
    );
  }

  getCenter(): LatLng {
    // The plain midpoint of the edges. For an empty box the placeholders cancel out to (0, 0).
    return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
  }

  getNorthEast(): LatLng {
    return new LatLng(this.north, this.east, true);
  }

  getSouthWest(): LatLng {
    return new LatLng(this.south, this.west, true);
  }

  toSpan(): LatLng {
    return this.isEmpty()
      ? new LatLng(0, 0)
      : new LatLng(this.north - this.south, this.east - this.west, true);
  }

  toJSON(): google.maps.LatLngBoundsLiteral {
    return { south: this.south, west: this.west, north: this.north, east: this.east };
  }

  toString(): string {
    return `(${this.getSouthWest().toString()}, ${this.getNorthEast().toString()})`;
  }

  toUrlValue(precision = 6): string {
    // South-west corner first, latitude before longitude: four numbers separated by commas.
    return `${this.getSouthWest().toUrlValue(precision)},${this.getNorthEast().toUrlValue(precision)}`;
  }
}

/**
 * Hands back an existing instance itself, not a copy, so callers here only read from the result.
 */
export function toBounds(value: BoundsLike): LatLngBounds {
  if (value instanceof LatLngBounds) return value;
  const b = new LatLngBounds();
  // A literal with south above north means an empty box. Without this check, extend() would sort
  // the two latitudes into a filled one.
  if (value.south > value.north) return b;
  return b
    .extend({ lat: value.south, lng: value.west })
    .extend({ lat: value.north, lng: value.east });
}
