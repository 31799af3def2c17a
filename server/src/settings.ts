/*
 * Turns environment variables into one checked ServiceSettings object and holds the help text that
 * describes them. readSettings does the work: small readers each parse one kind of value, give the
 * default for an unset or empty variable, and throw a SettingsError on text they cannot use.
 * Relative paths are resolved against the repository root. Some values depend on others: the host
 * decides on the dev endpoints, and these, the feed folder and the operator feeds decide on the
 * simulation.
 */
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { environment } from '../../src/environments/environment';
import type { RealtimeSettings } from './realtime/realtime-feeds';
import type { RequestLimits } from './http/routes/address-limits';
import type { VapidKeys } from './alerts/vapid-keys';
import type { WebPushSettings } from './alerts/web-push-sender';

/** Everything the service reads from its environment, resolved and checked once at start-up. */
export interface ServiceSettings {
  /**
   * From 0 to 65535; with 0 the port really bound is known only once the service listens.
   */
  port: number;
  /**
   * Besides the listening address, this decides whether the dev endpoints are on by default.
   */
  host: string;
  /** Folder of the SQLite database. */
  dataDir: string;
  /** PostgreSQL, shared by several instances, in place of the SQLite database. */
  databaseUrl?: string;
  /** Folder of the GTFS feed. */
  feedDir: string;
  noticesFile: string;
  /** Pins the clock at this instant; undefined runs on the real clock. */
  now?: Date;
  /**
   * The app's own environment supplies this, the password and both cipher values when unset, so
   * app and service agree without configuration.
   */
  apiUser: string;
  apiPassword: string;
  /**
   * Measured in bytes of UTF-8, not characters: 32 here and 16 for the IV.
   */
  cipherKey: string;
  cipherIv: string;
  /** The built app. */
  appDir: string;
  /** The built map stand-in, served under /standins/maps/. */
  standinsDir: string;
  /** Development endpoints (/dev/…): on for a loopback host, or when asked for. */
  devEndpoints: boolean;
  /** GTFS-Realtime feeds of the operator, and how they are read. */
  realtime: RealtimeSettings;
  /** Serve a simulated GTFS-Realtime feed and read it: development only, without operator feeds. */
  simulatedRealtime: boolean;
  /** Requests per client address. */
  limits: RequestLimits;
  /** Proxies whose forwarded address is the client's, as Fastify's `trustProxy` takes them. */
  trustProxy?: boolean | number | string;
  /** Users with no device and no request for this many days go, with their alerts; 0 keeps them. */
  idleUserDays: number;
  /** Browsers' push: the key pair when the settings give one (else it is kept in the data folder). */
  webPush: WebPushSettings & { keys?: VapidKeys };
}

/**
 * All three are text for people; fallback describes a default and does not set it.
 */
interface SettingDoc {
  name: string;
  meaning: string;
  fallback: string;
}

/**
 * Used for the help text alone. The defaults in force stand in readSettings and its readers, so a
 * changed default has to be changed in both places: 4300, for instance, is written here and in
 * readPort.
 */
