import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The bundled service, beside the bundled tests in server/dist/. */
const mainScript = fileURLToPath(new URL('../main.mjs', import.meta.url));

/** Runs the service as `npm start` does and answers its address once it listens. */
export function runService(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [mainScript], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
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

export const exited = (child: ChildProcess) =>
  new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null
      ? resolve(child.exitCode)
      : child.once('exit', resolve),
  );
