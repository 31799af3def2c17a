import { ALERTS_PER_USER } from '../../../core/alert-limits';
import type { CarriedAlert } from './transfer-link';

/** Why one carried alert was not created on this phone; each names its own sentence. */
export type AlertRefusal =
  'full' | 'not-now' | 'unknown-stop' | 'no-user' | 'offline' | `code ${string}`;

export interface TransferOutcome {
  favoritesAdded: number;
  alertsAdded: number;
  /** Carried favourites and alerts that this phone held already. */
  alreadyHere: number;
  refused: { alert: CarriedAlert; why: AlertRefusal }[];
}

const REFUSAL_TEXTS: Record<string, string> = {
  full: 'Este teléfono ya tiene el máximo de alertas',
  'not-now': 'Se han creado demasiadas alertas desde esta conexión: inténtalo más tarde',
  'unknown-stop': 'El servicio no conoce esta parada',
  'no-user': 'Este teléfono aún no puede guardar alertas',
  offline: 'Sin conexión',
};

/**
 * The service's "over a limit": for a new alert, the most a user may keep, or the most alerts
 * one address may create in an hour. The phone's own count tells the two apart.
 */
const OVER_LIMIT = '1001';
/** Our own service's code for an alert at a stop its network does not have. */
const UNKNOWN_STOP = '1002';

/** The refusal of an answer's code, or none for "0"; `alertsHere` is what the user holds now. */
export function refusalOf(code: unknown, alertsHere: number): AlertRefusal | undefined {
  if (code === '0') return undefined;
  if (code === UNKNOWN_STOP) return 'unknown-stop';
  if (code === OVER_LIMIT) return alertsHere >= ALERTS_PER_USER ? 'full' : 'not-now';
  return `code ${String(code)}`;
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
