// npm start: install what is missing, build the app and the operator console, run the stand-in
// server with demo data.
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { ensureInstalled, ROOT } from './lib/install.mjs';
import { buildApp, buildConsole } from './lib/build.mjs';

ensureInstalled();
buildApp();
buildConsole();

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8201',
  DATA_DIR: process.env.DATA_DIR ?? join(ROOT, 'data'),
  STATIC_DIR: join(ROOT, 'app', 'dist'),
  CONSOLE_DIR: join(ROOT, 'console', 'dist'),
};
const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: join(ROOT, 'server'),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
