// Builds and starts the task server. Tests and the browser tests call
// startServer on port 0 with a temporary data folder; main.ts uses it too.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { openDatabase, type Store, type StoreChoice } from './db/database.js';
import { databaseImageStore, fileImageStore, type ImageStore } from './uploads/image_store.js';
import { writeJson } from './http/json_writer.js';
import { installErrorHandling } from './http/error_handling.js';
import { limitBodies, MEMBER_BODY_LIMIT } from './http/body_limit.js';
import { installCors } from './http/cors.js';
import { installFairTurns } from './http/fair_turns.js';
import { installBodyParsers } from './http/form_body.js';
import { installSecurityHeaders, serveStaticApp } from './http/static_app.js';
import {
  DEFAULT_THROTTLE,
  LoginThrottle,
  OPERATOR_ADDRESSES,
  OPERATOR_NAMES,
  type ThrottleSettings,
} from './auth/login_throttle.js';
import { requireMember } from './auth/member_auth.js';
import { checkOperatorKey, loadOrCreateOperatorKey, operatorKeyPath } from './operator_key.js';
import type { ServerContext } from './context.js';
import { accountRoutes } from './routes/account_routes.js';
import { versionRoutes } from './routes/version_routes.js';
import { taskRoutes } from './routes/task_routes.js';
import { moneyRoutes } from './routes/money_routes.js';
import { imageRoutes, uploadRoutes } from './routes/upload_routes.js';
import { operatorRoutes } from './operator/operator_routes.js';
import { keyOnlyRoutes } from './operator/key_routes.js';
import { requireOperator } from './operator/operator_auth.js';
import { requireConsoleSession, sessionActor, sessionRoutes, signInRoute } from './operator/console_auth.js';
import { KEY_ACTOR } from './services/audit.js';
import { seedDemoData } from './demo/seed.js';
import { DEMO_MEMBERS, DEMO_OPERATOR, type DemoMember } from './demo/demo_members.js';
import { findOperatorByName } from './services/operators.js';
import { hashOlderUploads } from './uploads/upload_store.js';
import { serveConsole } from './http/console_app.js';
import { memberIdForCode } from './services/members.js';

export interface ServerOptions {
  port: number;
  /** Interface to listen on; "localhost" by default. */
  host?: string;
  /** Holds the database, the uploads and the generated operator key. */
  dataDir: string;
  /** The built app, served at "/". */
  staticDir?: string;
  /** The built operator console, served at "/console/". */
  consoleDir?: string;
  /** Without it the key is read from, or generated into, DATA_DIR/operator.key. */
  operatorKey?: string;
  /** Seed demo data into a new database; true by default. */
  demoData?: boolean;
  /** Base of the addresses written for uploaded images; http://localhost:<port> by default. */
  publicUrl?: string;
  databaseFile?: string;
  /** postgres://…: the data lives in this PostgreSQL database instead of an SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most. */
  databasePoolSize?: number;
  uploadDir?: string;
  uploadMaxBytes?: number;
  loginThrottle?: Partial<ThrottleSettings>;
  /** pino level for request logs; "silent" unless given. */
  logLevel?: string;
  /** Another process makes the database's checkpoints: a worker's primary does (workers.ts). */
  checkpointsElsewhere?: boolean;
}

export interface RunningServer {
  /** Where the server listens, e.g. http://127.0.0.1:40123 */
  url: string;
  publicUrl: string;
  /** The SQLite file, or the PostgreSQL address without its password. */
  databaseFile: string;
  /** How to reach the same data again (tests read it directly). */
  database: StoreChoice;
  /** "setting" when OPERATOR_KEY was given, otherwise the key file's path. */
  operatorKeySource: string;
  /** Demo members present in this database, with their codes. */
  demoMembers: DemoMember[];
  /** The demo operator's sign-in, when this database has it (demo data only). */
  demoOperator?: { name: string; password: string };
  staticServed: boolean;
  consoleServed: boolean;
  /** Safe to call detached from the object. */
  close: () => Promise<void>;
}

async function presentDemoMembers(db: Store): Promise<DemoMember[]> {
  const present = [];
  for (const demo of DEMO_MEMBERS)
    if ((await memberIdForCode(db, demo.code)) !== undefined) present.push(demo);
  return present;
}

const hostForUrl = (host: string): string => {
  if (host === '0.0.0.0' || host === '::' || host === 'localhost') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
};

/** The data folder, the operator key and the database, ready for a server to run on. */
export interface PreparedData {
  db: Store;
  database: StoreChoice;
  images: ImageStore;
  operatorKey: string;
  operatorKeySource: string;
}

/** PostgreSQL connections a process keeps unless told otherwise. */
export const DEFAULT_POOL_SIZE = 5;

/** The store the options name: PostgreSQL for a database address, else SQLite in the data folder. */
export function storeChoice(options: ServerOptions): StoreChoice {
  if (options.databaseUrl !== undefined) {
    return {
      kind: 'postgres',
      url: options.databaseUrl,
      poolSize: options.databasePoolSize ?? DEFAULT_POOL_SIZE,
    };
  }
  return {
    kind: 'sqlite',
    file: options.databaseFile ?? join(options.dataDir, 'task-server.sqlite'),
    checkpointsElsewhere: options.checkpointsElsewhere ?? false,
  };
}

