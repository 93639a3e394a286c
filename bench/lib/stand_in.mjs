// Starts the stand-in task server as its own process on a free loopback port,
// with a fresh data folder and no demo data, serving the built app. The browser
// test helper does the same in TypeScript; this runs from plain Node.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');

/** Serves the app built into `staticDir`, by default the repository's own build. */
export async function startStandIn({ staticDir = join(ROOT, 'app', 'dist') } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tp-bench-'));
  const operatorKey = randomBytes(32).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      OPERATOR_KEY: operatorKey,
      DEMO_DATA: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the task server did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const address = /^Task server: (http:\/\/\S+?)\/?$/m.exec(output);
      if (address?.[1] && /^Database:/m.test(output)) {
        clearTimeout(timer);
        resolve(address[1]);
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the task server exited (${code}):\n${output}`));
    });
  });

  return {
    url,
    operatorKey,
    databaseFile: join(dataDir, 'task-server.sqlite'),
    stop: () =>
      new Promise((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
