import { timingSafeEqual } from 'node:crypto';
import type { PayloadCipher } from '../../../src/core/cipher';
import { ApiCode, ApiRefusal } from './api-codes';
import { RecentTexts } from '../recent-texts';

export interface EnvelopeKeys {
  cipher: PayloadCipher;
  /** Base64 of the configured IV, as every request must carry it. */
  initialVector: string;
  apiUser: string;
  apiPassword: string;
}

/** The parts of an HTTP request that carry the envelope. */
export interface Carrier {
  method: string;
  query: Record<string, unknown>;
  body: unknown;
}

/** A request as the endpoints read it: credentials checked, fields not yet. */
export type ApiInput = Record<string, unknown>;

/** Base64 never holds a blank: a "+" that reached us as one was sent unencoded in the query. */
function queryText(query: Record<string, unknown>, key: string): string {
  const value = query[key];
  if (typeof value !== 'string')
    throw new ApiRefusal(ApiCode.BadRequest, `query ${key} is missing or repeated`);
  return value.replaceAll(' ', '+');
}

/** The cipher text between single quotes; double quotes or none are taken too. */
function bodyText(body: unknown): string {
  if (typeof body !== 'string') throw new ApiRefusal(ApiCode.BadRequest, 'body is missing');
  const text = body.trim();
  const quoted =
    text.length >= 2 && (text[0] === "'" || text[0] === '"') && text.at(-1) === text[0];
  return quoted ? text.slice(1, -1) : text;
}

/**
 * Far deeper than any request of the app. A deeper one would be kept, then overflow the stack when
 * its answer is written, so that its owner's alerts could no longer be read.
 */
const MAX_DEPTH = 32;

function deeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * With a fixed IV, every device that asks the same thing sends the same cipher text: the
 * passengers at one stop share one deciphering. One memo per cipher, so keys never mix.
 */
const deciphered = new WeakMap<PayloadCipher, RecentTexts>();
const REMEMBERED = 1024;
const LONGEST_REMEMBERED = 2048;

function decipher(cipher: PayloadCipher, sealed: string): string {
  let recent = deciphered.get(cipher);
  if (!recent) deciphered.set(cipher, (recent = new RecentTexts(REMEMBERED, LONGEST_REMEMBERED)));
  return recent.get(sealed, (text) => cipher.decrypt(text));
}

/** Deciphers, parses and authenticates a request, or throws the refusal it deserves. */
export function openEnvelope(carrier: Carrier, keys: EnvelopeKeys): ApiInput {
  if (queryText(carrier.query, 'InitialVector') !== keys.initialVector) {
    throw new ApiRefusal(ApiCode.BadRequest, 'InitialVector is not ours');
  }
  const sealed =
    carrier.method === 'POST' || carrier.method === 'PUT'
      ? bodyText(carrier.body)
      : queryText(carrier.query, 'jsonInput');
  const plain = decipher(keys.cipher, sealed);
  if (plain === '') throw new ApiRefusal(ApiCode.BadRequest, 'payload does not decipher');
  let input: unknown;
  try {
    input = JSON.parse(plain);
  } catch {
    throw new ApiRefusal(ApiCode.BadRequest, 'payload is not JSON');
  }
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new ApiRefusal(ApiCode.BadRequest, 'payload is not an object');
  }
  if (deeperThan(input, MAX_DEPTH))
    throw new ApiRefusal(ApiCode.BadRequest, 'payload nests too deep');
  const fields = input as ApiInput;
  const user = fields['ApiUser'];
  const password = fields['ApiPassword'];
  if (
    typeof user !== 'string' ||
    typeof password !== 'string' ||
    !sameText(user, keys.apiUser) ||
    !sameText(password, keys.apiPassword)
  ) {
    throw new ApiRefusal(ApiCode.BadCredentials, 'ApiUser or ApiPassword is wrong');
  }
  return fields;
}

/** The answer as the app reads it: the cipher text of its JSON between double quotes. */
export function sealAnswer(answer: Record<string, unknown>, keys: EnvelopeKeys): string {
  return `"${keys.cipher.encrypt(JSON.stringify(answer))}"`;
}
