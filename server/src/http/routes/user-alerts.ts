/*
 * Reads, saves and deletes the alerts kept for a registered user, all under one path. Each answer
 * passes through `owner` before it touches an alert, so an unregistered user number is refused
 * first and the stored language follows the latest request. Saving also checks the alert's shape
 * and its stop before anything is written. Refusals are thrown as `ApiRefusal`, so code after a
 * helper call runs only when the check held.
 */
import { alertProblem } from '../../alerts/alert-record';
import { ApiCode, ApiRefusal } from '../api-codes';
import type { ApiInput } from '../envelope';
import { countField, langField, objectField } from '../request-fields';
import { ALERTS_PER_USER, type Store } from '../../store/store';
import type { Network } from '../../network/network';
import type { Endpoint } from './endpoint';

/** Alerts belong to registered devices only; the request's language becomes the user's. */
async function owner(input: ApiInput, store: Store, idUser: number): Promise<number> {
  const lang = langField(input);
  const user = await store.user(idUser);
  if (!user)
    throw new ApiRefusal(ApiCode.UnknownUser, `user ${idUser} is not registered`, 'unknown user');
  // Written only on a difference, so repeated requests in one language cost no store write; even a
  // GET can write here.
  if (user.lang !== lang) await store.setLang(idUser, lang);
  return idUser;
}

/**
 * The `never` return type tells the compiler that control stops here, so callers need no return of
 * their own.
 */
function nothingChanged(idUser: number, idAlert: number): never {
  throw new ApiRefusal(
    ApiCode.NothingChanged,
    `user ${idUser} has no alert ${idAlert}`,
    'no such alert',
  );
}

/** An alert at a stop the network does not have would never ring. */
function checkStop(network: Network, spRef: string): void {
  // `station` is optional on a network; without it, or when it finds nothing, the whole stop list
  // is searched.
  const known = network.station?.(spRef) ?? network.stations.find((stop) => stop.spRef === spRef);
  if (!known) throw new ApiRefusal(ApiCode.UnknownStop, `no stop ${spRef}`, 'unknown stop');
}

const namedUser = (input: ApiInput) => input['IdUser'];

export const userAlertsGet: Endpoint = {
  method: 'GET',
  path: '/UserAlerts',
  namedUser,
  answer: async (input, { store }) => ({
    Error: ApiCode.Ok,
    Alerts: await store.alertsOf(await owner(input, store, countField(input, 'IdUser'))),
  }),
};

/** IdAlert 0 creates the alert; any other number replaces that alert of that user. */
export const userAlertsPost: Endpoint = {
  method: 'POST',
  path: '/UserAlerts',
  // The user number sits inside the outer `Alert` object here, so the shared `namedUser` would
  // miss it. The body is still unchecked, hence the optional chaining.
  namedUser: (input) => (input['Alert'] as ApiInput | undefined)?.['IdUser'],
  createsAlert: (input) => {
    const envelope = input['Alert'] as ApiInput | undefined;
    return (envelope?.['Alert'] as ApiInput | undefined)?.['IdAlert'] === 0;
  },
  answer: async (input, { store, network }) => {
    const envelope = objectField(input, 'Alert');
    const idUser = countField(envelope, 'IdUser');
    const alert = objectField(envelope, 'Alert');
    // Must precede the casts below, which check nothing at run time.
    const problem = alertProblem(alert);
    if (problem) throw new ApiRefusal(ApiCode.BadRequest, problem);
    await owner(input, store, idUser);
    checkStop(network, alert['SelectedStopPoint'] as string);
    const idAlert = alert['IdAlert'] as number;
    if (idAlert === 0) {
      const created = await store.createAlert(idUser, alert);
      if (created === undefined)
        throw new ApiRefusal(
          ApiCode.NotNow,
          `user ${idUser} already has ${ALERTS_PER_USER} alerts`,
          'alerts over quota',
        );
      return { Error: ApiCode.Ok, IdAlert: created };
    }
    // The user number goes along with the alert number, so a miss is reported as that user's
    // having no such alert.
    if (!(await store.replaceAlert(idUser, idAlert, alert))) nothingChanged(idUser, idAlert);
    return { Error: ApiCode.Ok, IdAlert: idAlert };
  },
};

export const userAlertsDelete: Endpoint = {
  method: 'DELETE',
  path: '/UserAlerts',
  namedUser,
  answer: async (input, { store }) => {
    const idUser = countField(input, 'IdUser');
    const idAlert = countField(input, 'IdAlert');
    await owner(input, store, idUser);
    if (!(await store.deleteAlert(idUser, idAlert))) nothingChanged(idUser, idAlert);
    return { Error: ApiCode.Ok };
  },
};
