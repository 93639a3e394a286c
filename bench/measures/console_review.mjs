// 凭证审核 with 1,000 takings waiting, on a desktop (1366 × 768, no slowdown):
// from the navigation to the first taking painted with both screenshots, and
// from the key "a" (complete) to the next taking painted with its screenshots,
// against the plain page showing the same record and pictures
// (lib/plain_review_page.mjs), in the same browser and round. Both pages are
// read by the same probe: a taking element with its id, and every picture in it
// loaded and decoded, then the next paint (requestAnimationFrame, then a task).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedDatabase, startTaskServer, ROOT } from '../lib/processes.mjs';
import { alternate } from '../lib/rounds.mjs';
import { PLAIN_REVIEW_PATH, writePlainReviewPage } from '../lib/plain_review_page.mjs';

const DESKTOP = {
  viewport: { width: 1366, height: 768 },
  deviceScaleFactor: 1,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Installed before the page's scripts: the moment the "a" key went down, on the page's clock. */
function notePresses() {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'a') window.__pressedAt = performance.now();
    },
    true,
  );
}

/** Resolves, on the page's clock, when a taking other than `previous` is painted with all its pictures. */
function paintedTaking(previous) {
  return new Promise((resolve) => {
    const check = () => {
      const taking = document.querySelector('[data-taking]');
      const pictures = taking ? [...taking.querySelectorAll('[data-proof] img')] : [];
      const ready =
        taking &&
        taking.getAttribute('data-taking') !== previous &&
        pictures.length >= 2 &&
        pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
      if (!ready) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve({ at: performance.now(), id: taking.getAttribute('data-taking') });
        channel.port2.postMessage(undefined);
      });
    };
    check();
  });
}

async function once(session) {
  const page = await session.context.newPage();
  try {
    await page.goto(session.url, { waitUntil: 'commit' });
    const opened = await page.evaluate(paintedTaking, null);
    await page.keyboard.press('a');
    const next = await page.evaluate(paintedTaking, opened.id);
    const pressedAt = await page.evaluate(() => window.__pressedAt);
    return { openMs: opened.at, decisionMs: next.at - pressedAt };
  } finally {
    await page.close();
  }
}

export async function measureConsoleReview(browser, rounds, log) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tp-bench-review-'));
  const served = mkdtempSync(join(tmpdir(), 'tp-bench-review-static-'));
  cpSync(join(ROOT, 'app', 'dist'), served, { recursive: true });
  writePlainReviewPage(served);
  let server;
  let context;
  try {
    log('seeding 1,000 takings under review, two screenshots each ...');
    const { operator, takings } = await seedDatabase('review', dataDir);
    server = await startTaskServer({
      dataDir,
      operatorKey: randomBytes(32).toString('hex'),
      env: { STATIC_DIR: served, CONSOLE_DIR: join(ROOT, 'console', 'dist') },
    });
    context = await browser.newContext(DESKTOP);
    await context.addInitScript(notePresses);
    // Signed in once: both pages use the same session cookie.
    const signIn = await context.newPage();
    await signIn.goto(`${server.url}/console/`);
    await signIn.getByLabel('用户名').fill(operator.name);
    await signIn.getByLabel('密码').fill(operator.password);
    await signIn.getByRole('button', { name: '登录' }).click();
    await signIn.locator('[data-operator]').waitFor();
    await signIn.close();
    const sessions = [
      { kind: 'app', context, url: `${server.url}/console/#/review` },
      { kind: 'plain', context, url: `${server.url}${PLAIN_REVIEW_PATH}` },
    ];
    // One unrecorded round each, as the other measures do.
    for (const session of sessions) await once(session);
    const figures = await alternate(rounds, sessions, once, (round, all) =>
      log(
        `review, round ${round + 1}: open ${all.app[round].openMs.toFixed(0)} / plain ${all.plain[round].openMs.toFixed(0)} ms; ` +
          `decision ${all.app[round].decisionMs.toFixed(0)} / plain ${all.plain[round].decisionMs.toFixed(0)} ms`,
      ),
    );
    return { takings, ...figures };
  } finally {
    await context?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(served, { recursive: true, force: true });
  }
}
