// A throwaway PostgreSQL cluster for the tests and benchmarks: initdb and
// pg_ctl from the machine's PostgreSQL (15 or later) in a temporary folder, on
// a free port on 127.0.0.1, removed when stopped. Run as root, the cluster
// belongs to an unprivileged user (PostgreSQL refuses to run as root). Where the
// programs are missing and we may (root with apt), Debian's "postgresql"
// package is installed, as Chromium is; otherwise the caller is told why none
// could be started.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { step } from './steps.mjs';

const MIN_MAJOR = 15;
const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];

const isExecutable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const hasPrograms = (dir) => PROGRAMS.every((name) => isExecutable(join(dir, name)));

/** The folder holding initdb, pg_ctl and postgres, or undefined. */
export function findPostgresBin() {
  const setting = process.env.POSTGRES_BIN?.trim();
  if (setting) return hasPrograms(setting) ? setting : undefined;
  // Debian keeps the server programs off PATH, one folder per major version: the newest first.
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const majors = readdirSync(debian)
      .map(Number)
      .filter((major) => Number.isInteger(major) && major >= MIN_MAJOR)
      .sort((a, b) => b - a);
    for (const major of majors) {
      const dir = join(debian, String(major), 'bin');
      if (hasPrograms(dir)) return dir;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && hasPrograms(dir)) return dir;
  return undefined;
}

const isRoot = () => process.getuid?.() === 0;

/** Installs Debian's postgresql when we may (root with apt); returns the programs' folder or undefined. */
export function installPostgres() {
  if (!isRoot()) return undefined;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => {
    try {
      execFileSync('apt-get', ['-q', ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env,
        maxBuffer: 64 << 20,
      });
    } catch (error) {
      process.stderr.write(`${error.stdout ?? ''}${error.stderr ?? ''}`);
      throw error;
    }
  };
  return step(
    'PostgreSQL is missing: installing Debian\'s "postgresql" package with apt-get',
    () => {
      apt(['update']);
      apt(['install', '-y', '--no-install-recommends', 'postgresql']);
      return findPostgresBin();
    },
    { detail: 'once per machine' },
  );
}

export const POSTGRES_MISSING =
  'No PostgreSQL (15 or later) found to run the tests on. Install Debian\'s package ("sudo apt-get install ' +
  'postgresql"), or name the folder holding initdb and pg_ctl in the POSTGRES_BIN setting.';

/** The programs' folder, installing them when missing and possible; throws with the reason otherwise. */
export function ensurePostgres() {
  const bin = findPostgresBin() ?? installPostgres();
  if (!bin) throw new Error(POSTGRES_MISSING);
  return bin;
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

/** Whom the cluster runs as: ourselves, or under root an unprivileged system user. */
function clusterUser() {
  if (!isRoot()) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0) return { name, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  throw new Error(
    'running as root, and neither the "postgres" nor the "nobody" user exists to run PostgreSQL',
  );
}

/**
 * Starts a cluster and gives its address (user "task", no password: it listens on
 * 127.0.0.1 only and lives as long as the run) and a stop function. `durable`
 * false turns fsync off: faster, and nothing is lost unless the machine itself
 * crashes, which ends the run anyway. `settings` are extra server settings.
 */
export async function startCluster({ durable = false, settings = {}, log = console.info } = {}) {
  const bin = ensurePostgres();
  const user = clusterUser();
  const base = mkdtempSync(join(tmpdir(), 'task-platform-pg-'));
  if (user) chownSync(base, user.uid, user.gid);
  const as = user ? { uid: user.uid, gid: user.gid } : {};
  const data = join(base, 'data');
  const runProgram = (name, args) => {
    const result = spawnSync(join(bin, name), args, {
      ...as,
      cwd: base,
      encoding: 'utf8',
      env: { ...process.env, LC_ALL: 'C' },
    });
    if (result.status !== 0) {
      throw new Error(
        `${name} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout}`,
      );
    }
  };
  try {
    runProgram('initdb', ['-D', data, '-U', 'task', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const options = {
      port,
      listen_addresses: '127.0.0.1',
      unix_socket_directories: base,
      max_connections: 400,
      shared_buffers: '256MB',
      ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
      ...settings,
    };
    const flags = Object.entries(options)
      .map(([key, value]) => `-c ${key}=${value}`)
      .join(' ');
    runProgram('pg_ctl', [
      '-D',
      data,
      '-l',
      join(base, 'server.log'),
      '-o',
      flags,
      '-w',
      '-t',
      '60',
      'start',
    ]);
    log(`PostgreSQL cluster on 127.0.0.1:${port} (${bin}${user ? `, as ${user.name}` : ''})`);
    let stopped = false;
    return {
      url: `postgres://task@127.0.0.1:${port}/postgres`,
      port,
      stop: () => {
        if (stopped) return;
        stopped = true;
        try {
          runProgram('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(base, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(base, { recursive: true, force: true });
    throw error;
  }
}
