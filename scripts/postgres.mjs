// A throwaway PostgreSQL for the service's tests, from Debian's packages: its own data folder,
// socket folder and port under a temporary folder, removed when it stops. As root it runs as the
// postgres user (PostgreSQL refuses root), and is installed with apt-get when it is missing.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';
const isRoot = () => process.getuid?.() === 0;

function binaries() {
  if (!existsSync(ROOT)) return undefined;
  const version = readdirSync(ROOT)
    .filter((name) => existsSync(join(ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return version && join(ROOT, version, 'bin');
}

function install() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (...args) => spawnSync('apt-get', args, { env, stdio: 'ignore' }).status === 0;
  return (
    apt('install', '-y', 'postgresql') || (apt('update') && apt('install', '-y', 'postgresql'))
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a server; answers `{ url, stop }`, or `{ missing }` with the reason when PostgreSQL
 * cannot be had here.
 * @returns {Promise<{ url: string; stop: () => void; missing?: undefined } | { missing: string; url?: undefined; stop?: undefined }>}
 */
export async function startPostgres() {
  let bin = binaries();
  if (!bin && isRoot() && install()) bin = binaries();
  if (!bin)
    return {
      missing: isRoot()
        ? `PostgreSQL is not in ${ROOT} and apt-get could not install it`
        : `PostgreSQL is not in ${ROOT} (apt-get install postgresql, as root)`,
    };
  const dir = mkdtempSync(join(tmpdir(), 'torvane-pg-'));
  const data = join(dir, 'data');
  const sockets = join(dir, 'sockets');
  mkdirSync(sockets);
  const owner = isRoot() ? 'postgres' : userInfo().username;
  if (isRoot()) {
    const { status, stdout } = spawnSync('id', ['-u', owner], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', owner], { encoding: 'utf8' }).stdout;
    if (status !== 0) {
      rmSync(dir, { recursive: true, force: true });
      return { missing: `no ${owner} user to run PostgreSQL as` };
    }
    for (const path of [dir, sockets]) chownSync(path, Number(stdout), Number(gid));
  }
  const run = (command, args) => {
    const [file, all] = isRoot()
      ? ['runuser', ['-u', owner, '--', join(bin, command), ...args]]
      : [join(bin, command), args];
    return spawnSync(file, all, { encoding: 'utf8', cwd: dir });
  };
  const failed = (what, result) => {
    rmSync(dir, { recursive: true, force: true });
    return { missing: `${what} failed: ${(result.stderr || result.stdout || '').trim()}` };
  };
  const made = run('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  if (made.status !== 0) return failed('initdb', made);
  const port = await freePort();
  // Nothing here has to survive a crash: the tests' data is thrown away.
  const options = `-p ${port} -k ${sockets} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const started = run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-o',
    options,
    '-w',
    'start',
  ]);
  if (started.status !== 0) return failed('pg_ctl start', started);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
