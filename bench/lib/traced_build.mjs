// The trace tools read the app's own function and file names in their breakdowns, so they serve a
// source-mapped build of it (with the plain page beside it) instead of the bench's build.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../../scripts/lib/install.mjs';
import { writePlainPage } from './plain_page.mjs';
import { ROOT, startStandIn } from './stand_in.mjs';

/** Builds the app with source maps and starts the stand-in serving it; `stop` removes both again. */
export async function serveTracedBuild() {
  const dist = mkdtempSync(join(tmpdir(), 'tp-trace-dist-'));
  const built = run('npx', ['vite', 'build', '--sourcemap', '--outDir', dist, '--emptyOutDir'], {
    cwd: join(ROOT, 'app'),
  });
  if (built !== 0) throw new Error('the source-mapped build failed');
  const served = mkdtempSync(join(tmpdir(), 'tp-trace-static-'));
  cpSync(dist, served, { recursive: true });
  writePlainPage(served);
  const server = await startStandIn({ staticDir: served });
  return {
    server,
    async stop() {
      await server.stop();
      rmSync(served, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    },
  };
}
