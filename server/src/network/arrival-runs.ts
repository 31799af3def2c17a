/** The run behind an arrival row, kept off the wire: live alerts and crowding are joined by it. */
export interface ArrivalRun {
  tripId: string;
  routeId: string;
}

const runs = new WeakMap<object, ArrivalRun>();

export function keepRun(arrival: object, run: ArrivalRun): void {
  runs.set(arrival, run);
}

export function runOf(arrival: object): ArrivalRun | undefined {
  return runs.get(arrival);
}
