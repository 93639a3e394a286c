// A real server on 127.0.0.1, port 0, with its own temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../src/app.js';
import { storeOptions } from './test_store.js';

export const TEST_OPERATOR_KEY = 'test-operator-key-0123456789abcdef0123456789';

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-server-test-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoData: false,
    operatorKey: TEST_OPERATOR_KEY,
    // Tests log in a lot from one address; the throttle has its own tests with its own settings.
    loginThrottle: { freeFailures: 1000, lockAfterFailures: 10_000 },
    ...(await storeOptions(dataDir)),
    ...overrides,
  });
  return {
    ...server,
    dataDir,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