const DOCS: SettingDoc[] = [
  { name: 'PORT', meaning: 'TCP port to listen on (0 picks a free one)', fallback: '4300' },
  { name: 'HOST', meaning: 'address to listen on', fallback: '127.0.0.1' },
  { name: 'DATA_DIR', meaning: 'folder of the SQLite database', fallback: '.data/' },
  {
    name: 'DATABASE_URL',
    meaning:
      'postgres://… of a PostgreSQL database shared by several instances, in place of SQLite',
    fallback: 'none: SQLite in DATA_DIR',
  },
  { name: 'GTFS', meaning: 'folder of the GTFS feed', fallback: 'server/data/sample-feed/' },
  {
    name: 'NOTICES',
    meaning: "JSON file of the operator's notices",
    fallback: 'server/data/notices.json',
  },
  {
    name: 'NOW',
    meaning: 'ISO date-time that pins the clock there; POST /dev/clock moves it',
    fallback: 'the real clock',
  },
  {
    name: 'API_USER',
    meaning: 'expected ApiUser of every request',
    fallback: "the app's development setting",
  },
  {
    name: 'API_PASSWORD',
    meaning: 'expected ApiPassword',
    fallback: "the app's development setting",
  },
  {
    name: 'CIPHER_KEY',
    meaning: '32-byte key of the payload cipher',
    fallback: "the app's development setting",
  },
  {
    name: 'CIPHER_IV',
    meaning: '16-byte IV of the payload cipher',
    fallback: "the app's development setting",
  },
  { name: 'APP_DIR', meaning: 'the built app', fallback: 'dist/torvane/browser' },
  { name: 'STANDINS_DIR', meaning: 'the built map stand-in', fallback: 'standins/maps/dist' },
  {
    name: 'DEV_ENDPOINTS',
    meaning: '1 serves /dev/… on a non-loopback HOST too',
    fallback: 'only on a loopback HOST',
  },
  {
    name: 'GTFS_RT_TRIP_UPDATES',
    meaning: 'GTFS-Realtime TripUpdates: an http(s) address or a file path',
    fallback: 'none; in development the simulated feed',
  },
  {
    name: 'GTFS_RT_VEHICLE_POSITIONS',
    meaning: 'GTFS-Realtime VehiclePositions: an address or a file path',
    fallback: 'none; in development the simulated feed',
  },
  {
    name: 'GTFS_RT_ALERTS',
    meaning: 'GTFS-Realtime ServiceAlerts: an address or a file path',
    fallback: 'none; in development the simulated feed',
  },
  {
    name: 'GTFS_RT_HEADERS',
    meaning: 'extra request headers for the feeds, "Name: value; Name: value"',
    fallback: 'none',
  },
  { name: 'GTFS_RT_INTERVAL', meaning: 'seconds between polls of each feed', fallback: '30' },
  {
    name: 'GTFS_RT_STALE',
    meaning: "seconds after a feed's header timestamp past which it no longer counts",
    fallback: '180',
  },
  {
    name: 'GTFS_RT_SIMULATED',
    meaning:
      '1 simulates live data over any feed, 0 turns it off; it never runs without the dev endpoints',
    fallback: 'on over the sample network with the dev endpoints when no GTFS_RT_ feed is given',
  },
  {
    name: 'REGISTRATIONS',
    meaning: 'device registrations (/Token) each client address may make a minute; 0: no limit',
    fallback: '30',
  },
  {
    name: 'UNKNOWN_USERS',
    meaning: 'requests naming an unknown user each client address may make an hour; 0: no limit',
    fallback: '20',
  },
  {
    name: 'TRUST_PROXY',
    meaning:
      'the load balancer: a hop count, or its addresses/CIDR ranges separated by commas; the limits then count the forwarded client address',
    fallback: "none: the connection's address",
  },
  {
    name: 'IDLE_USER_DAYS',
    meaning:
      'days after which a user with no device and no request goes, with its alerts; 0: never',
    fallback: '400',
  },
  {
    name: 'NEW_ALERTS',
    meaning: 'alerts each client address may create an hour; 0: no limit',
    fallback: '30',
  },
  {
    name: 'VAPID_PUBLIC_KEY',
    meaning: 'web push key pair (base64url, with VAPID_PRIVATE_KEY); never logged',
    fallback: 'made at first start and kept in DATA_DIR/vapid-keys.json',
  },
  {
    name: 'VAPID_SUBJECT',
    meaning: 'how a push service reaches the operator: a mailto: or https: address',
    fallback: 'mailto:operator@localhost',
  },
  {
    name: 'WEB_PUSH_HTTP_ORIGINS',
    meaning: 'origins taken as push services over plain http, separated by spaces (tests)',
    fallback: 'none: https push services only',
  },
];

