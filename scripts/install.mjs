// What `npm start` and `npm test` install on a fresh clone: the locked packages, and Debian's
// chromium for the browser tests. Nothing is downloaded outside the package registries.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function sh(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`);
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies(root) {
  const installed = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the locked packages (npm ci)…');
  sh('npm', ['ci', '--no-audit', '--no-fund'], root);
}

/** The browser that the tests drive: CHROMIUM_PATH, or chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** Installs Debian's chromium when it is missing and we may (root); otherwise says what is needed. */
export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() !== 0) {
    throw new Error('The browser tests need chromium: install it, or point CHROMIUM_PATH at one.');
  }
  console.log("Installing Debian's chromium for the browser tests…");
  sh('apt-get', ['update', '-qq'], '/');
  sh('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], '/');
}
