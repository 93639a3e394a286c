// A server pointed at a PostgreSQL database that does not exist yet makes it,
// as it makes an SQLite file, and several servers starting on one new database
// at the same moment make its schema once.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { TEST_OPERATOR_KEY } from './support/test_server.js';
import { adminPool } from './support/test_store.js';
import { login } from './support/http_client.js';
import { asArray } from './support/json_reading.js';
import { DEMO_MEMBERS } from '../src/demo/demo_members.js';

describe('a server on a new PostgreSQL database', () => {
  it('makes the database and its schema, once, with servers starting together', async () => {
    const name = `new_${randomBytes(6).toString('hex')}`;
    const url = new URL(inject('databaseUrl'));
    url.pathname = `/${name}`;
    const dirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'task-server-newdb-')));
    try {
      const servers = await Promise.all(
        dirs.map((dataDir) =>
          startServer({
            port: 0,
            host: '127.0.0.1',
            dataDir,
            operatorKey: TEST_OPERATOR_KEY,
            databaseUrl: url.toString(),
          }),
        ),
      );
      try {
        // The demo data was seeded once, by whichever server made the schema.
        for (const server of servers) expect(server.demoMembers).toHaveLength(DEMO_MEMBERS.length);
        const member = await login(servers[2]?.url ?? '', DEMO_MEMBERS[0]?.code ?? '');
        const buyers = await member.get('/buyer');
        expect(buyers.status).toBe(200);
        expect(asArray(buyers.json())).toHaveLength(9);
      } finally {
        await Promise.all(servers.map((server) => server.close()));
      }
    } finally {
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });
});
