import { isDayIn } from '../../../core/weekday-mask';

export interface Weekday {
  /** The row text, also its translation key. */
  name: string;
  /** Character index in the seven-character mask (0 is Sunday). */
  position: number;
}

/**
 * The picker's rows, Monday first, as a passenger reads a week. Functions rather than module
 * constants: the test bundler may evaluate a shared chunk after the screens that read it.
 */
export function weekdays(): Weekday[] {
  return [
    { name: 'Lunes', position: 6 },
    { name: 'Martes', position: 5 },
    { name: 'Miércoles', position: 4 },
    { name: 'Jueves', position: 3 },
    { name: 'Viernes', position: 2 },
    { name: 'Sábados', position: 1 },
    { name: 'Domingos', position: 0 },
  ];
}

function namedWeek(mask: string): string | undefined {
  switch (mask) {
    case '1111111':
      return 'Todos los días';
    case '0011111':
      return 'Entre semana';
    case '1100000':
      return 'Fines de semana';
    default:
      return undefined;
  }
}

/** The day name of a mask position; empty for a position no day has. */
export function dayName(position: number): string {
  return weekdays().find((day) => day.position === position)?.name ?? '';
}

/**
 * The translation keys that sum up a mask: one name for the whole week, the working week or the
 * weekend; otherwise the chosen days from Monday on; "Repetir" when none is chosen.
 */
export function summaryKeys(mask: string): string[] {
  const named = namedWeek(mask);
  if (named) return [named];
  const chosen =
    mask.length === 7
      ? weekdays()
          .filter((day) => isDayIn(mask, day.position))
          .map((day) => day.name)
      : [];
  return chosen.length > 0 ? chosen : ['Repetir'];
}
