import { ApiCode, ApiRefusal } from '../api-codes';
import type { ApiInput } from '../envelope';
import { countField, langField, textField } from '../request-fields';
import { DEVICES_PER_USER, type Store } from '../../store/store';
import type { Endpoint } from './endpoint';

/**
 * Registers or confirms a device. A token we know answers the user who registered it first; a
 * known user number takes the token as one more of its devices (a new token of the same phone,
 * or another phone), and keeps the others; anything else gets a new random user number.
 */
function register(input: ApiInput, store: Store, now: number): Record<string, unknown> {
  const idUser = countField(input, 'IdUser');
  const token = textField(input, 'TokenDevice');
  const os = textField(input, 'OS', { allowEmpty: true }).slice(0, 16);
  const lang = langField(input);
  const known = store.userByToken(token) ?? (idUser !== 0 ? store.user(idUser) : undefined);
  if (!known) return { Error: ApiCode.Ok, IdUser: store.createUser(token, os, lang, now) };
  if (!store.addDevice(known.idUser, token, os, lang, now))
    throw new ApiRefusal(
      ApiCode.NotNow,
      `user ${known.idUser} has ${DEVICES_PER_USER} devices seen within a day`,
      'devices over quota',
    );
  return { Error: ApiCode.Ok, IdUser: known.idUser };
}

const namedUser = (input: ApiInput) => input['IdUser'];

export const tokenPost: Endpoint = {
  method: 'POST',
  path: '/Token',
  registers: true,
  namedUser,
  answer: (input, { store, clock }) => register(input, store, clock.now().getTime()),
};

/** A new token for a device; an unknown user registers as on first start. */
export const tokenPut: Endpoint = {
  method: 'PUT',
  path: '/Token',
  registers: true,
  namedUser,
  answer: (input, { store, clock }) => register(input, store, clock.now().getTime()),
};
