const REGEXP_SPECIALS = /[.*+?^=!:${}()|[\]/\\]/g;

export function escapeRegExp(text: string): string {
  return text.replace(REGEXP_SPECIALS, '\\$&');
}

/** Replaces every occurrence of `search`, taken literally, from the left without overlap. */
export function replaceAll(text: string, search: string, replacement: string): string {
  return text.replace(new RegExp(escapeRegExp(search), 'g'), () => replacement);
}

/** Equal ignoring case; false when either side is missing or empty. */
export function checkEqual(a: unknown, b: unknown): boolean {
  if (!a || !b) return false;
  return String(a).toLowerCase() === String(b).toLowerCase();
}
