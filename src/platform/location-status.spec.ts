/*
 * Tables of raw permission answers and the LocationStatus expected for each, one for the browser's
 * permission states and one for the plugin's. Values that neither mapping knows must read as
 * "unknown".
 */
import { fromBrowserPermission, fromPluginStatus } from './location-status';

describe('location status', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'not-requested'],
    ['denied', 'denied-always'],
    ['revoked', 'unknown'],
    [undefined, 'unknown'],
  ] as const)('the browser permission %s reads as %s', (state, status) => {
    expect(fromBrowserPermission(state)).toBe(status);
  });

  /** The permission plugin's table as two platforms give it: same names, different values. */
  const PHONE_A = {
    GRANTED: 'GRANTED',
    GRANTED_WHEN_IN_USE: 'GRANTED_WHEN_IN_USE',
    NOT_REQUESTED: 'NOT_REQUESTED',
    DENIED_ONCE: 'DENIED_ONCE',
    DENIED_ALWAYS: 'DENIED_ALWAYS',
  };
  // The values here differ from their names, so these rows pass only if the status is looked up by
  // value and mapped by name.
  const PHONE_B = {
    GRANTED: 'authorized',
    GRANTED_WHEN_IN_USE: 'authorized_when_in_use',
    NOT_REQUESTED: 'not_determined',
    DENIED_ALWAYS: 'denied_always',
    RESTRICTED: 'restricted',
  };

  // "restricted" is found in its table, but its name has no status of its own, so it reads as
  // "unknown". Without a table the answer itself serves as the name: "denied" is upper-cased to
  // DENIED. The number 3 is refused before any lookup.
  it.each([
    ['GRANTED', PHONE_A, 'granted'],
    ['GRANTED_WHEN_IN_USE', PHONE_A, 'granted-when-in-use'],
    ['NOT_REQUESTED', PHONE_A, 'not-requested'],
    ['DENIED_ONCE', PHONE_A, 'denied'],
    ['DENIED_ALWAYS', PHONE_A, 'denied-always'],
    ['authorized', PHONE_B, 'granted'],
    ['authorized_when_in_use', PHONE_B, 'granted-when-in-use'],
    ['not_determined', PHONE_B, 'not-requested'],
    ['denied_always', PHONE_B, 'denied-always'],
    ['restricted', PHONE_B, 'unknown'],
    ['denied', undefined, 'denied'],
    ['granted_when_in_use', undefined, 'granted-when-in-use'],
    ['something new', PHONE_A, 'unknown'],
    [3, PHONE_A, 'unknown'],
    [undefined, PHONE_A, 'unknown'],
  ] as const)('the plugin status %s (%#) reads as %s', (answer, names, status) => {
    expect(fromPluginStatus(answer, names)).toBe(status);
  });
});
