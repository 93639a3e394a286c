// Servers the server benchmarks run as processes of their own, on free
// loopback ports: each prints its address, which is waited for.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Starts `node <args>` and resolves once its output matches `ready` (the first
 * group is the address). Resolves with the address and a stop().
 */
export function startProcess({ args, env = {}, cwd = ROOT, ready, what, waitMs = 60_000 }) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${output}`)), waitMs);
    const onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (${code}):\n${output}`));
    };
    child.once('exit', onExit);
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const found = ready.exec(output);
      if (!found) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      resolve({
        url: found[1],
        pid: child.pid,
        output: () => output,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/**
 * Server processes for the benchmarks: eight, leaving four of the machine's cores to the load
 * generator and everything else (fewer on a smaller machine).
 */
export const defaultWorkers = () => Math.max(1, Math.min(8, availableParallelism() - 4));

/**
 * The task server on a data folder seeded beforehand, without demo data or the app; `serverDir`
 * names another checkout's server to run instead of this one's.
 */
export function startTaskServer({ dataDir, operatorKey, env = {}, serverDir = join(ROOT, 'server') }) {
  return startProcess({
    args: ['--import', 'tsx', join(serverDir, 'src', 'main.ts')],
    cwd: serverDir,
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      OPERATOR_KEY: operatorKey,
      DEMO_DATA: '0',
      ...env,
    },
    ready: /^Task server: (http:\/\/\S+?)\/?$[\s\S]*^Database:/m,
    what: 'the task server',
  });
}

export function startPlainServer(answersFile) {
  return startProcess({
    args: [join(ROOT, 'bench', 'lib', 'plain_http.mjs'), answersFile],
    ready: /^Plain server: (http:\/\/\S+)$/m,
    what: 'the plain node:http server',
  });
}

/** Runs the seeding script (TypeScript, through tsx) and answers what it printed. */
export async function seedDatabase(plan, dataDir, ...more) {
  const { execFile } = await import('node:child_process');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'bench', 'lib', 'seed_database.ts'), plan, dataDir, ...more.map(String)],
      { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`seeding failed: ${stderr}`)) : resolve(JSON.parse(stdout)),
    );
  });
}
