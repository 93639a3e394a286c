// A server process with more to do than it can: it still takes new connections
// at once. Node takes one new connection per turn of its event loop, and a busy
// server's turns were long, so new members waited seconds for a first answer
// and some never got one.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './support/server_process.js';
import { login, OperatorClient } from './support/http_client.js';
import { newTask } from './support/fixtures.js';
import { textAt } from './support/json_reading.js';

/** One GET on a new connection of its own; resolves with the milliseconds to its answer. */
function timedOnNewConnection(url: string, token: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      `${url}/api/user/my/balance/info`,
      { agent: false, headers: { Authorization: `Bearer ${token}` }, timeout: 15_000 },
      (answer) => {
        answer.resume();
        answer.on('end', () =>
          answer.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${answer.statusCode}`)),
        );
      },
    );
    sent.on('timeout', () => sent.destroy(new Error('no answer in 15 s')));
    sent.on('error', reject);
    sent.end();
  });
}

describe('a server process busier than it can serve', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'task-server-busy-'));
  let server: ServerProcess;
  let token = '';

  beforeAll(async () => {
    server = await startServerProcess(dataDir, { WORKERS: '1' });
    const op = new OperatorClient(server.url);
    for (let n = 0; n < 10; n += 1) await newTask(op);
    token = (await login(server.url, textAt(await op.post('/members', {}), 'code'))).token ?? '';
  });
  afterAll(async () => {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers members who connect now within a second or two, like those it is busy with', async () => {
    const deadline = Date.now() + 6000;
    const busy = new Promise<number>((resolve, reject) => {
      const worker = new Worker(new URL('./support/busy_load.mjs', import.meta.url), {
        workerData: { url: server.url, token, connections: 300, deadline },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Fifty members open the app now, a few milliseconds apart.
    const newcomers = [];
    for (let n = 0; n < 50; n += 1) {
      newcomers.push(timedOnNewConnection(server.url, token));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const waits = await Promise.all(newcomers);
    const answered = await busy;
    // The load was more than the process could serve: its members got answers all along.
    expect(answered).toBeGreaterThan(1000);
    expect(Math.max(...waits)).toBeLessThan(2500);
  }, 30_000);
});
