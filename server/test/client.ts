import { request as httpRequest, type Agent } from 'node:http';
import { textToBase64, type PayloadCipher } from '../../src/core/cipher';
import { createPayloadCipher } from '../../src/core/library-cipher';
import { environment } from '../../src/environments/environment';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  bytes: Buffer;
}

/** The app's query encoding: encodeURIComponent, then "/", "=" and a few others left bare; "+" stays %2B. */
export function appQueryEncoding(value: string): string {
  const bare: Record<string, string> = {
    '40': '@',
    '3A': ':',
    '24': '$',
    '2C': ',',
    '3B': ';',
    '3D': '=',
    '3F': '?',
    '2F': '/',
  };
  return encodeURIComponent(value).replace(
    /%(40|3A|24|2C|3B|3D|3F|2F)/gi,
    (match, hex: string) => bare[hex.toUpperCase()] ?? match,
  );
}

/** Plain HTTP to the service under test, with no client library in between. */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
  agent?: Agent | false,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(new URL(base), { method, path, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: Buffer.concat(chunks).toString('utf8'),
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Speaks the envelope exactly as the app's API client does. */
export class ApiClient {
  readonly cipher: PayloadCipher;
  readonly initialVector: string;

  constructor(
    readonly base: string,
    readonly credentials = { ApiUser: environment.apiUser, ApiPassword: environment.apiPassword },
    cipherKey = environment.cipherKey,
    cipherIv = environment.cipherIv,
    /** Sent with every request, as a proxy in front of the service adds them. */
    private readonly extraHeaders: Record<string, string> = {},
  ) {
    this.cipher = createPayloadCipher(cipherKey, cipherIv);
    this.initialVector = textToBase64(cipherIv);
  }

  /** The cipher text of a request, credentials and language added as the app adds them. */
  seal(request: Record<string, unknown>, lang = 'ES'): string {
    return this.cipher.encrypt(JSON.stringify({ ...request, ...this.credentials, Lang: lang }));
  }

  /** Sends a sealed text as the app would send it for the method. */
  sendSealed(
    method: Method,
    path: string,
    sealed: string,
    initialVector = this.initialVector,
  ): Promise<RawAnswer> {
    const iv = `InitialVector=${appQueryEncoding(initialVector)}`;
    const headers = { 'content-type': 'application/json; charset=utf-8', ...this.extraHeaders };
    if (method === 'GET' || method === 'DELETE') {
      return rawRequest(
        this.base,
        method,
        `/api${path}?jsonInput=${appQueryEncoding(sealed)}&${iv}`,
        undefined,
        headers,
      );
    }
    return rawRequest(this.base, method, `/api${path}?${iv}`, `'${sealed}'`, headers);
  }

  /** Reads an answer as the app does: drop the first and last characters, decipher, parse. */
  open(answer: RawAnswer): Record<string, unknown> {
    const plain = this.cipher.decrypt(answer.text.slice(1, -1));
    if (answer.status !== 200 || plain === '')
      throw new Error(`unreadable answer ${answer.status}: ${answer.text.slice(0, 200)}`);
    return JSON.parse(plain) as Record<string, unknown>;
  }

  async call(
    method: Method,
    path: string,
    request: Record<string, unknown> = {},
    lang = 'ES',
  ): Promise<Record<string, unknown>> {
    return this.open(await this.sendSealed(method, path, this.seal(request, lang)));
  }
}
