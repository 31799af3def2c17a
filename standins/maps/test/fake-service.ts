import { configureService } from '../src/service';

/** Answers every request with `answer` (a body, a status code, or a thrown error) and records URLs. */
export function fakeService(answer: unknown | (() => unknown)): URL[] {
  const urls: URL[] = [];
  configureService({
    base: 'http://127.0.0.1:9',
    fetch: async (url) => {
      urls.push(new URL(url));
      const value = typeof answer === 'function' ? (answer as () => unknown)() : answer;
      if (value instanceof Error) throw value;
      if (typeof value === 'number') return new Response('{}', { status: value });
      return new Response(JSON.stringify(value), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  return urls;
}

export function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}