/**
 * The column is 26 wide because the longest name, GTFS_RT_VEHICLE_POSITIONS, has 25 characters and
 * needs a space after it. A longer name would run into its meaning.
 */
export const SETTINGS_HELP = [
  'Embedded timetable service. Settings come from the environment (relative paths are taken from the repository root):',
  '',
  ...DOCS.map((doc) => `  ${doc.name.padEnd(26)}${doc.meaning} (default: ${doc.fallback})`),
].join('\n');

/**
 * A type of its own, so a caller can tell an unusable setting from another failure with
 * instanceof.
 */
export class SettingsError extends Error {}

const LOOPBACK_HOSTS = new Set(['localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 4300;
  const port = Number(text);
  // The digit test is needed besides Number, which also reads "1e3" as 1000 and "0x10" as 16.
  if (!/^\d+$/.test(text) || port > 65535)
    throw new SettingsError(`PORT must be a number from 0 to 65535, not "${text}"`);
  return port;
}

/**
 * Zero is a valid count, and the callers' settings use it for "no limit" or "never"; it must not
 * be mistaken for unset.
 */
function readCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  // At most nine digits, so 999999999 is the largest count; signs, decimals and spaces are
  // refused.
  if (!/^\d{1,9}$/.test(text))
    throw new SettingsError(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function readNow(text: string | undefined): Date | undefined {
  if (text === undefined || text === '') return undefined;
  const now = new Date(text);
  // Date does not throw on text it cannot read but holds NaN, which would otherwise spread into
  // every time computed from the clock. A date-time without an offset is read in the server's
  // local time zone.
  if (Number.isNaN(now.getTime()))
    throw new SettingsError(`NOW must be an ISO date-time, not "${text}"`);
  return now;
}

/**
 * The check counts encoded bytes: 32 characters with one "é" among them make 33 bytes and are
 * refused. The message gives the count and not the value, so a key does not end up in the output.
 */
function byteLength(name: string, value: string, length: number): string {
  const bytes = Buffer.byteLength(value, 'utf8');
  if (bytes !== length)
    throw new SettingsError(`${name} must be exactly ${length} bytes of UTF-8, it has ${bytes}`);
  return value;
}

/**
 * Unlike readCount this refuses 0, as an interval or age of no seconds has no use here. The upper
 * bound, 86400, is one day.
 */
function readSeconds(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const seconds = Number(text);
  if (!/^\d+$/.test(text) || seconds < 1 || seconds > 86_400)
    throw new SettingsError(
      `${name} must be a whole number of seconds from 1 to 86400, not "${text}"`,
    );
  return seconds;
}

/** Names the proxy-address rules know besides addresses and ranges. */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Gives a number for a hop count, a comma-separated string for addresses, or undefined for no
 * proxy; startService treats the number and the string differently.
 */
function readTrustProxy(text: string | undefined): number | string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  // One or two digits are a hop count. "2" makes startService trust hops 0 and 1; "0" trusts none.
  if (/^\d{1,2}$/.test(text.trim())) return Number(text);
  const parts = text.split(',').map((part) => part.trim());
  const known = (part: string) => {
    const [address, bits, more] = part.split('/');
    const version = isIP(address ?? '');
    if (PROXY_NAMES.has(part)) return true;
    if (!version || more !== undefined) return false;
    return (
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128))
    );
  };
  // One bad part refuses the whole list, and so does a trailing comma, since the empty part after
  // it is no address.
  if (!parts.every(known))
    throw new SettingsError(
      `TRUST_PROXY must be a hop count or addresses and ranges separated by commas, not "${text}"`,
    );
  // Joined again from the trimmed parts, so spaces around the commas are gone when Fastify gets
  // the list.
  return parts.join(',');
}

/**
 * The characters HTTP allows in a header name; an empty name fails too.
 */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** "Name: value; Name: value" as request headers. */
