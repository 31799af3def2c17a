/** Fixed when the app is built; the timetable service, the map service and the cipher agree with them. */
export interface Settings {
  production: boolean;
  /** Base address of the timetable service; endpoint paths are appended unchanged. */
  apiUrl: string;
  apiUser: string;
  apiPassword: string;
  /** 32 characters: the AES-256 key of the payload cipher. */
  cipherKey: string;
  /** 16 characters, sent Base64-encoded with every request as "InitialVector". */
  cipherIv: string;
  googleMapsKey: string;
  /** Base address of the map service's script; `key`, `v` and `libraries` are appended. */
  mapsScriptUrl: string;
  language_spanish: boolean;
  language_euskera: boolean;
  language_english: boolean;
  mapCenter: { lat: number; lng: number };
  privacyPolicyUrl: string;
  webHomeUrl: string;
  /** "auto": the Cordova bridge off http(s), none on it; "browser": the browser acts as the phone. */
  phoneBridge: 'auto' | 'browser';
  /** Empty: no analytics script is added. */
  analyticsScriptUrl: string;
}
