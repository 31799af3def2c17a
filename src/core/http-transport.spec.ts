/*
 * Checks the fetch transport and its query encoding without a network. `send` puts a stub in place
 * of the global fetch, runs one request through `fetchTransport` and turns its two callback steps
 * into a promise. Each test then awaits the outcome and compares it, or the recorded fetch
 * arguments, with what was asked.
 */
import { fetchTransport, queryValue, type OutgoingRequest } from './http-transport';

const REQUEST: OutgoingRequest = {
  method: 'POST',
  url: '/api/UserAlerts?InitialVector=abc',
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: "'c2VjcmV0'",
  timeoutMs: 20_000,
};

/**
 * `answer` runs only when the transport calls fetch, so a rejected promise is made at that moment
 * and gets its handler at once.
 */
function send(answer: () => Promise<Response>) {
  const sent: [string, RequestInit][] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push([url, init]);
    return answer();
  });
  return new Promise<{ sent: typeof sent; outcome: unknown }>((resolve) =>
    fetchTransport(REQUEST, {
      answered: (text) => resolve({ sent, outcome: { text } }),
      failed: (failure) => resolve({ sent, outcome: failure }),
    }),
  );
}

describe('fetchTransport', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends the request as given, with its time limit, and hands over the answer as text', async () => {
    const { sent, outcome } = await send(async () => new Response('"cifrado"'));
    expect(outcome).toEqual({ text: '"cifrado"' });
    const [url, init] = sent[0]!;
    expect([url, init.method, init.body, init.headers]).toEqual([
      REQUEST.url,
      'POST',
      REQUEST.body,
      REQUEST.headers,
    ]);
    // A signal does not reveal its delay, so only its presence is checked.
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  // Status 0 comes with fetch's own rejection as the error, a 503 with its body text. A Response
  // built by hand has an empty url, so the expected address is the request's.
  it.each([
    ['a refusal', async () => new Response('boom', { status: 503 }), 503, 'boom'],
    ['no answer', () => Promise.reject(new TypeError('offline')), 0, new TypeError('offline')],
    [
      'the time limit',
      () => Promise.reject(new DOMException('late', 'TimeoutError')),
      0,
      new DOMException('late', 'TimeoutError'),
    ],
  ])('fails once on %s, with its status', async (_name, answer, status, error) => {
    const { outcome } = await send(answer);
    expect(outcome).toEqual({ status, url: REQUEST.url, error });
  });
});

describe('queryValue', () => {
  // "&" must stay encoded, or it would start another parameter.
  it.each([
    ['az4/fms+P35rPj9+az4/fg==', 'az4/fms%2BP35rPj9%2Baz4/fg=='],
    ['a b&c', 'a%20b%26c'],
    ['ñ', '%C3%B1'],
  ])('%s travels as %s', (value, sent) => {
    expect(queryValue(value)).toBe(sent);
  });
});
