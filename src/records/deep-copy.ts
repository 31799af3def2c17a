/** Copies through JSON, as every copy of a wire record must: the copy shares nothing with its source. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
