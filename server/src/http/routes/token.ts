import { ApiCode, ApiRefusal } from '../api-codes';
import type { ApiInput } from '../envelope';
import { countField, langField, textField } from '../request-fields';
import { subscriptionKeys } from '../../alerts/web-push-sender';
import { DEVICES_PER_USER } from '../../store/store';
import type { ApiContext, Endpoint } from './endpoint';

/**
 * Registers or confirms a device. A token we know answers the user who registered it first; a
 * known user number takes the token as one more of its devices (a new token of the same phone,
 * or another phone), and keeps the others; anything else gets a new random user number.
 */
async function register(
  input: ApiInput,
  { store, webPush, clock }: ApiContext,
): Promise<Record<string, unknown>> {
  const idUser = countField(input, 'IdUser');
  const token = textField(input, 'TokenDevice');
  const os = textField(input, 'OS', { allowEmpty: true }).slice(0, 16);
  const lang = langField(input);
  const pushKeys = webPushKeys(input, token, webPush);
  const user = await store.register(idUser, token, os, lang, clock.now().getTime(), pushKeys);
  if (user === undefined)
    throw new ApiRefusal(
      ApiCode.NotNow,
      `user ${idUser} has ${DEVICES_PER_USER} devices seen within a day`,
      'devices over quota',
    );
  return { Error: ApiCode.Ok, IdUser: user };
}

/**
 * A browser's subscription (our own field `WebPushKeys`): its token is the address the service
 * will post to, so only a push service's address is taken.
 */
function webPushKeys(
  input: ApiInput,
  token: string,
  webPush: ApiContext['webPush'],
): string | undefined {
  if (input['WebPushKeys'] === undefined || input['WebPushKeys'] === null) return undefined;
  const keys = subscriptionKeys(input['WebPushKeys']);
  if (!keys) throw new ApiRefusal(ApiCode.BadRequest, 'WebPushKeys must be p256dh and auth');
  if (!webPush?.accepts(token))
    throw new ApiRefusal(ApiCode.BadRequest, 'a web subscription must name a push service');
  return JSON.stringify(keys);
}

const namedUser = (input: ApiInput) => input['IdUser'];

export const tokenPost: Endpoint = {
  method: 'POST',
  path: '/Token',
  registers: true,
  namedUser,
  answer: register,
};

/** A new token for a device; an unknown user registers as on first start. */
export const tokenPut: Endpoint = {
  method: 'PUT',
  path: '/Token',
  registers: true,
  namedUser,
  answer: register,
};

/** The public key browsers subscribe with (our own method). */
export const webPushKey: Endpoint = {
  method: 'GET',
  path: '/WebPushKey',
  answer: (_input, { webPush }) => {
    if (!webPush) throw new ApiRefusal(ApiCode.NoSuchMethod, 'no web push');
    return { Error: ApiCode.Ok, PublicKey: webPush.publicKey };
  },
  sharedAnswerKey: () => 'key',
};
