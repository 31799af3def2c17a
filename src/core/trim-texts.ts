/** Trims every text at any depth, in place, inside nested records and lists too. */
export function trimTexts(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  const container = value as Record<string, unknown>;
  for (const key of Object.keys(container)) {
    const item = container[key];
    if (typeof item === 'string') container[key] = item.trim();
    else trimTexts(item);
  }
}
