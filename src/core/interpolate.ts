const PLACE = /{{\s?([^{}\s]*)\s?}}/g;

/**
 * A text with its `{{name}}` places filled from the values by name; a place with no value given
 * stays as it is written.
 */
export function interpolate(text: string, values: Record<string, unknown>): string {
  return text.replace(PLACE, (place, name: string) =>
    values[name] === undefined || values[name] === null ? place : String(values[name]),
  );
}
