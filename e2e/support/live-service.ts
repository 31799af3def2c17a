import { test as base } from '@playwright/test';
import { startTestService, TestService } from './test-service';

/** The simulated live feeds move with the service's clock: a file using them has a service of its own. */
export const liveTest = base.extend<object, { liveService: TestService }>({
  liveService: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const service = await startTestService({ GTFS_RT_SIMULATED: '1' });
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
});
