/** Lower case, accents and other marks removed, punctuation as blanks, blanks collapsed. */
export function normalizeText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * How well a stop matches a search, lower is better; undefined when it does not match. Both texts
 * must already be normalised. In order: the stop's reference itself, the whole name, the name's
 * start, a word's start, anywhere in the name, every searched word starting a word of the name
 * (in any order), the reference's start.
 */
export function matchRank(query: string, name: string, ref: string): number | undefined {
  if (!query) return undefined;
  if (ref === query) return 0;
  if (name === query) return 1;
  if (name.startsWith(query)) return 2;
  if (` ${name}`.includes(` ${query}`)) return 3;
  if (name.includes(query)) return 4;
  const words = name.split(' ');
  if (query.split(' ').every((q) => words.some((w) => w.startsWith(q)))) return 5;
  if (ref.startsWith(query)) return 6;
  return undefined;
}
