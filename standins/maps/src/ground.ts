// The plain ground of each map type, in place of tiles.

export interface Ground {
  color: string;
  /** Faint street lines drawn over the ground, as on a labelled satellite view. */
  streets: boolean;
}

const GROUNDS: Record<string, Ground> = {
  roadmap: { color: '#F2EFE9', streets: false },
  satellite: { color: '#3A4A30', streets: false },
  hybrid: { color: '#3A4A30', streets: true },
  terrain: { color: '#E4E6D3', streets: false },
};

/** The drawn maps in the dark colour scheme; the satellite's own ground is dark already. */
const DARK_GROUNDS: Record<string, Ground> = {
  roadmap: { color: '#1F2328', streets: false },
  terrain: { color: '#22261F', streets: false },
};

export function groundOf(mapTypeId: string | null | undefined, dark = false): Ground {
  const type = GROUNDS[mapTypeId ?? ''] ? mapTypeId! : 'roadmap';
  return (dark ? DARK_GROUNDS[type] : undefined) ?? GROUNDS[type]!;
}

/** "DARK" and "LIGHT" as asked; anything else follows the system, as the real map's default. */
export function isDarkScheme(colorScheme: unknown, systemDark: boolean): boolean {
  if (colorScheme === 'DARK') return true;
  if (colorScheme === 'LIGHT') return false;
  return systemDark;
}

export const STREET_SPACING = 128;

export const STREET_IMAGE = [
  'linear-gradient(rgba(255,250,230,0.35) 2px, transparent 2px)',
  'linear-gradient(90deg, rgba(255,250,230,0.35) 2px, transparent 2px)',
].join(', ');
