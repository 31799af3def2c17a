import type { CarriedAlert } from './transfer-link';

/** Why one carried alert was not created on this phone; each names its own sentence. */
export type AlertRefusal = 'full' | 'unknown-stop' | 'no-user' | 'offline' | `code ${string}`;

export interface TransferOutcome {
  favoritesAdded: number;
  alertsAdded: number;
  /** Carried favourites and alerts that this phone held already. */
  alreadyHere: number;
  refused: { alert: CarriedAlert; why: AlertRefusal }[];
}

const REFUSAL_TEXTS: Record<string, string> = {
  full: 'Este teléfono ya tiene el máximo de alertas',
  'unknown-stop': 'El servicio no conoce esta parada',
  'no-user': 'Este teléfono aún no puede guardar alertas',
  offline: 'Sin conexión',
};

/** The service's "over a limit": for an alert, the most a user may keep. */
const OVER_LIMIT = '1001';

/** The refusal of an answer's code, or none for "0". */
export function refusalOf(code: unknown): AlertRefusal | undefined {
  if (code === '0') return undefined;
  return code === OVER_LIMIT ? 'full' : `code ${String(code)}`;
}

/** The dictionary key of a refusal: its own sentence, or the dictionary's row for the code. */
export function refusalKey(why: AlertRefusal): string {
  return REFUSAL_TEXTS[why] ?? why.replace(/^code /, '');
}

export const LINK_REFUSAL_TEXTS = {
  damaged: 'Este enlace está dañado o incompleto: no se ha cambiado nada.',
  version: 'Este enlace es de otra versión de la aplicación: no se ha cambiado nada.',
  'too-long': 'Este enlace es demasiado largo: no se ha cambiado nada.',
  contents: 'Este enlace lleva datos no válidos: no se ha cambiado nada.',
} as const;
