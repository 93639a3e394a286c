// Starts the stand-in task server as its own process on a free port, with a
// fresh data folder, serving the built app: what `npm start` runs, isolated.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

export interface StandIn {
  url: string;
  /** The demo operator's name and password, when the server printed them (demo data only). */
  demoOperator?: { name: string; password: string };
  operatorKey: string;
  dataDir: string;
  demoCodes: string[];
  stop(): Promise<void>;
}

export interface StandInOptions {
  dataDir?: string;
  /** The start of the image addresses the server writes, when the app reaches it through another address. */
  publicUrl?: string;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tp-e2e-'));
  const operatorKey = randomBytes(32).toString('hex');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: join(ROOT, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: join(ROOT, 'app', 'dist'),
        CONSOLE_DIR: join(ROOT, 'console', 'dist'),
        OPERATOR_KEY: operatorKey,
        // Several processes, as \`npm start\` runs them, but not one per core: test workers run side by side.
        WORKERS: '2',
        ...(options.publicUrl ? { PUBLIC_URL: options.publicUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  const demoCodes: string[] = [];
  let demoOperator: StandIn['demoOperator'];
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the stand-in server did not start:\n${output}`)),
      30_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const operator = /^Demo operator: (\S+) \/ (\S+)/m.exec(output);
      if (operator?.[1] && operator[2]) demoOperator = { name: operator[1], password: operator[2] };
      for (const match of output.matchAll(/^Demo invitation code: (\S+)/gm)) {
        if (match[1] && !demoCodes.includes(match[1])) demoCodes.push(match[1]);
      }
      const address = /^Task server: (http:\/\/\S+?)\/?$/m.exec(output);
      if (address?.[1] && /^Database:/m.test(output)) {
        clearTimeout(timer);
        resolve(address[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the stand-in server exited (${code}):\n${output}`)));
  });

  return {
    url,
    operatorKey,
    dataDir,
    demoCodes,
    ...(demoOperator ? { demoOperator } : {}),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => {
          if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
