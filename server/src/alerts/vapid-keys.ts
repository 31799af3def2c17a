import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import { StoreError } from '../store/store';

/** The service's own identity towards the browsers' push services (RFC 8292). */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEYS_FILE = 'vapid-keys.json';

function usable(keys: unknown): keys is VapidKeys {
  const { publicKey, privateKey } = (keys ?? {}) as Partial<VapidKeys>;
  return (
    typeof publicKey === 'string' &&
    typeof privateKey === 'string' &&
    Buffer.from(publicKey, 'base64url').length === 65 &&
    Buffer.from(privateKey, 'base64url').length === 32
  );
}

/**
 * The key pair given by the settings, else the one kept in the data folder, else a new one kept
 * there (readable by the service's user only). Every subscription is bound to the public key, so
 * a kept file that does not read stops the start rather than being replaced.
 */
export function loadVapidKeys(dataDir: string, given?: VapidKeys): VapidKeys {
  if (given) {
    if (!usable(given))
      throw new StoreError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not a P-256 key pair');
    return given;
  }
  const file = join(dataDir, KEYS_FILE);
  if (existsSync(file)) {
    let kept: unknown;
    try {
      kept = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      kept = undefined;
    }
    if (!usable(kept))
      throw new StoreError(
        `${file} does not hold a key pair: restore it from a backup, or remove it to make a new one (the browsers then subscribe again)`,
      );
    return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  }
  const made = webpush.generateVAPIDKeys();
  const keys = { publicKey: made.publicKey, privateKey: made.privateKey };
  // With DATABASE_URL no store has made the folder.
  mkdirSync(dataDir, { recursive: true });
  const draft = `${file}.new`;
  writeFileSync(draft, JSON.stringify(keys), { mode: 0o600 });
  chmodSync(draft, 0o600);
  renameSync(draft, file);
  return keys;
}
