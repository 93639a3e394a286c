// Finds the Chromium that tests and benchmarks drive. We never download a
// browser: it is the system's, on PATH, or named by the CHROMIUM setting.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { step } from './steps.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of the browser, or undefined when none is found. */
export function findChromium() {
  const setting = process.env.CHROMIUM?.trim();
  if (setting) return isExecutable(setting) ? setting : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Installs Debian's chromium when we may (root with apt); returns the path or undefined. */
export function installChromium(log = console.info) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) return undefined;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // apt's own progress is kept back and shown only when it fails.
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
    'Chromium is missing: installing Debian\'s "chromium" package with apt-get',
    () => {
      // Fresh package lists first: a stale list may name a version the mirror no longer has.
      apt(['update']);
      apt(['install', '-y', '--no-install-recommends', 'chromium']);
      return findChromium();
    },
    { log },
  );
}