export function readHeaders(text: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const part of (text ?? '').split(';')) {
    // Skipping blank parts allows a trailing ";" and makes unset text give no headers.
    if (part.trim() === '') continue;
    // The split is at the first colon, so a value may hold more: "X-Time: 10:30" gives X-Time and
    // 10:30. A value cannot hold ";", which ends the pair. Without a colon, or with one at the
    // very start, the name stays empty and the check below throws.
    const colon = part.indexOf(':');
    const name = colon > 0 ? part.slice(0, colon).trim() : '';
    const value = colon > 0 ? part.slice(colon + 1).trim() : '';
    // The message leaves out the text given, as a header value may be a credential.
    if (!HEADER_NAME.test(name) || /[\r\n]/.test(value))
      throw new SettingsError('GTFS_RT_HEADERS must be "Name: value" pairs separated by ";"');
    // A name given twice in the same spelling keeps its last value.
    headers[name] = value;
  }
  return headers;
}

/**
 * Both the default feed folder and the folder that simulationAsked compares with.
 */
const SAMPLE_FEED = 'server/data/sample-feed';

/**
 * Invented delays marked live are only for the bundled sample network, unless asked for by name:
 * over an operator's feed they would pass for its real service.
 */
function simulationAsked(env: NodeJS.ProcessEnv, feedDir: string, sampleFeed: string): boolean {
  const asked = env['GTFS_RT_SIMULATED'];
  // "1" agrees for any feed and "0" for none; any other value, or none, agrees for the sample
  // folder alone. resolve evens out spellings, so a trailing slash on the folder still matches.
  return asked === '1' || (asked !== '0' && resolve(feedDir) === resolve(sampleFeed));
}

/** What the start-up line says of live data: a simulation is never left unsaid. */
export function liveDataNote(settings: ServiceSettings): string {
  // Tested first because a simulation runs without operator sources, and the count below would
  // then report no live data.
  if (settings.simulatedRealtime) return 'live data SIMULATED (invented delays, shown as live)';
  const feeds = Object.keys(settings.realtime.sources).length;
  return feeds
    ? `live data from ${feeds} GTFS-Realtime feed${feeds === 1 ? '' : 's'}`
    : 'no live data (timetable only)';
}

/**
 * Checks that the key pair is complete, that a shared database comes with one, and that subject
 * and origins have a usable form.
 */
function readWebPush(env: NodeJS.ProcessEnv): ServiceSettings['webPush'] {
  const publicKey = env['VAPID_PUBLIC_KEY'] ?? '';
  const privateKey = env['VAPID_PRIVATE_KEY'] ?? '';
  // One key without the other throws; neither is accepted here, and startService then passes
  // undefined keys to loadVapidKeys.
  if (Boolean(publicKey) !== Boolean(privateKey))
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  // A subscription is bound to the key it was made with, whichever instance it reaches.
  if (env['DATABASE_URL'] && !publicKey)
    throw new SettingsError(
      'with DATABASE_URL every instance signs web push with one key pair: set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (npx web-push generate-vapid-keys makes one)',
    );
  const subject = env['VAPID_SUBJECT'] || 'mailto:operator@localhost';
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject))
    throw new SettingsError(`VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  // Splitting on spaces can leave empty pieces at the ends, which the filter drops. Each origin is
  // then a scheme and host with an optional port; a path or a trailing slash is refused.
  const httpOrigins = (env['WEB_PUSH_HTTP_ORIGINS'] ?? '').split(/\s+/).filter(Boolean);
  for (const origin of httpOrigins)
    if (!/^http:\/\/[^/\s]+$/.test(origin))
      throw new SettingsError(`WEB_PUSH_HTTP_ORIGINS takes http:// origins, not "${origin}"`);
  // The keys property is left out entirely when no pair is set.
  return {
    subject,
    httpOrigins,
    ...(publicKey ? { keys: { publicKey, privateKey } } : {}),
  };
}

