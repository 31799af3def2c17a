import { ApiCode } from '../api-codes';
import type { ApiInput } from '../envelope';
import { countField, langField, textField } from '../request-fields';
import type { Store } from '../store';
import type { Endpoint } from './endpoint';

/**
 * Registers or confirms a device. A known user number keeps its number and takes the token; a
 * token we know answers its own user; anything else gets a new random user number.
 */
function register(input: ApiInput, store: Store): Record<string, unknown> {
  const idUser = countField(input, 'IdUser');
  const token = textField(input, 'TokenDevice');
  const os = textField(input, 'OS', { allowEmpty: true }).slice(0, 16);
  const lang = langField(input);
  const known = (idUser !== 0 ? store.user(idUser) : undefined) ?? store.userByToken(token);
  if (!known) return { Error: ApiCode.Ok, IdUser: store.createUser(token, os, lang) };
  store.updateUser(known.idUser, token, os, lang);
  return { Error: ApiCode.Ok, IdUser: known.idUser };
}

export const tokenPost: Endpoint = {
  method: 'POST',
  path: '/Token',
  answer: (input, { store }) => register(input, store),
};

/** A new token for a device; an unknown user registers as on first start. */
export const tokenPut: Endpoint = {
  method: 'PUT',
  path: '/Token',
  answer: (input, { store }) => register(input, store),
};
