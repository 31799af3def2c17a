import { FullConfig } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_BUILD, startTestService } from './test-service';

/**
 * One embedded service for the whole run, on a free port, with its own data folder, serving the
 * tests' own development build (made here when it is missing; `npm test` makes it afresh).
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  if (!existsSync(join(E2E_BUILD, 'browser/index.html'))) {
    const built = spawnSync(
      'npx',
      ['ng', 'build', '--configuration', 'development', '--output-path', E2E_BUILD],
      { cwd: join(E2E_BUILD, '../..'), stdio: 'inherit' },
    );
    if (built.status !== 0) throw new Error('the development build for the browser tests failed');
  }
  const service = await startTestService();
  process.env['TORVANE_E2E_URL'] = service.url;
  return service.stop;
}
