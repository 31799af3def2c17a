import type { AlertEffect, Occupancy } from '../records/domain';

/** A short word (a dictionary key) and its icon. */
export interface Mark {
  text: string;
  icon: string;
}

const EFFECTS: Record<AlertEffect, Mark> = {
  'no-service': { text: 'Sin servicio', icon: 'sin_servicio' },
  'reduced-service': { text: 'Servicio reducido', icon: 'puntualidad' },
  delays: { text: 'Retrasos', icon: 'puntualidad' },
  detour: { text: 'Desvío', icon: 'desvio' },
  'extra-service': { text: 'Servicio adicional', icon: 'mas' },
  'modified-service': { text: 'Cambio de servicio', icon: 'aviso' },
  'stop-moved': { text: 'Parada trasladada', icon: 'parada_movida' },
  accessibility: { text: 'Accesibilidad', icon: 'accesible' },
  other: { text: 'Aviso', icon: 'aviso' },
};

/** An effect the app does not know, or none, reads as a plain notice. */
export function effectMark(effect: unknown): Mark {
  return Object.hasOwn(EFFECTS, String(effect)) ? EFFECTS[effect as AlertEffect] : EFFECTS.other;
}

const LEVELS: Record<Occupancy, Mark> = {
  seats: { text: 'Con asientos', icon: 'asientos' },
  standing: { text: 'De pie', icon: 'de_pie' },
  full: { text: 'Lleno', icon: 'lleno' },
};

/** A level the app does not know says nothing, like a bus that does not tell. */
export function occupancyMark(level: unknown): Mark | undefined {
  return Object.hasOwn(LEVELS, String(level)) ? LEVELS[level as Occupancy] : undefined;
}

/** The step-free text of a stop or a bus; nothing when the feed does not say. */
export function accessText(accessible: unknown): string | undefined {
  return accessible === true ? 'Accesible' : accessible === false ? 'No accesible' : undefined;
}
