import type { LocationStatus } from './phone-bridge';

/**
 * The browser denies for good: once refused, it does not ask again until the user changes the
 * site's settings.
 */
export function fromBrowserPermission(state: string | undefined): LocationStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'not-requested';
    case 'denied':
      return 'denied-always';
    default:
      return 'unknown';
  }
}

const PLUGIN_STATUS: Record<string, LocationStatus> = {
  GRANTED: 'granted',
  GRANTED_WHEN_IN_USE: 'granted-when-in-use',
  NOT_REQUESTED: 'not-requested',
  DENIED: 'denied',
  DENIED_ONCE: 'denied',
  DENIED_ALWAYS: 'denied-always',
};

/**
 * The permission plugin answers a value of its own `permissionStatus` table, whose values differ
 * by platform while its names do not; so the value is read back through the table's names.
 */
export function fromPluginStatus(
  status: unknown,
  names: Record<string, string> | undefined,
): LocationStatus {
  if (typeof status !== 'string') return 'unknown';
  const name = Object.entries(names ?? {}).find(([, value]) => value === status)?.[0] ?? status;
  return PLUGIN_STATUS[name.toUpperCase()] ?? 'unknown';
}
