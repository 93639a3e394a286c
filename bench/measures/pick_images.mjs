// Picking nine phone photos (3000 × 4000) on the member's task page and
// submitting them: from the chosen files to all nine tiles painted, the JS heap
// afterwards, and per picture the JPEG re-encoding beside the upload. The
// baseline for the tiles is a plain page that shows the same nine files in
// nine <img> as soon as they are chosen, with nothing checked or re-encoded.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { heapAfterGc, openPhonePage } from '../lib/browser.mjs';
import { alternate, withTimeout } from '../lib/rounds.mjs';
import { figure } from '../lib/report.mjs';
import { closeContactDialog } from '../lib/sessions.mjs';

const PHOTOS = 9;
const WIDTH = 3000;
const HEIGHT = 4000;
const WAIT_PAGE = '[data-page="wait-task"]';

/** Photo-like JPEGs: colour gradients, shapes and fine noise, so they weigh what a camera's do. */
function drawPhotos({ count, width, height }) {
  // Runs in the page through `evaluate`, whose result has to be serialisable, so each photo comes
  // back as a base64 string and measurePickImages turns it into a file. Nothing here is random:
  // the same index and size give the same drawing in every run.
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, width, height);
      // Hues past 360 wrap around: photo 8 runs from hue 320 to 470, which is drawn as 110.
      gradient.addColorStop(0, `hsl(${index * 40}, 70%, 55%)`);
      gradient.addColorStop(1, `hsl(${index * 40 + 150}, 60%, 30%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      for (let shape = 0; shape < 600; shape += 1) {
        context.fillStyle = `hsla(${(shape * 37 + index * 11) % 360}, 60%, ${25 + (shape % 50)}%, 0.7)`;
        context.beginPath();
        // Position and radius depend on the shape's number alone, so the circles sit in the same
        // places on every photo and differ in hue. Shape 5 lies at x = 3665 % 3000 = 665, y = 4885
        // % 4000 = 885, with radius 20.
        context.arc((shape * 733) % width, (shape * 977) % height, 15 + (shape % 120), 0, Math.PI * 2);
        context.fill();
      }
      const noise = context.getImageData(0, 0, width, height);
      let seed = index + 1;
      for (let at = 0; at < noise.data.length; at += 4) {
        // A seeded generator, masked to 31 bits so that the seed stays non-negative and the grain
        // below stays within -12 to 12. For photo 0 the seed goes from 1 to 1103527590; its
        // remainder by 25 is 15, which gives a grain of 3.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed % 25) - 12;
        // The same grain goes to red, green and blue, so it changes brightness, not tint; alpha at
        // `at + 3` is left alone. The array clamps to 0–255, so a bright or dark pixel can't wrap
        // round.
        noise.data[at] += grain;
        noise.data[at + 1] += grain;
        noise.data[at + 2] += grain;
      }
      context.putImageData(noise, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
      let binary = '';
      // Goes in steps of 32,768 bytes because every spread byte becomes an argument of its own,
      // and a whole photo would exceed the engine's argument limit.
      for (let at = 0; at < bytes.length; at += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(binary);
    }),
  );
}

/**
 * In the measured page: from the moment the file input reports the choice to the paint of the last
 * of the nine tiles with its picture, as Element Timing reports it (the tiles' <img> are marked for
 * it as they enter the page).
 */
function armPickProbe({ tiles, count }) {
  // The promise is parked on `window` instead of returned: `evaluate` would wait for a returned
  // one, and the caller still has to choose the files. Arm first, choose next, then await
  // `__benchPick`.
  window.__benchPick = new Promise((resolve, reject) => {
    let chosenAt;
    // Capturing on the window runs this before the page's own handlers, so their work counts in
    // the time. `once` removes the listener after the first change event from any element, so the
    // file choice must be the first change after arming.
    addEventListener(
      'change',
      (event) => {
        if (event.target instanceof HTMLInputElement && event.target.type === 'file')
          chosenAt = performance.now();
      },
      { capture: true, once: true },
    );
    const mark = () => {
      for (const image of document.querySelectorAll(tiles))
        if (!image.hasAttribute('elementtiming')) image.setAttribute('elementtiming', 'tile');
    };
    // Element Timing reports just the images that carry the attribute. Mutation callbacks run
    // before the next paint, so a new tile is marked in time. Setting the attribute doesn't call
    // the observer again, since it watches child lists alone.
    const marker = new MutationObserver(mark);
    marker.observe(document, { childList: true, subtree: true });
    // Keyed by element, so a second entry for the same tile replaces its time and doesn't count as
    // another tile.
    const painted = new Map();
    // Shorter than the callers' 70 seconds, so a stalled pick fails with the number of tiles
    // painted and not with the general timeout.
    const timer = setTimeout(() => reject(new Error(`${painted.size} tiles painted`)), 60_000);
    const paints = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (chosenAt === undefined || !entry.element?.matches(tiles)) continue;
        // `renderTime` is 0 where the browser withholds it; the load time then stands in.
        painted.set(entry.element, entry.renderTime || entry.loadTime);
      }
      if (painted.size < count) return;
      clearTimeout(timer);
      marker.disconnect();
      paints.disconnect();
      // The latest paint counts, whichever tile it belongs to: chosen at 1200 and last painted at
      // 1650 gives 450 ms.
      resolve({ ms: Math.max(...painted.values()) - chosenAt });
    });
    paints.observe({ type: 'element' });
  });
}

/** In the app's page from its start: the time of each request to the image worker, from the page's side. */
function installCodecLog() {
  // Has to run before the page's scripts, as an init script does, because a worker built from the
  // original class wouldn't be logged.
  const Original = window.Worker;
  window.__benchCodec = [];
  window.Worker = class extends Original {
    constructor(...args) {
      super(...args);
      // One map for each worker, keyed by message id, so overlapping requests are matched to their
      // own replies.
      const sent = new Map();
      const post = this.postMessage.bind(this);
      // The clock is read before the real post, so copying the message and waiting in the worker's
      // queue are both included. Messages without a Blob in `picture` pass through untimed.
      this.postMessage = (message, ...rest) => {
        if (message && message.picture instanceof Blob)
          sent.set(message.id, { at: performance.now(), bytes: message.picture.size });
        return post(message, ...rest);
      };
      // Added in the constructor, ahead of the listeners the page adds later, so the page's
      // handling of a reply isn't in the time. A reply without a `jpeg` is logged with `outBytes`
      // undefined.
      this.addEventListener('message', ({ data }) => {
        const request = sent.get(data?.id);
        if (!request) return;
        sent.delete(data.id);
        window.__benchCodec.push({
          ms: performance.now() - request.at,
          inBytes: request.bytes,
          outBytes: data.jpeg?.size,
        });
      });
    }
  };
}

/** A fresh task of the bench member's, claimed, approved and started: a card waiting for proof. */
async function startedTask(server, member, round) {
  const call = async (path, init) => {
    const answer = await fetch(`${server.url}/api${path}`, init);
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${text}`);
    // Some answers may have an empty body, on which JSON.parse would throw.
    return text === '' ? undefined : JSON.parse(text);
  };
  const operator = (method, path, body) =>
    call(`/operator${path}`, {
      method,
      headers: { 'X-Operator-Key': server.operatorKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Passing fields makes it a POST; without them it is a GET with no body, which `fetch` requires.
  const asMember = (path, fields) =>
    call(path, {
      method: fields ? 'POST' : 'GET',
      headers: {
        Authorization: `Bearer ${member.token}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: fields ? new URLSearchParams(fields) : undefined,
    });
  // appRound finds the cards by this title, so it must not recur: the round separates the rounds
  // of one run, the time in base 36 separates runs.
  const title = `交图${round}-${Date.now().toString(36)}`;
  const task = await operator('POST', '/tasks', {
    type: 2,
    title,
    count: 5,
    cost: 20.5,
    commission: 3,
    merchantName: '测试商家',
    tags: [],
  });
  // The member must already own an account of type 2 with status 1, the same type as the task
  // above; without one the next line throws.
  const buyer = (await asMember('/buyer')).find((account) => account.type === 2 && account.status === 1);
  const claim = await asMember('/task/request', { buyerid: String(buyer.id), taskid: String(task.id) });
  await operator('POST', `/claims/${claim.id}/approve`, {});
  await asMember('/task/doing', { requestId: String(claim.id) });
  return title;
}

async function appRound(session, server, member, files, round) {
  const title = await startedTask(server, member, round);
  // Reloaded after the task exists, so that the page starts with it in the hall.
  await session.reload();
  const { page, cdp } = session;
  // The agent contact dialog comes over the frame a few seconds after it shows.
  await closeContactDialog(page);
  const hallCard = page.locator('[data-list="TAB_TAOBAO"] .task-card', { hasText: title });
  await hallCard.locator('.task-card-button').click({ timeout: 20_000 });
  const card = page.locator(`${WAIT_PAGE} .tijiao-item`, { hasText: title });
  await card.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  // The heap is read before the probe is armed and again once the tiles are painted, before
  // submitting, so the growth leaves out the re-encoding.
  const before = await heapAfterGc(cdp);

  await page.evaluate(armPickProbe, { tiles: `${WAIT_PAGE} [data-tile="picked"] img`, count: PHOTOS });
  // Waiting starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(files);
  const pick = await withTimeout(
    page.evaluate(() => window.__benchPick),
    70_000,
    'the nine tiles',
  );
  const after = await heapAfterGc(cdp);

  // Submitting: each picture re-encoded, then uploaded, one after the other.
  await page.evaluate(() => {
    // Drops whatever was logged before submitting, so the figures cover the submission alone. The
    // larger buffer keeps upload entries from being discarded when many resources load.
    window.__benchCodec.length = 0;
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(1000);
  });
  await card.locator('.tijiao-submit').click();
  await page.locator('[data-layer="dialog"] input').fill(`TB${Date.now()}${round}`);
  // Timed on the harness's clock, after the dialog is filled in, so the click and the driver's
  // round trips are included.
  const submitStarted = Date.now();
  await page.locator('[data-layer="dialog"]').getByRole('button', { name: '确定' }).click();
  await card.locator('[data-tile="uploaded"]').first().waitFor({ timeout: 120_000 });
  const submitMs = Date.now() - submitStarted;
  const { codec, uploads } = await page.evaluate(() => ({
    codec: [...window.__benchCodec],
    uploads: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/api/file/img/upload'))
      .map((entry) => entry.duration),
  }));
  return {
    pickMs: pick.ms,
    heapBeforeBytes: before.usedSize,
    heapAfterBytes: after.usedSize,
    encodeMs: codec.map((entry) => entry.ms),
    jpegBytes: codec.map((entry) => entry.outBytes),
    uploadMs: uploads,
    submitMs,
  };
}

/** The plain page: nine <img> of the chosen files, nothing else. */
async function plainRound(context, files) {
  const { page, cdp } = await openPhonePage(context);
  await page.setContent(
    '<!doctype html><body style="margin:0"><input type="file" accept="image/*" multiple>' +
      '<div id="tiles" style="display:flex;flex-wrap:wrap;gap:4px"></div></body>',
  );
  await page.evaluate(() => {
    const input = document.querySelector('input');
    input.addEventListener('change', () => {
      for (const file of input.files) {
        const image = document.createElement('img');
        image.style.cssText = 'width:76px;height:76px;object-fit:cover';
        image.decoding = 'async';
        image.src = URL.createObjectURL(file);
        document.getElementById('tiles').append(image);
      }
    });
  });
  const before = await heapAfterGc(cdp);
  await page.evaluate(armPickProbe, { tiles: '#tiles img', count: PHOTOS });
  await page.locator('input').setInputFiles(files);
  const pick = await withTimeout(
    page.evaluate(() => window.__benchPick),
    70_000,
    'the plain tiles',
  );
  const after = await heapAfterGc(cdp);
  // Runs after the second heap reading, so its work can't enter the heap figure, and before the
  // page closes, since it reads the files from the input.
  const encodeMs = await page.evaluate(plainEncode);
  await page.close();
  return { pickMs: pick.ms, heapBeforeBytes: before.usedSize, heapAfterBytes: after.usedSize, encodeMs };
}

/** The same re-encoding with nothing around it: a bare worker decodes, draws and encodes each file. */
function plainEncode() {
  // Kept as a string so the worker can start from a Blob URL. It posts back the size alone, not
  // the picture.
  const source = `onmessage = async ({ data: file }) => {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    postMessage((await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).size);
  };`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  return (async () => {
    const times = [];
    // One file at a time: the next is posted after the reply to the last, so no time includes
    // waiting behind another file. The first also includes the worker's start.
    for (const file of document.querySelector('input').files) {
      const started = performance.now();
      await new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage(file);
      });
      times.push(performance.now() - started);
    }
    worker.terminate();
    return times;
  })();
}

export async function measurePickImages(sessions, server, member, rounds, log) {
  const [app, plain] = sessions;
  const folder = mkdtempSync(join(tmpdir(), 'tp-bench-photos-'));
  try {
    // Drawn once, before the rounds, so every round and both sessions use the same files.
    const encoded = await app.page.evaluate(drawPhotos, { count: PHOTOS, width: WIDTH, height: HEIGHT });
    const files = encoded.map((base64, index) => {
      const path = join(folder, `IMG_${String(index + 1).padStart(4, '0')}.jpg`);
      writeFileSync(path, Buffer.from(base64, 'base64'));
      return path;
    });
    const photoBytes = encoded.map((base64) => Buffer.from(base64, 'base64').length);
    log(
      `pick: ${PHOTOS} photos of ${WIDTH} × ${HEIGHT}, ${(photoBytes.reduce((a, b) => a + b, 0) / PHOTOS / 1e6).toFixed(1)} MB each`,
    );
    // Registered once, outside the rounds, and effective from the next page load. Registering it
    // in each round would wrap Worker again, and every layer would log the same request.
    await app.page.context().addInitScript(installCodecLog);
    const plainContext = plain.page.context();
    const once = (session, round) =>
      session.kind === 'app'
        ? appRound(session, server, member, files, round)
        : plainRound(plainContext, files);
    const figures = await alternate(rounds, sessions, once, (round, all) => {
      const a = all.app[round];
      const p = all.plain[round];
      const worst = (values) => Math.max(...values).toFixed(0);
      log(
        `pick, round ${round + 1}: app tiles ${a.pickMs.toFixed(0)} ms, heap ${(a.heapAfterBytes / 1e6).toFixed(1)} MB, ` +
          `encode ≤ ${worst(a.encodeMs)} ms, upload ≤ ${worst(a.uploadMs)} ms; plain tiles ${p.pickMs.toFixed(0)} ms`,
      );
    });
    return { ...figures, photoBytes };
  } finally {
    // The pages read the photos from these paths, so the folder must last through all rounds;
    // `finally` removes it when one fails too.
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Flattens one level, so three rounds of nine photos give 27 values and the spread is over photos,
 * not rounds.
 */
const perImage = (rounds, read) => rounds.flatMap(read);

/** A goal every single value must meet, not only the median. */
const eachAtMost = (row, limit) => ({ ...row, met: row.app.max <= limit });

/**
 * Takes what measurePickImages returns. The re-encoding row's goal has no number of its own, so
 * eachAtMost decides it by the maximum: 180, 210 and 310 ms have a median of 210 but miss the
 * limit of 300. The 432 MB in the heap note is 3000 × 4000 × 4 bytes, or 48 MB, times nine.
 */
export const pickImageFigures = (rounds) => [
  figure({
    name: `pick ${PHOTOS} photos ${WIDTH}×${HEIGHT}: choice → tiles painted`,
    unit: 'ms',
    app: rounds.app.map((round) => round.pickMs),
    plain: rounds.plain.map((round) => round.pickMs),
    goal: { atMost: 1000, text: '≤ 1 s' },
    note: "Element Timing paints; the app reads each photo's size, waits its 100 ms refill and builds its cards; the plain page only shows the files",
  }),
  figure({
    name: 'pick: JS heap after GC, nine tiles shown',
    unit: 'MB',
    app: rounds.app.map((round) => round.heapAfterBytes / 1e6),
    plain: rounds.plain.map((round) => round.heapAfterBytes / 1e6),
    note: 'nine decoded photos would be 432 MB; the growth row shows what the pick added',
  }),
  figure({
    name: 'pick: JS heap growth over the page before the pick',
    unit: 'MB',
    app: rounds.app.map((round) => (round.heapAfterBytes - round.heapBeforeBytes) / 1e6),
    plain: rounds.plain.map((round) => (round.heapAfterBytes - round.heapBeforeBytes) / 1e6),
  }),
  eachAtMost(
    figure({
      name: 'submit: JPEG re-encoding per photo (quality 70)',
      unit: 'ms',
      app: perImage(rounds.app, (round) => round.encodeMs),
      plain: perImage(rounds.plain, (round) => round.encodeMs),
      goal: { text: '≤ 300 ms each (the slowest)' },
      note: 'decode, draw and encode in the image worker, timed from the page; min–max over every photo of every round; the baseline is a bare worker doing the same',
    }),
    300,
  ),
  figure({
    name: 'submit: upload per photo',
    unit: 'ms',
    app: perImage(rounds.app, (round) => round.uploadMs),
    note: 'POST /api/file/img/upload to the stand-in server on loopback',
  }),
  figure({
    name: `submit: ${PHOTOS} photos, "确定" → uploaded tiles shown`,
    unit: 'ms',
    app: rounds.app.map((round) => round.submitMs),
  }),
  figure({
    name: 'submit: uploaded JPEG size',
    unit: 'MB',
    app: perImage(rounds.app, (round) => round.jpegBytes.map((bytes) => bytes / 1e6)),
  }),
];