/** Reads the settings; throws a SettingsError that names the setting when one is unusable. */
export function readSettings(env: NodeJS.ProcessEnv, repoRoot: string): ServiceSettings {
  // An empty variable counts as unset. Absolute paths stay as given; relative ones start at the
  // repository root, whatever the working directory.
  const path = (value: string | undefined, fallback: string): string => {
    const chosen = value === undefined || value === '' ? fallback : value;
    return isAbsolute(chosen) ? chosen : resolve(repoRoot, chosen);
  };
  const host = env['HOST'] || '127.0.0.1';
  // "1" forces the endpoints on; any other value leaves the decision to the host.
  const devEndpoints = env['DEV_ENDPOINTS'] === '1' || isLoopbackHost(host);
  // An http(s) address is kept as written and anything else becomes a file path. Unset values
  // return before path is called, so its empty fallback is not used.
  const source = (value: string | undefined) =>
    !value ? undefined : /^https?:\/\//i.test(value) ? value : path(value, '');
  const sources = {
    tripUpdates: source(env['GTFS_RT_TRIP_UPDATES']),
    vehiclePositions: source(env['GTFS_RT_VEHICLE_POSITIONS']),
    alerts: source(env['GTFS_RT_ALERTS']),
  };
  // A single operator feed is enough to rule out the simulation, even with GTFS_RT_SIMULATED=1, so
  // real and invented live data do not mix.
  const operatorFeeds = Object.values(sources).some(Boolean);
  // The sample's own place, regardless of GTFS, for comparison with the folder chosen next.
  const sampleFeed = path(undefined, SAMPLE_FEED);
  const feedDir = path(env['GTFS'], SAMPLE_FEED);
  // The readers run in the order written and the first unusable value throws, so one start reports
  // one problem. Unset feeds are dropped from realtime.sources instead of kept as undefined,
  // because liveDataNote counts the keys.
  return {
    port: readPort(env['PORT']),
    host,
    dataDir: path(env['DATA_DIR'], '.data'),
    databaseUrl: env['DATABASE_URL'] || undefined,
    feedDir,
    noticesFile: path(env['NOTICES'], 'server/data/notices.json'),
    now: readNow(env['NOW']),
    apiUser: env['API_USER'] || environment.apiUser,
    apiPassword: env['API_PASSWORD'] || environment.apiPassword,
    cipherKey: byteLength('CIPHER_KEY', env['CIPHER_KEY'] || environment.cipherKey, 32),
    cipherIv: byteLength('CIPHER_IV', env['CIPHER_IV'] || environment.cipherIv, 16),
    appDir: path(env['APP_DIR'], 'dist/torvane/browser'),
    standinsDir: path(env['STANDINS_DIR'], 'standins/maps/dist'),
    devEndpoints,
    realtime: {
      sources: Object.fromEntries(Object.entries(sources).filter(([, v]) => v)),
      headers: readHeaders(env['GTFS_RT_HEADERS']),
      intervalSeconds: readSeconds('GTFS_RT_INTERVAL', env['GTFS_RT_INTERVAL'], 30),
      staleSeconds: readSeconds('GTFS_RT_STALE', env['GTFS_RT_STALE'], 180),
    },
    simulatedRealtime: devEndpoints && !operatorFeeds && simulationAsked(env, feedDir, sampleFeed),
    limits: {
      registrationsPerMinute: readCount('REGISTRATIONS', env['REGISTRATIONS'], 30),
      unknownUsersPerHour: readCount('UNKNOWN_USERS', env['UNKNOWN_USERS'], 20),
      newAlertsPerHour: readCount('NEW_ALERTS', env['NEW_ALERTS'], 30),
    },
    trustProxy: readTrustProxy(env['TRUST_PROXY']),
    idleUserDays: readCount('IDLE_USER_DAYS', env['IDLE_USER_DAYS'], 400),
    webPush: readWebPush(env),
  };
}
