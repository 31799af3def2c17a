import { InjectionToken } from '@angular/core';

/** One request as it goes out: the address with its query, and its body for POST and PUT. */
export interface OutgoingRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
}

/** A request that brought no answer of success: status 0 when nothing came back at all. */
export interface TransportFailure {
  status: number;
  url: string | null;
  error: unknown;
}

export interface TransportSteps {
  answered(text: string): void;
  failed(failure: TransportFailure): void;
}

/** Sends one request and takes exactly one of the two steps when it ends. */
export type HttpTransport = (request: OutgoingRequest, steps: TransportSteps) => void;

/**
 * A value as a query carries it: encoded, but for the characters a query may hold as they are
 * (a cipher text's "/" and "=" travel plain, its "+" as %2B).
 */
export function queryValue(value: string): string {
  return encodeURIComponent(value).replace(/%(40|3A|24|2C|3B|3D|3F|2F)/gi, (escaped) =>
    decodeURIComponent(escaped),
  );
}

/** The browser's fetch; a request that has not ended by its time limit is aborted and fails. */
export const fetchTransport: HttpTransport = (request, { answered, failed }) => {
  fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(request.timeoutMs),
  })
    .then(async (response) => ({ response, text: await response.text() }))
    .then(
      ({ response, text }) =>
        response.ok
          ? answered(text)
          : failed({ status: response.status, url: response.url || request.url, error: text }),
      (error: unknown) => failed({ status: 0, url: request.url, error }),
    );
};

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport', {
  providedIn: 'root',
  factory: () => fetchTransport,
});
