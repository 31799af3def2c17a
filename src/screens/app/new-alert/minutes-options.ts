export interface MinutesOption {
  /** What the alert keeps once the passenger picks it: the option's text value. */
  value: string;
  /** Shown as it is, never translated. */
  text: string;
}

/** A function rather than a module constant: see `weekdays()`. */
export function minutesOptions(): MinutesOption[] {
  return [3, 4, 5, 6, 7, 8, 9, 10, 15].map((minutes) => ({
    value: String(minutes),
    text: `${minutes} min.`,
  }));
}

/** A new alert holds the number 3 and a picked one the text "3": both are the same option. */
export function sameMinutes(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
