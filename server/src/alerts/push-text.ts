/** A push message as the app reads it: the visible part and the stop a tap opens. */
export interface PushMessage {
  notification: { title: string; body: string };
  station: string;
}

interface PushWords {
  stop: string;
  arrives(line: string, minutes: number): string;
}

const WORDS: Record<string, PushWords> = {
  ES: {
    stop: 'Parada',
    arrives: (line, minutes) =>
      minutes <= 0 ? `Línea ${line} está llegando` : `Línea ${line} llega en ${minutes} min`,
  },
  EU: {
    stop: 'Geltokia',
    arrives: (line, minutes) =>
      minutes <= 0
        ? `${line} linea iristen ari da`
        : `${line} linea ${minutes} min barru iritsiko da`,
  },
  EN: {
    stop: 'Stop',
    arrives: (line, minutes) =>
      minutes <= 0 ? `Line ${line} is arriving` : `Line ${line} arrives in ${minutes} min`,
  },
};

/** Spanish unless the user's language has its own words. */
export function pushMessage(
  lang: string,
  stop: { spRef: string; spName?: string },
  line: string,
  minutes: number,
): PushMessage {
  const words = WORDS[lang.toUpperCase()] ?? WORDS['ES']!;
  const title = stop.spName
    ? `${words.stop} ${stop.spRef} · ${stop.spName}`
    : `${words.stop} ${stop.spRef}`;
  return { notification: { title, body: words.arrives(line, minutes) }, station: stop.spRef };
}
