// The task server as a program: settings from the environment, then start.
import { settingsFromEnv } from './settings.js';
import { startServer } from './app.js';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const server = await startServer(settings);
  console.info(`Task server: ${server.url}/`);
  if (server.publicUrl !== server.url) console.info(`Image addresses start with: ${server.publicUrl}/`);
  if (settings.staticDir && !server.staticServed) {
    console.warn(`No built app in ${settings.staticDir}; only /api is served.`);
  }
  for (const demo of server.demoMembers) {
    console.info(`Demo invitation code: ${demo.code} (${demo.shows})`);
  }
  console.info(
    server.operatorKeySource === 'setting'
      ? 'Operator key: from the OPERATOR_KEY setting'
      : `Operator key file: ${server.operatorKeySource}`,
  );
  console.info(`Database: ${server.databaseFile}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Task server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
