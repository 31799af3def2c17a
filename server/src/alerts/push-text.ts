/** A push message as the app reads it: the visible part and the stop a tap opens. */
export interface PushMessage {
  notification: { title: string; body: string };
  station: string;
}

interface PushWords {
  stop: string;
  /** The line has an operator's alert in force at the stop. */
  disrupted: string;
  arrives(line: string, minutes: number): string;
}

const WORDS: Record<string, PushWords> = {
  ES: {
    stop: 'Parada',
    disrupted: 'Aviso de servicio en esta línea',
    arrives: (line, minutes) =>
      minutes <= 0 ? `Línea ${line} está llegando` : `Línea ${line} llega en ${minutes} min`,
  },
  EU: {
    stop: 'Geltokia',
    disrupted: 'Zerbitzu-abisua linea honetan',
    arrives: (line, minutes) =>
      minutes <= 0
        ? `${line} linea iristen ari da`
        : `${line} linea ${minutes} min barru iritsiko da`,
  },
  EN: {
    stop: 'Stop',
    disrupted: 'Service alert on this line',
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
  disrupted = false,
): PushMessage {
  const words = WORDS[lang.toUpperCase()] ?? WORDS['ES']!;
  const title = stop.spName
    ? `${words.stop} ${stop.spRef} · ${stop.spName}`
    : `${words.stop} ${stop.spRef}`;
  const arrives = words.arrives(line, minutes);
  const body = disrupted ? `${arrives}\n${words.disrupted}` : arrives;
  return { notification: { title, body }, station: stop.spRef };
}
