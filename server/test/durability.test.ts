import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { ApiClient } from './client';
import { temporaryDir } from './harness';

/** The bundled service, beside the bundled tests in server/dist/. */
const mainScript = fileURLToPath(new URL('../main.mjs', import.meta.url));
const root = temporaryDir('durability');
after(() => rmSync(root, { recursive: true, force: true }));

/** Runs the service as `npm start` does and answers its address once it listens. */
function runService(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [mainScript], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(root, 'data'),
      APP_DIR: join(root, 'app'),
      NOW: '2026-03-02T08:00:00+01:00',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const address = /listening on (http:\/\/[^/\s]+)/.exec(output);
      if (address) resolve({ child, url: address[1]! });
    });
    child.on('exit', (code) => reject(new Error(`service ended with ${code}: ${output}`)));
  });
}

test('an acknowledged alert survives the process being killed', async () => {
  const first = await runService();
  const client = new ApiClient(first.url);
  const idUser = await registerDevice(client, 'device-killed');
  const idAlert = (await saveAlert(client, idUser, wireAlert({ Name: 'Tras SIGKILL' })))['IdAlert'];
  const ended = new Promise((resolve) => first.child.once('exit', resolve));
  first.child.kill('SIGKILL');
  await ended;

  const second = await runService();
  try {
    const answer = await new ApiClient(second.url).call('GET', '/UserAlerts', { IdUser: idUser });
    assert.deepEqual(answer['Alerts'], [wireAlert({ IdAlert: idAlert, Name: 'Tras SIGKILL' })]);
  } finally {
    second.child.kill('SIGTERM');
  }
});
