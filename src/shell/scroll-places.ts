/**
 * Where each screen on the way back was scrolled to, by its depth in the app's own history and
 * its address. A screen reached forward starts at its top; one reached back (a shallower depth)
 * at the offset it was left at.
 */
export class ScrollPlaces {
  private readonly offsets = new Map<string, number>();
  private depth = 0;
  private address?: string;

  /** The screen shown is being left, scrolled to `offset`. */
  leave(offset: number): void {
    if (this.address !== undefined) this.offsets.set(placeKey(this.depth, this.address), offset);
  }

  /** A screen arrives `depth` steps into the history: the offset to show it at. */
  arrive(address: string, depth: number): number {
    const back = depth < this.depth;
    const offset = back ? (this.offsets.get(placeKey(depth, address)) ?? 0) : 0;
    this.depth = depth;
    this.address = address;
    // Places from here on down belong to ways the passenger has left behind.
    for (const key of [...this.offsets.keys()]) {
      if (Number(key.slice(0, key.indexOf('|'))) >= depth) this.offsets.delete(key);
    }
    return offset;
  }
}

function placeKey(depth: number, address: string): string {
  return `${depth}|${address}`;
}
