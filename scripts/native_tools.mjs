// npm run native:tools: adds the phone build's tools, which the everyday install
// leaves out: the Capacitor command line (it needs Node 22 or later) and the
// Android and iOS platforms, all of major version 8 like the app's plugins.
// They are installed without touching package.json or the lockfile; the next
// `npm ci` removes them again.
import { ROOT, run } from './lib/install.mjs';
import { step } from './lib/steps.mjs';

const TOOLS = ['@capacitor/cli@^8.7.1', '@capacitor/android@^8.6.2', '@capacitor/ios@^8.6.2'];

const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.error(`The Capacitor command line needs Node 22 or later; this is Node ${process.versions.node}.`);
  process.exit(1);
}
step(`Installing the phone build's tools (${TOOLS.join(', ')})`, () => {
  const status = run('npm', ['install', '--no-save', '--no-audit', '--no-fund', '-w', 'app', ...TOOLS], {
    cwd: ROOT,
  });
  if (status !== 0) process.exit(status);
});
console.info('Done. From app/: npx cap add android (once), npx cap sync, npx cap open android.');
