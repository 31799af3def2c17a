// Production build: every setting that is a secret, or differs per operator, comes from the
// environment at build time, so none is committed.
import { spawnSync } from 'node:child_process';
import { finishBuild } from './finish-build.mjs';

const required = {
  apiUrl: 'TORVANE_API_URL',
  apiUser: 'TORVANE_API_USER',
  apiPassword: 'TORVANE_API_PASSWORD',
  cipherKey: 'TORVANE_CIPHER_KEY',
  cipherIv: 'TORVANE_CIPHER_IV',
  googleMapsKey: 'TORVANE_MAPS_KEY',
};
const optional = {
  mapsScriptUrl: ['TORVANE_MAPS_SCRIPT_URL', 'https://maps.googleapis.com/maps/api/js'],
  privacyPolicyUrl: ['TORVANE_PRIVACY_URL', '/assets/privacidad.html'],
  webHomeUrl: ['TORVANE_WEB_HOME_URL', '/inicio'],
  analyticsScriptUrl: ['TORVANE_ANALYTICS_URL', ''],
  phoneBridge: ['TORVANE_PHONE_BRIDGE', 'auto'],
};

const missing = Object.values(required).filter((name) => !process.env[name]);
if (missing.length) {
  console.error(`build:prod needs these environment variables: ${missing.join(', ')}`);
  process.exit(2);
}
const flag = (name, fallback) => (process.env[name] ?? fallback) !== '0';
const settings = {
  production: true,
  ...Object.fromEntries(Object.entries(required).map(([key, name]) => [key, process.env[name]])),
  ...Object.fromEntries(
    Object.entries(optional).map(([key, [name, fallback]]) => [key, process.env[name] ?? fallback]),
  ),
  language_spanish: flag('TORVANE_LANGUAGE_ES', '1'),
  language_euskera: flag('TORVANE_LANGUAGE_EU', '1'),
  language_english: flag('TORVANE_LANGUAGE_EN', '0'),
  mapCenter: {
    lat: Number(process.env.TORVANE_MAP_LAT ?? 43.2105),
    lng: Number(process.env.TORVANE_MAP_LNG ?? -2.4172),
  },
};

const extra = process.argv.slice(2);
// The post-build step reads the build's stats to know which files each screen needs.
if (!extra.includes('--stats-json')) extra.push('--stats-json');
const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'production',
    '--define',
    `TORVANE_PRODUCTION_SETTINGS=${JSON.stringify(settings)}`,
    ...extra,
  ],
  // Merged chunks: a first screen in a few files instead of many small ones, each of which costs a
  // phone a request of its own.
  { stdio: 'inherit', env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env } },
);
if (result.status !== 0) process.exit(result.status ?? 1);
const at = extra.indexOf('--output-path');
const outputPath = at >= 0 ? extra[at + 1] : 'dist/torvane';
await finishBuild(outputPath);
