import { ApiCode } from '../api-codes';
import type { ApiInput } from '../envelope';
import { countField, langField, textField } from '../request-fields';
import type { Store } from '../../store/store';
import type { Endpoint } from './endpoint';

/**
 * Registers or confirms a device. A token we know answers the user who registered it first; a
 * known user number takes the token as one more of its devices (a new token of the same phone,
 * or another phone), and keeps the others; anything else gets a new random user number.
 */
async function register(input: ApiInput, store: Store): Promise<Record<string, unknown>> {
  const idUser = countField(input, 'IdUser');
  const token = textField(input, 'TokenDevice');
  const os = textField(input, 'OS', { allowEmpty: true }).slice(0, 16);
  const lang = langField(input);
  return { Error: ApiCode.Ok, IdUser: await store.register(idUser, token, os, lang) };
}

const namedUser = (input: ApiInput) => input['IdUser'];

export const tokenPost: Endpoint = {
  method: 'POST',
  path: '/Token',
  registers: true,
  namedUser,
  answer: (input, { store }) => register(input, store),
};

/** A new token for a device; an unknown user registers as on first start. */
export const tokenPut: Endpoint = {
  method: 'PUT',
  path: '/Token',
  registers: true,
  namedUser,
  answer: (input, { store }) => register(input, store),
};
