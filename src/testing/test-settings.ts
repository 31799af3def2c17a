import type { Settings } from '../core/settings';
import { environment } from '../environments/environment';

/** The development settings with an IV whose Base64 holds "+", "/" and "=". */
export const TEST_SETTINGS: Settings = {
  ...environment,
  apiUrl: 'http://service.test/api',
  cipherIv: 'k>?~k>?~k>?~k>?~',
};
