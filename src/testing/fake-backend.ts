import { Injectable } from '@angular/core';
import type { HttpTransport, OutgoingRequest, TransportSteps } from '../core/http-transport';

/** A request as the tests read it: its address without and with its query, and its parts. */
export interface SentRequest {
  method: string;
  url: string;
  urlWithParams: string;
  params: { get(name: string): string | null; keys(): string[] };
  headers: { get(name: string): string | null };
  body: string | null;
}

type Matcher = ((request: SentRequest) => boolean) | string | { method?: string; url?: string };

/** One request the app sent, answered by the test. */
export class FakeCall {
  private ended = false;

  constructor(
    readonly request: SentRequest,
    private readonly steps: TransportSteps,
  ) {}

  /** An answer with its body; a status outside 200–299 fails as the service's refusal. */
  flush(body: string, options: { status?: number; statusText?: string } = {}): void {
    const status = options.status ?? 200;
    this.end();
    if (status >= 200 && status < 300) this.steps.answered(body);
    else this.steps.failed({ status, url: this.request.urlWithParams, error: body });
  }

  /** No answer at all (or the given status): the network failed. */
  error(error: unknown, options: { status?: number; statusText?: string } = {}): void {
    this.end();
    this.steps.failed({ status: options.status ?? 0, url: this.request.urlWithParams, error });
  }

  private end(): void {
    if (this.ended) throw new Error(`${this.request.urlWithParams} was already answered`);
    this.ended = true;
  }
}

function sentRequest(request: OutgoingRequest): SentRequest {
  const address = new URL(request.url, 'http://test.invalid');
  const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
  const headers = new Map(
    Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return {
    method: request.method,
    url: request.url.split('?')[0]!,
    urlWithParams: request.url,
    params: {
      get: (name) => address.searchParams.get(name),
      keys: () =>
        query ? query.split('&').map((pair) => decodeURIComponent(pair.split('=')[0]!)) : [],
    },
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    body: request.body,
  };
}

function matches(matcher: Matcher, request: SentRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (typeof matcher === 'string') return request.url === matcher;
  return (
    (matcher.method === undefined || matcher.method === request.method) &&
    (matcher.url === undefined || matcher.url === request.url)
  );
}

/**
 * The HTTP boundary faked at the request: every request the app sends is held here, unanswered,
 * until the test picks it and answers it. Answers are handed over at once, as the network would.
 */
@Injectable({ providedIn: 'root' })
export class FakeBackend {
  private open: FakeCall[] = [];

  readonly transport: HttpTransport = (request, steps) =>
    this.open.push(new FakeCall(sentRequest(request), steps));

  /** The open requests that match, taken out of the open ones. */
  match(matcher: Matcher): FakeCall[] {
    const found = this.open.filter((call) => matches(matcher, call.request));
    this.open = this.open.filter((call) => !found.includes(call));
    return found;
  }

  expectOne(matcher: Matcher): FakeCall {
    const found = this.match(matcher);
    if (found.length !== 1)
      throw new Error(
        `expected one matching request, found ${found.length}; open: ${this.describe()}`,
      );
    return found[0]!;
  }

  expectNone(matcher: Matcher): void {
    const found = this.match(matcher);
    if (found.length > 0)
      throw new Error(
        `expected no matching request, found ${found.length}: ${found.map((call) => call.request.urlWithParams).join(', ')}`,
      );
  }

  /** Every request sent has been picked by the test. */
  verify(): void {
    if (this.open.length > 0) throw new Error(`unanswered requests: ${this.describe()}`);
  }

  private describe(): string {
    return (
      this.open.map((call) => `${call.request.method} ${call.request.url}`).join(', ') || 'none'
    );
  }
}
