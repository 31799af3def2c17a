/**
 * A bounded memo of a pure text function. The oldest entry leaves first, so a stream of texts
 * never seen again costs one eviction each and never grows the memory. Keys longer than
 * `longest` are computed every time and never kept.
 */
export class RecentTexts {
  private readonly entries = new Map<string, string>();

  constructor(
    private readonly limit: number,
    private readonly longest = Infinity,
  ) {}

  get(key: string, compute: (key: string) => string): string {
    const known = this.entries.get(key);
    if (known !== undefined) return known;
    const value = compute(key);
    if (key.length > this.longest) return value;
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
    return value;
  }
}
