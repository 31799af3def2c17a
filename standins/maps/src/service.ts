// Where the embedded service lives and how to reach it. The install step points this at the
// origin the script came from; tests swap in a fake fetch.

export interface ServiceConfig {
  base: string;
  fetch: (url: string) => Promise<Response>;
}

const config: ServiceConfig = {
  base: typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin,
  fetch: (url) => fetch(url),
};

export function configureService(changes: Partial<ServiceConfig>): void {
  Object.assign(config, changes);
}

export type Fetched = { ok: true; body: unknown } | { ok: false; server: boolean };

/** GET a JSON answer; `server` tells a reachable but failing service from no service at all. */
export async function getJson(path: string, query: Record<string, string>): Promise<Fetched> {
  const url = new URL(path, config.base);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  let response: Response;
  try {
    response = await config.fetch(url.toString());
  } catch {
    return { ok: false, server: false };
  }
  if (!response.ok) return { ok: false, server: response.status >= 500 };
  try {
    return { ok: true, body: await response.json() };
  } catch {
    return { ok: false, server: true };
  }
}

/** Runs a user callback outside our promise chain, so its exceptions surface as the real API's do. */
export function later(run: () => void): void {
  setTimeout(run, 0);
}
