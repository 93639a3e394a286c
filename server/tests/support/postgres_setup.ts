// Global setup of the server's tests on PostgreSQL (TEST_STORE=postgres): a
// throwaway cluster for the whole run, unless TEST_DATABASE_URL names one. When
// no cluster can be had the run fails with the reason; it never skips.
import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from '../../../scripts/lib/postgres.mjs';

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (process.env.TEST_STORE !== 'postgres') {
    project.provide('databaseUrl', '');
    return;
  }
  const given = process.env.TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide('databaseUrl', given);
    return;
  }
  cluster = await startCluster();
  project.provide('databaseUrl', cluster.url);
}

export function teardown(): void {
  cluster?.stop();
}
