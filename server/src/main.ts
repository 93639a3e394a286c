// The task server as a program: settings from the environment, then start,
// as one process or, with WORKERS above 1, as several (see workers.ts).
import cluster from 'node:cluster';
import { settingsFromEnv, workersFromEnv } from './settings.js';
import { startServer, type ServerOptions } from './app.js';
import { runPrimary, runWorker, type ServerInfo } from './workers.js';

/**
 * Called once the server's details are known: by runPrimary's callback with several workers, or
 * straight after startServer with one.
 */
function report(server: ServerInfo, settings: ServerOptions, workers: number): void {
  console.info(`Task server: ${server.url}/`);
  if (server.publicUrl !== server.url) console.info(`Image addresses start with: ${server.publicUrl}/`);
  // Warns only when a directory was configured but not served; with no staticDir set, nothing is
  // printed.
  if (settings.staticDir && !server.staticServed) {
    console.warn(`No built app in ${settings.staticDir}; only /api is served.`);
  }
  if (settings.consoleDir && !server.consoleServed) {
    console.warn(`No built console in ${settings.consoleDir}; /console/ is not served.`);
  }
  if (server.consoleServed) console.info(`Operator console: ${server.url}/console/`);
  for (const demo of server.demoMembers) {
    console.info(`Demo invitation code: ${demo.code} (${demo.shows})`);
  }
  if (server.demoOperator) {
    console.info(
      `Demo operator: ${server.demoOperator.name} / ${server.demoOperator.password} (demo data only)`,
    );
  }
  // operatorKeySource is either the word 'setting' or a file path, so the key itself is not
  // printed here.
  console.info(
    server.operatorKeySource === 'setting'
      ? 'Operator key: from the OPERATOR_KEY setting'
      : `Operator key file: ${server.operatorKeySource}`,
  );
  console.info(`Worker processes: ${workers}`);
  console.info(`Database: ${server.databaseFile}`);
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const workers = workersFromEnv(process.env);
  // In a forked worker isPrimary is false, so it passes this branch even when WORKERS is 4 and
  // reaches runWorker below.
  if (workers > 1 && cluster.isPrimary) {
    await runPrimary(settings, workers, (server) => report(server, settings, workers));
    return;
  }
  if (cluster.isWorker) {
    await runWorker(settings);
    return;
  }

  const server = await startServer(settings);
  report(server, settings, 1);
  // Exits with 0 once close resolves and 1 if it rejects.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second SIGINT meets Node's default action and ends the process even if close
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Settings errors land here too, since both readers run inside the async main.
main().catch((error: unknown) => {
  console.error(`Task server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
