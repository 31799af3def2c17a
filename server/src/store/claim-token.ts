import { randomBytes } from 'node:crypto';

/** Names a claim, and the process that holds it, for an operator reading the tables. */
export function claimToken(): string {
  return `${process.pid}-${randomBytes(9).toString('base64url')}`;
}
