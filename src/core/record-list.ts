/**
 * Only a list can stand for a list, and only records in it: a damaged cache or answer must not
 * reach the screens, which read fields of every entry on every redraw.
 */
export function recordList<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((item) => item !== null && typeof item === 'object') as T[])
    : [];
}
