// Installs the workspace's packages when they are missing or don't match the lockfile.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { step } from './steps.mjs';

export const ROOT = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');

const LOCK = join(ROOT, 'package-lock.json');
// Written only once every step below has succeeded, so an install cut short is redone.
const MARKER = join(ROOT, 'node_modules', '.task-platform-installed');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: ROOT, ...options });
  if (result.error?.code === 'ETIMEDOUT') {
    console.error(`${command} ${args.join(' ')}: stopped after ${options.timeout} ms`);
    return 1;
  }
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const lockHash = () => createHash('sha256').update(readFileSync(LOCK)).digest('hex');

export function isInstalled() {
  return existsSync(MARKER) && readFileSync(MARKER, 'utf8') === lockHash();
}

export function ensureInstalled() {
  if (isInstalled()) return;
  rmSync(MARKER, { force: true });
  // Packages first without their build scripts, so that the one slow build is a step of its own.
  step('Installing packages (npm ci)', () => {
    if (run('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund']) !== 0)
      throw new Error('npm ci failed');
  });
  step(
    'Building the SQLite driver',
    () => {
      // node-gyp compiles with every core it is given.
      const env = { ...process.env, JOBS: process.env.JOBS ?? 'max' };
      if (run('npm', ['rebuild', 'better-sqlite3', 'esbuild'], { env }) !== 0)
        throw new Error(
          'building better-sqlite3 failed: it needs Python 3, make and a C/C++ compiler (see README)',
        );
    },
    { detail: 'a prebuilt binary where one can be fetched, otherwise compiled from source: a few minutes' },
  );
  writeFileSync(MARKER, lockHash());
}
