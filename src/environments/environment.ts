import type { Settings } from '../core/settings';

/**
 * Development settings. The embedded timetable service takes its defaults from here, so the two
 * always agree; none of these values is a production secret.
 */
export const environment: Settings = {
  production: false,
  apiUrl: '/api',
  apiUser: 'torvane-dev',
  apiPassword: 'torvane-dev-password',
  cipherKey: 'TorvaneDevelopmentCipherKey-2026',
  cipherIv: 'TorvaneDevIv+/=!',
  googleMapsKey: 'development',
  mapsScriptUrl: '/standins/maps/maps.js',
  language_spanish: true,
  language_euskera: true,
  language_english: false,
  mapCenter: { lat: 43.2105, lng: -2.4172 },
  privacyPolicyUrl: '/assets/privacidad.html',
  webHomeUrl: '/inicio',
  phoneBridge: 'browser',
  analyticsScriptUrl: '',
};
