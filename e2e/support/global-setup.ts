import { FullConfig } from '@playwright/test';
import { startTestService } from './test-service';

/** One embedded service for the whole run, on a free port, with its own data folder. */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const service = await startTestService();
  process.env['TORVANE_E2E_URL'] = service.url;
  return service.stop;
}