/**
 * Makes the data ready: folders, the operator key (generated on first use), the
 * schema, and demo data in a database this call created. A server started with
 * several workers does this once, before any worker starts; several servers on
 * one PostgreSQL database take turns at it.
 */
export async function prepareData(options: ServerOptions): Promise<PreparedData> {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const database = storeChoice(options);
  let images: ImageStore;
  if (database.kind === 'sqlite') {
    const uploadDir = options.uploadDir ?? join(options.dataDir, 'uploads');
    mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
    images = fileImageStore(uploadDir);
  } else {
    // Every server machine on the database serves every image, so the bytes live there too.
    images = databaseImageStore();
  }

  const operatorKey =
    options.operatorKey !== undefined
      ? checkOperatorKey(options.operatorKey)
      : loadOrCreateOperatorKey(options.dataDir);
  const operatorKeySource = options.operatorKey !== undefined ? 'setting' : operatorKeyPath(options.dataDir);

  // Seed only into a database this start created: a second start keeps all data as it is.
  const seed = options.demoData ?? true;
  const { db } = await openDatabase(
    database,
    seed ? (tx) => seedDemoData({ db: tx, images }, Date.now()) : undefined,
  );
  // Pictures stored before their bytes were hashed: hashed once, so the review can compare them.
  await hashOlderUploads({ db, images });
  return { db, database, images, operatorKey, operatorKeySource };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { db, database, images, operatorKey, operatorKeySource } = await prepareData(options);

  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const throttleSettings = { ...DEFAULT_THROTTLE, ...options.loginThrottle };
  const ctx: ServerContext = {
    db,
    publicUrl: () => publicUrl,
    images,
    uploadMaxBytes: options.uploadMaxBytes ?? 8 * 1024 * 1024,
    operatorKey,
    // In the database, so that every process of a server started with several workers counts alike.
    loginThrottle: new LoginThrottle(db, throttleSettings),
    operatorThrottles: {
      byAddress: new LoginThrottle(db, throttleSettings, Date.now, OPERATOR_ADDRESSES),
      // Names have no server-wide limit of their own: the address throttle above keeps that.
      byName: new LoginThrottle(
        db,
        { ...throttleSettings, serverBurst: Number.MAX_SAFE_INTEGER / throttleSettings.serverIntervalMs },
        Date.now,
        OPERATOR_NAMES,
      ),
    },
  };

  const app = Fastify({
    logger: { level: options.logLevel ?? 'silent' },
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  });
  app.setReplySerializer((payload) => writeJson(payload));
  // First of all hooks: every request waits its turn before anything else is done for it.
  installFairTurns(app);
  installErrorHandling(app);
  installSecurityHeaders(app);
  installCors(app);
  // Bodies come as forms, JSON or multipart; plain text is nothing the client sends.
  app.removeContentTypeParser('text/plain');
  installBodyParsers(app);

  await app.register(
    async (api) => {
      // What the app calls: small bodies only.
      await api.register(async (appApi) => {
        limitBodies(appApi, MEMBER_BODY_LIMIT);
        accountRoutes(appApi, ctx);
        imageRoutes(appApi, ctx);
        await appApi.register(async (member) => {
          requireMember(member, db);
          versionRoutes(member, ctx);
          taskRoutes(member, ctx);
          moneyRoutes(member, ctx);
          await uploadRoutes(member, ctx);
        });
      });
      // Task descriptions of up to 100 000 characters come this way: the server-wide limit applies.
      await api.register(
        async (operator) => {
          requireOperator(operator, ctx.operatorKey);
          operatorRoutes(operator, ctx, () => KEY_ACTOR);
          keyOnlyRoutes(operator, ctx);
        },
        { prefix: '/operator' },
      );
      // The same operator routes for the console's page, behind a signed-in session.
      await api.register(
        async (consoleApi) => {
          signInRoute(consoleApi, ctx, ctx.operatorThrottles);
          await consoleApi.register(async (signedIn) => {
            requireConsoleSession(signedIn, ctx);
            sessionRoutes(signedIn, ctx);
            operatorRoutes(signedIn, ctx, sessionActor);
          });
        },
        { prefix: '/console' },
      );
    },
    { prefix: '/api' },
  );

  const staticServed = options.staticDir ? await serveStaticApp(app, options.staticDir) : false;
  const consoleServed = options.consoleDir
    ? await serveConsole(app, options.consoleDir, () => publicUrl)
    : false;

  const host = options.host ?? 'localhost';
  try {
    await app.listen({ port: options.port, host });
  } catch (error) {
    await db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const url = `http://${hostForUrl(host)}:${port}`;
  if (!publicUrl) publicUrl = url;
  const demoMembers = await presentDemoMembers(db);

  return {
    url,
    publicUrl,
    databaseFile: db.location,
    database,
    operatorKeySource,
    demoMembers,
    ...((await findOperatorByName(db, DEMO_OPERATOR.name)) && demoMembers[0] === DEMO_MEMBERS[0]
      ? { demoOperator: { ...DEMO_OPERATOR } }
      : {}),
    staticServed,
    consoleServed,
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}
