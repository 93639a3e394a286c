// Builds the app into app/dist unless the last build is newer than every source.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, run } from './install.mjs';
import { step } from './steps.mjs';

const APP = join(ROOT, 'app');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
const STAMP = join(APP, 'dist', '.build-stamp');

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs);
}

export function buildApp({ force = false } = {}) {
  const wanted = JSON.stringify({
    sources: Math.max(...SOURCES.map((name) => newest(join(APP, name)))),
    taskServerUrl: process.env.TASK_SERVER_URL ?? '',
  });
  if (!force && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === wanted) return;
  step('Building the app', () => {
    if (run('npm', ['run', 'build', '-w', 'app']) !== 0) throw new Error('the app build failed');
  });
  writeFileSync(STAMP, wanted);
}
