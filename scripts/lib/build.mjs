// Builds the app into app/dist and the operator console into console/dist,
// each unless its last build is newer than every one of its sources.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, run } from './install.mjs';
import { step } from './steps.mjs';

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs);
}

function buildWorkspace({ workspace, label, sources, extra = {}, force = false }) {
  const folder = join(ROOT, workspace);
  const stamp = join(folder, 'dist', '.build-stamp');
  const wanted = JSON.stringify({
    sources: Math.max(...sources.map((name) => newest(join(ROOT, name)))),
    ...extra,
  });
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  step(`Building the ${label}`, () => {
    if (run('npm', ['run', 'build', '-w', workspace]) !== 0) throw new Error(`the ${label} build failed`);
  });
  writeFileSync(stamp, wanted);
}

const APP_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((name) =>
  join('app', name),
);

export function buildApp({ force = false } = {}) {
  buildWorkspace({
    workspace: 'app',
    label: 'app',
    sources: APP_SOURCES,
    extra: { taskServerUrl: process.env.TASK_SERVER_URL ?? '' },
    force,
  });
}

/** The console also holds the app's HTML sanitiser, so a change to the app's sources builds it anew. */
export function buildConsole({ force = false } = {}) {
  buildWorkspace({
    workspace: 'console',
    label: 'operator console',
    sources: [
      ...['src', 'index.html', 'vite.config.ts', 'package.json'].map((name) => join('console', name)),
      join('app', 'src'),
    ],
    force,
  });
}
