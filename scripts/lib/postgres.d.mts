/**
 * Types postgres.mjs for TypeScript callers: startCluster resolves to a running Cluster, whose
 * holder calls stop to remove its temporary folder.
 */
export interface Cluster {
  url: string;
  port: number;
  stop(): void;
}
export function findPostgresBin(): string | undefined;
export function installPostgres(): string | undefined;
export function ensurePostgres(): string;
export const POSTGRES_MISSING: string;
export function startCluster(options?: {
  durable?: boolean;
  settings?: Record<string, string | number>;
  log?: (line: string) => void;
}): Promise<Cluster>;
