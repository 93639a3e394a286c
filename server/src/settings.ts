// Settings from the environment, each with a safe default. Nothing secret has
// a built-in value: the operator key is given or generated per data folder.
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from './app.js';

/** The repository's data folder, where `npm start` keeps its data too. */
export function defaultDataDir(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data');
}

function integerSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

function optionalSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const dataDir = resolve(optionalSetting(env, 'DATA_DIR') ?? defaultDataDir());
  const staticDir = optionalSetting(env, 'STATIC_DIR');
  const consoleDir = optionalSetting(env, 'CONSOLE_DIR');
  const databaseFile = optionalSetting(env, 'DATABASE_FILE');
  const uploadDir = optionalSetting(env, 'UPLOAD_DIR');
  const publicUrl = optionalSetting(env, 'PUBLIC_URL');
  const operatorKey = optionalSetting(env, 'OPERATOR_KEY');
  const databaseUrl = optionalSetting(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return {
    port: integerSetting(env, 'PORT', 8201, 0, 65535),
    host: optionalSetting(env, 'HOST') ?? 'localhost',
    dataDir,
    ...(staticDir ? { staticDir: resolve(staticDir) } : {}),
    ...(consoleDir ? { consoleDir: resolve(consoleDir) } : {}),
    ...(databaseFile ? { databaseFile: resolve(databaseFile) } : {}),
    ...(uploadDir ? { uploadDir: resolve(uploadDir) } : {}),
    ...(publicUrl ? { publicUrl } : {}),
    ...(operatorKey ? { operatorKey } : {}),
    ...(databaseUrl
      ? { databaseUrl, databasePoolSize: integerSetting(env, 'DATABASE_POOL_SIZE', 5, 1, 100) }
      : {}),
    demoData: flagSetting(env, 'DEMO_DATA', true),
    uploadMaxBytes: integerSetting(env, 'UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    logLevel: optionalSetting(env, 'LOG_LEVEL') ?? 'warn',
  };
}

/** More worker processes than this are never started by default (see defaultWorkers). */
export const MAX_DEFAULT_WORKERS = 8;

/**
 * Worker processes when WORKERS is not set: one per processor the machine offers, at most eight.
 * Each worker is a whole server on one core; SQLite lets one writer in at a time, so beyond a
 * handful of processes more of them mostly wait for each other's writes.
 */
export const defaultWorkers = (processors = availableParallelism()): number =>
  Math.max(1, Math.min(MAX_DEFAULT_WORKERS, processors));

/** How many worker processes serve behind the primary that accepts the connections. */
export function workersFromEnv(env: NodeJS.ProcessEnv): number {
  return integerSetting(env, 'WORKERS', defaultWorkers(), 1, 64);
}
