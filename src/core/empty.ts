/**
 * Whether a value counts as missing. "undefined" as text counts too, since values that went through
 * a text form (route parameters, old caches) can carry it. With `zeroAllowed`, 0 and an empty list
 * are real values.
 */
export function isEmpty(value: unknown, zeroAllowed = false): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value === '' || value === 'undefined';
  if (typeof value === 'number') return Number.isNaN(value) || (value === 0 && !zeroAllowed);
  if (Array.isArray(value)) return value.length === 0 && !zeroAllowed;
  return false;
}
