/**
 * Plain value classes for a pixel position and a size with units, compared by value and printable
 * as text.
 */
export class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}

  /**
   * Null compares as unequal instead of throwing.
   */
  equals(other: Point | null): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

export class Size {
  constructor(
    public width: number,
    public height: number,
    private readonly widthUnit = 'px',
    private readonly heightUnit = 'px',
  ) {}

  /**
   * Compares the numbers alone; units take no part.
   */
  equals(other: Size | null): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return `(${this.width}${this.widthUnit}, ${this.height}${this.heightUnit})`;
  }
}
