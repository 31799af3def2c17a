/** The in-band result codes the service answers with, as the app's dictionary names them. */
export const ApiCode = {
  Ok: '0',
  /** "Error en la ejecución del método": no such endpoint or method, or a fault of ours. */
  NoSuchMethod: '10',
  /** "Usuario y contraseña de API no son correctos". */
  BadCredentials: '992',
  /** "Usuario no encontrado": alert requests of a user number the service never gave. */
  UnknownUser: '996',
  /** "No ha modificado ningún dato.": the user has no alert with that number. */
  NothingChanged: '1000',
  /** "No se ha podido realizar en este momento": over a limit (requests per address, alerts per user). */
  NotNow: '1001',
  /**
   * Our own: an alert at a stop the network does not have, which would never ring. Past the
   * operator's codes, so an app that knows only those still sees a refusal.
   */
  UnknownStop: '1002',
  /** "No se han enviado los datos correctamente": undecipherable, unparsable or ill-typed. */
  BadRequest: '2015',
} as const;

export type ApiCode = (typeof ApiCode)[keyof typeof ApiCode];

/**
 * Refuses a request in band; `reason` goes to the log, never to the client. Refusals are counted
 * by `kind`, a fixed label, and `reason` is kept as an example of each kind.
 */
export class ApiRefusal extends Error {
  constructor(
    readonly code: ApiCode,
    readonly reason: string,
    readonly kind = reason,
  ) {
    super(reason);
  }
}
