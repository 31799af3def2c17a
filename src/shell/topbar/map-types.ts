/** 0 road map, 1 satellite, 2 hybrid; an absent type counts as 0. */
export function nextMapTypeId(current: number | undefined): number {
  return current === 2 ? 0 : (current ?? 0) + 1;
}

/** The label names the type that a tap will choose. */
export function nextMapTypeLabel(current: number | undefined): string {
  return ['Satélite', 'Híbrido', 'Estándar'][current ?? 0] ?? 'Satélite';
}
