import { ApiCode, ApiRefusal } from './api-codes';
import type { ApiInput } from './envelope';

/** Longest text field the service takes, far above any real stop, line or token. */
const TEXT_LENGTH = 4096;

function refuse(key: string, what: string): never {
  throw new ApiRefusal(ApiCode.BadRequest, `${key} must be ${what}`);
}

export function objectField(input: ApiInput, key: string): ApiInput {
  const value = input[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(key, 'an object');
  return value as ApiInput;
}

/** A JSON number that holds a whole number from 0 up. */
export function countField(input: ApiInput, key: string): number {
  const value = input[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    refuse(key, 'a whole number');
  return value;
}

export function textField(input: ApiInput, key: string, { allowEmpty = false } = {}): string {
  const value = input[key];
  if (typeof value !== 'string' || value.length > TEXT_LENGTH || (!allowEmpty && value === '')) {
    refuse(key, allowEmpty ? 'a text' : 'a non-empty text');
  }
  return value;
}

/** The language of the texts we write; Spanish when the request names none. */
export function langField(input: ApiInput): string {
  const value = input['Lang'];
  if (value === undefined || value === null || value === '') return 'ES';
  if (typeof value !== 'string' || !/^[A-Za-z]{2,3}$/.test(value))
    refuse('Lang', 'a language code');
  return value.toUpperCase();
}
