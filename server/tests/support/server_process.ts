// The server as its own process (src/main.ts, as `npm start` runs it), for
// tests that must stop it the hard way. With several workers it is a group of
// processes, and a crash ends all of them at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { TEST_OPERATOR_KEY } from './test_server.js';
import { storeEnv } from './test_store.js';

export interface ServerProcess {
  url: string;
  /** Ends every process of the server at once, as a crash or `kill -9` does: no handler runs. */
  kill(): Promise<void>;
}

/** `settings` are environment variables of the server's own; it runs with one worker unless WORKERS is given. */
export async function startServerProcess(
  dataDir: string,
  settings: Record<string, string> = {},
): Promise<ServerProcess> {
  const store = await storeEnv(dataDir);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..', '..'),
    // A process group of its own, so that the primary and its workers can be killed together.
    detached: true,
    env: {
      ...process.env,
      WORKERS: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_DATA: '0',
      OPERATOR_KEY: TEST_OPERATOR_KEY,
      LOG_LEVEL: 'silent',
      ...store,
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const pid = child.pid ?? 0;
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /^Task server: (http:\/\/\S+?)\/?$/m.exec(output);
      if (address?.[1] && /^Database:/m.test(output)) {
        clearTimeout(timer);
        resolve(address[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then(() => reject(new Error(`the server exited:\n${output}`)));
  });
  return {
    url,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) process.kill(-pid, 'SIGKILL');
      await exited;
      // The workers go with the group; wait until none of them still holds the database open.
      await untilGroupGone(pid);
    },
  };
}

/** Resolves once no process of the group is left. */
async function untilGroupGone(group: number): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    try {
      process.kill(-group, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`processes of group ${group} are still running`);
}
