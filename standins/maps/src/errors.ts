/**
 * Turns a failed status into an error object that carries the status as its code along with the
 * endpoint. UNKNOWN_ERROR gives the server kind, ERROR the plain base class, and any other status,
 * including one not listed anywhere, the request kind.
 */
type Code = google.maps.MapsNetworkError['code'];
type Endpoint = google.maps.MapsNetworkError['endpoint'];

export class MapsNetworkError extends Error {
  constructor(
    message: string,
    public code: Code,
    public endpoint: Endpoint,
  ) {
    super(message);
    // Takes the name of the class actually constructed, so subclasses need no constructor of their
    // own.
    this.name = new.target.name;
  }
}

export class MapsRequestError extends MapsNetworkError {}
export class MapsServerError extends MapsNetworkError {}

/** The promise forms reject with the error kind the real API uses for each status. */
export function errorFor(status: string, endpoint: Endpoint, detail: string): MapsNetworkError {
  const message = `${endpoint}: ${status}: ${detail}`;
  const code = status as Code;
  if (status === 'ERROR') return new MapsNetworkError(message, code, endpoint);
  if (status === 'UNKNOWN_ERROR') return new MapsServerError(message, code, endpoint);
  return new MapsRequestError(message, code, endpoint);
}
