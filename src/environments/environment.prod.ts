import type { Settings } from '../core/settings';

/** Filled at build time from the environment by scripts/build-prod.mjs: no secret is committed. */
declare const TORVANE_PRODUCTION_SETTINGS: Settings;

export const environment: Settings = TORVANE_PRODUCTION_SETTINGS;
