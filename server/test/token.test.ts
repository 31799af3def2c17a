import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService, type TestService } from './harness';

let t: TestService;
before(async () => {
  t = await startTestService();
});
after(() => t.dispose());

const register = async (method: 'POST' | 'PUT', IdUser: number, TokenDevice: string) => {
  const answer = await t.client.call(method, '/Token', { IdUser, TokenDevice, OS: 'a' });
  assert.equal(answer['Error'], '0');
  return answer['IdUser'] as number;
};

describe('device registration', () => {
  test('new devices get random, distinct, non-sequential positive 31-bit user numbers', async () => {
    const ids: number[] = [];
    for (let device = 0; device < 8; device++)
      ids.push(await register('POST', 0, `device-${device}`));
    assert.equal(new Set(ids).size, ids.length);
    for (const id of ids) assert.ok(Number.isInteger(id) && id > 0 && id < 2 ** 31, String(id));
    const steps = ids.slice(1).map((id, i) => Math.abs(id - ids[i]!));
    assert.ok(
      steps.some((step) => step > 1000),
      `sequential: ${ids.join(' ')}`,
    );
  });

  test('a device registering again keeps its number, whether it sends the number or only its token', async () => {
    const id = await register('POST', 0, 'device-repeat');
    assert.equal(await register('POST', id, 'device-repeat'), id);
    assert.equal(await register('POST', 0, 'device-repeat'), id);
    assert.equal(
      await register('POST', 123, 'device-repeat'),
      id,
      'an unknown number with a known token',
    );
  });

  test('a new token for a known user keeps the number; PUT of an unknown user registers it', async () => {
    const id = await register('POST', 0, 'device-old-token');
    assert.equal(await register('PUT', id, 'device-new-token'), id);
    assert.equal(await register('POST', 0, 'device-new-token'), id);
    assert.notEqual(
      await register('POST', 0, 'device-old-token'),
      id,
      'the old token left the user',
    );
    const fresh = await register('PUT', 0, 'device-put-first');
    assert.ok(fresh > 0 && fresh !== id);
  });
});
