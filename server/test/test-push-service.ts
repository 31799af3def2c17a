import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  randomUUID,
  verify,
} from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a browser hands the page: where to push, and the keys that encrypt for it. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** One message the push service accepted, decrypted with the subscriber's keys. */
export interface ReceivedPush {
  subscription: string;
  payload: unknown;
  ttl: number;
  urgency?: string;
  /** The `sub` claim of the sender's VAPID token. */
  subject: string;
}

export interface TestPushService {
  url: string;
  /**
   * A new subscription at this push service, with keys only the test holds, made for the sender
   * whose VAPID public key is `applicationServerKey`: only that sender may push to it.
   */
  subscribe(applicationServerKey: string): TestSubscription;
  /** The browser dropped the subscription: pushes to it are answered 410 from now on. */
  unsubscribe(endpoint: string): void;
  /** Requests refused (bad signature, bad encryption) with why, in order. */
  refusals: string[];
  /** The next accepted message, waiting for it if need be. */
  next(): Promise<ReceivedPush>;
  /** Every message accepted so far. */
  received: ReceivedPush[];
  close(): Promise<void>;
}

const b64url = (bytes: Buffer) => bytes.toString('base64url');
const fromB64url = (text: string) => Buffer.from(text, 'base64url');

/** A raw uncompressed P-256 point as a key that `verify` takes. */
function p256Key(point: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64url(point.subarray(1, 33)),
      y: b64url(point.subarray(33, 65)),
    },
    format: 'jwk',
  });
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * `Authorization: vapid t=<JWT>, k=<public key>` (RFC 8292), checked against the audience and
 * the key the subscription was made with.
 */
function checkVapid(
  header: string | undefined,
  audience: string,
  senderKey: string,
  now: number,
): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Refusal(401, 'no vapid authorization');
  const [, token, key] = match as unknown as [string, string, string];
  const [head, body, signature] = token.split('.');
  if (!head || !body || !signature) throw new Refusal(401, 'not a JWT');
  const header_ = JSON.parse(fromB64url(head).toString()) as { alg?: string };
  if (header_.alg !== 'ES256') throw new Refusal(401, `JWT alg ${header_.alg}`);
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: p256Key(fromB64url(key)), dsaEncoding: 'ieee-p1363' },
    fromB64url(signature),
  );
  if (!valid) throw new Refusal(403, 'bad VAPID signature');
  if (key !== senderKey) throw new Refusal(403, 'not the key the subscription was made for');
  const claims = JSON.parse(fromB64url(body).toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== audience) throw new Refusal(403, `audience ${claims.aud}`);
  if (!claims.exp || claims.exp < now / 1000 || claims.exp > now / 1000 + 24 * 3600)
    throw new Refusal(403, 'expiry out of range');
  if (!claims.sub || !/^(mailto:|https:)/.test(claims.sub)) throw new Refusal(403, 'no subject');
  return claims.sub;
}

interface Keys {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  /** The `applicationServerKey` given at subscribe, as sent (base64url). */
  senderKey: string;
}

/** RFC 8291 (Web Push encryption) over RFC 8188 (aes128gcm), one record. */
function decrypt(body: Buffer, keys: Keys): Buffer {
  if (body.length < 21 + 65 + 17) throw new Refusal(400, 'body too short');
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  if (idLength !== 65) throw new Refusal(400, `key id of ${idLength} bytes`);
  const senderKey = body.subarray(21, 86);
  const record = body.subarray(86);
  const shared = keys.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  let plain: Buffer;
  try {
    plain = Buffer.concat([
      decipher.update(record.subarray(0, record.length - 16)),
      decipher.final(),
    ]);
  } catch {
    throw new Refusal(400, 'payload does not decrypt');
  }
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Refusal(400, 'no last-record delimiter');
  return plain.subarray(0, end);
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * A push service of our own on loopback (RFC 8030): it takes a message only with a valid VAPID
 * signature for its own origin and a payload that decrypts with the subscription's keys, which
 * the test made, so a message that arrives here is one a browser would show.
 */
export async function startTestPushService(port = 0): Promise<TestPushService> {
  const subscriptions = new Map<string, Keys>();
  const gone = new Set<string>();
  const received: ReceivedPush[] = [];
  const waiting: ((push: ReceivedPush) => void)[] = [];
  const unread: ReceivedPush[] = [];
  const refusals: string[] = [];
  let url = '';

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request);
    const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
    try {
      if (request.method !== 'POST' || !id) throw new Refusal(404, 'not a push resource');
      if (gone.has(id)) throw new Refusal(410, 'unsubscribed');
      const keys = subscriptions.get(id);
      if (!keys) throw new Refusal(404, 'unknown subscription');
      const subject = checkVapid(request.headers.authorization, url, keys.senderKey, Date.now());
      const ttl = Number(request.headers['ttl']);
      if (!Number.isInteger(ttl) || ttl < 0) throw new Refusal(400, 'no TTL');
      if (request.headers['content-encoding'] !== 'aes128gcm')
        throw new Refusal(415, `content-encoding ${request.headers['content-encoding']}`);
      const payload: unknown = JSON.parse(decrypt(body, keys).toString('utf8'));
      const push: ReceivedPush = {
        subscription: `${url}/push/${id}`,
        payload,
        ttl,
        urgency: request.headers['urgency'] as string | undefined,
        subject,
      };
      received.push(push);
      const taker = waiting.shift();
      if (taker) taker(push);
      else unread.push(push);
      response.writeHead(201, { location: `/message/${randomUUID()}` }).end();
    } catch (error) {
      const status = error instanceof Refusal ? error.status : 400;
      refusals.push(`${status} ${(error as Error).message}`);
      response.writeHead(status).end();
    }
  };
  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    refusals,
    received,
    subscribe(applicationServerKey) {
      const id = randomUUID();
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { ecdh, auth, senderKey: applicationServerKey });
      return {
        endpoint: `${url}/push/${id}`,
        keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
      };
    },
    unsubscribe(endpoint) {
      const id = endpoint.slice(endpoint.lastIndexOf('/') + 1);
      subscriptions.delete(id);
      gone.add(id);
    },
    next() {
      const ready = unread.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
