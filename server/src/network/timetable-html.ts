import type { Lang } from './network';

/** Departures of one service from the first stop, as seconds of its service day. */
export interface ServiceDepartures {
  /** Bit 0 Monday … bit 6 Sunday, from calendar.txt; 0 for a service that runs by dates only. */
  weekdays: number;
  times: number[];
}

export interface DirectionTimetable {
  origin: string;
  destination: string;
  services: ServiceDepartures[];
}

interface Words {
  departuresFrom: (stop: string) => string;
  hour: string;
  minutes: string;
  noService: string;
  days: string[];
  and: string;
  /** Names of the usual weekly patterns. */
  patterns: Record<number, string>;
}

const MON_FRI = 0b0011111;
const SAT_SUN = 0b1100000;
const ALL = 0b1111111;
const SAT = 0b0100000;
const SUN = 0b1000000;
const MON_SAT = 0b0111111;

const WORDS: Record<string, Words> = {
  ES: {
    departuresFrom: (stop) => `Salidas desde ${stop}`,
    hour: 'Hora',
    minutes: 'Minutos',
    noService: 'Sin servicio',
    days: ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'],
    and: 'y',
    patterns: {
      [MON_FRI]: 'Laborables',
      [SAT_SUN]: 'Fines de semana',
      [ALL]: 'Todos los días',
      [SAT]: 'Sábados',
      [SUN]: 'Domingos y festivos',
      [MON_SAT]: 'De lunes a sábado',
      0: 'Días especiales',
    },
  },
  EU: {
    departuresFrom: (stop) => `Irteerak: ${stop}`,
    hour: 'Ordua',
    minutes: 'Minutuak',
    noService: 'Zerbitzurik ez',
    days: ['astelehena', 'asteartea', 'asteazkena', 'osteguna', 'ostirala', 'larunbata', 'igandea'],
    and: 'eta',
    patterns: {
      [MON_FRI]: 'Lanegunak',
      [SAT_SUN]: 'Asteburuak',
      [ALL]: 'Egunero',
      [SAT]: 'Larunbatak',
      [SUN]: 'Igandeak eta jaiegunak',
      [MON_SAT]: 'Astelehenetik larunbatera',
      0: 'Egun bereziak',
    },
  },
  EN: {
    departuresFrom: (stop) => `Departures from ${stop}`,
    hour: 'Hour',
    minutes: 'Minutes',
    noService: 'No service',
    days: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    and: 'and',
    patterns: {
      [MON_FRI]: 'Weekdays',
      [SAT_SUN]: 'Weekends',
      [ALL]: 'Every day',
      [SAT]: 'Saturdays',
      [SUN]: 'Sundays and holidays',
      [MON_SAT]: 'Monday to Saturday',
      0: 'Special days',
    },
  },
};

function wordsFor(lang: Lang): Words {
  return WORDS[(lang ?? '').toUpperCase()] ?? WORDS['ES'];
}

/** "Laborables", "Asteburuak", or the days named one by one ("Viernes y sábado"). */
export function serviceHeading(weekdays: number, lang: Lang): string {
  const words = wordsFor(lang);
  const pattern = words.patterns[weekdays];
  if (pattern) return pattern;
  const days = words.days.filter((_, i) => weekdays & (1 << i));
  const text =
    days.length > 1 ? `${days.slice(0, -1).join(', ')} ${words.and} ${days.at(-1)}` : days[0];
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Rows of "hour | minutes": times past 24:00 keep their place after 23 and show as 00, 01… */
function hourRows(times: readonly number[]): string {
  const byHour = new Map<number, number[]>();
  for (const t of [...times].sort((a, b) => a - b)) {
    const minute = Math.floor(t / 60);
    const hour = Math.floor(minute / 60);
    const list = byHour.get(hour) ?? [];
    if (!list.includes(minute % 60)) list.push(minute % 60);
    byHour.set(hour, list);
  }
  return [...byHour]
    .map(
      ([hour, minutes]) =>
        `<tr><td>${two(hour % 24)}</td><td>${minutes.map(two).join(' ')}</td></tr>`,
    )
    .join('');
}

/**
 * The timetable of a line as an HTML fragment: per direction a heading and, per service, a
 * table of the departure minutes from the first stop, grouped by hour. Only plain, sanitiser-safe
 * markup (div, h3, p, table) and escaped texts.
 */
export function timetableHtml(directions: readonly DirectionTimetable[], lang: Lang): string {
  const words = wordsFor(lang);
  const parts: string[] = ['<div class="timetable">'];
  for (const direction of directions) {
    parts.push(`<h3>${escapeHtml(direction.origin)} → ${escapeHtml(direction.destination)}</h3>`);
    parts.push(`<p>${escapeHtml(words.departuresFrom(direction.origin))}</p>`);
    if (direction.services.length === 0) parts.push(`<p>${escapeHtml(words.noService)}</p>`);
    for (const service of direction.services) {
      parts.push(
        `<table><caption>${escapeHtml(serviceHeading(service.weekdays, lang))}</caption>` +
          `<thead><tr><th>${words.hour}</th><th>${words.minutes}</th></tr></thead>` +
          `<tbody>${hourRows(service.times)}</tbody></table>`,
      );
    }
  }
  parts.push('</div>');
  return parts.join('');
}
