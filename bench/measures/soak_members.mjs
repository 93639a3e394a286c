// Simulated members for `npm run bench:soak`, run in a worker thread: each
// member has a connection of its own and, until the deadline, does what the
// app lets a member do (read the hall and their lists, claim, start, cancel,
// upload and submit proof, withdraw once, as the app allows one a day, look at
// images, log in again), waiting 0–200 ms between steps. Every answer is timed by request kind, and every
// write the server acknowledged is written down for the checks at the end.
import { randomUUID } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { Connection } from '../lib/http_client.mjs';

// `urls`: the servers, each member at home on one of them (a load balancer's choice). When the main
// thread kills one, its members go on at the next one; what was in flight there at that moment failed
// or landed, nobody knows which, and is written down as in doubt.
const { urls, members, deadline, image } = workerData;
const imageBytes = Buffer.from(image, 'base64');
let killed;
parentPort.on('message', (message) => {
  if (message?.killed !== undefined) killed = message.killed;
});
// Listening must not keep the thread alive once the members are done: the soak waits for it to end.
parentPort.unref();

/** Refusals a member can meet when the operator or a race got there first; anything else is an error. */
const EXPECTED_REFUSALS = {
  'POST /task/request': ['任务已领完', '您已申请过该任务', '任务不存在或已下架'],
  'POST /task/doing': ['商家尚未通过您的申请', '商家已拒绝该申请', '该申请已取消', '该任务已经开始'],
  'POST /task/request/cancel': ['任务已开始，不能取消申请', '商家已拒绝该申请', '该申请已取消'],
  'POST /task/submit/with-trade-no': ['任务已提交，请等待审核', '该任务已完成', '该任务已失效'],
  'POST /user/my/withdraw/request': ['可提现余额不足'],
};

const timings = {};
const refused = {};
/** Requests that met the killed server, by kind: explained, not errors. */
const lostWithServer = {};
const errors = [];
const errorCounts = {};
let errorCount = 0;

function note(kind, answer, member) {
  (timings[kind] ??= []).push(answer.ms);
  if (member && answer.status !== 0) member.answered = true;
  if (answer.status === 200) return 'ok';
  if (answer.status === 500) {
    let message;
    try {
      message = JSON.parse(answer.text).message;
    } catch {
      message = undefined;
    }
    if (
      typeof message === 'string' &&
      (EXPECTED_REFUSALS[kind] ?? []).some((known) => message.startsWith(known))
    ) {
      const counts = (refused[kind] ??= {});
      counts[message] = (counts[message] ?? 0) + 1;
      return 'refused';
    }
  }
  errorCount += 1;
  errorCounts[kind] = (errorCounts[kind] ?? 0) + 1;
  if (errors.length < 30)
    errors.push({ kind, status: answer.status, detail: answer.error ?? answer.text?.slice(0, 300) });
  return 'error';
}

const pick = (items) => items[Math.floor(Math.random() * items.length)];
const cents = (amount) => Math.round(Number(amount) * 100);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** No answer from a server that the main thread killed (it may say so a moment after the failure). */
async function lostToKill(answer, server) {
  if (answer.status !== 0) return false;
  for (let wait = 0; killed === undefined && wait < 10; wait += 1) await sleep(100);
  return killed === server;
}

class Member {
  constructor({ id, code, token, buyers, home = 0 }) {
    this.id = id;
    this.code = code;
    this.buyers = buyers;
    this.server = home;
    this.connection = new Connection(`${urls[home]}/api`, token);
    this.inDoubt = [];
    this.retriedWithKey = 0;
    this.hall = [];
    this.claims = [];
    this.doing = [];
    this.images = [];
    this.balanceCents = 0;
    this.submissions = 0;
    this.acks = { claims: [], starts: [], cancels: [], submissions: [], withdrawals: [], uploads: [] };
  }

  /** Sends one request; when its server was killed under it, moves on to the next server. */
  async send(kind, request, write) {
    const server = this.server;
    const answer = await request();
    if (!(await lostToKill(answer, server))) return answer;
    lostWithServer[kind] = (lostWithServer[kind] ?? 0) + 1;
    if (write) this.inDoubt.push(write);
    if (this.server === server) {
      this.server = (server + 1) % urls.length;
      const token = this.connection.token;
      this.connection.close();
      this.connection = new Connection(`${urls[this.server]}/api`, token);
    }
    return { ...answer, lost: true };
  }

  async read(kind, path) {
    const answer = await this.send(kind, () => this.connection.get(path));
    if (answer.lost || note(kind, answer, this) !== 'ok') return undefined;
    return answer.text === '' ? null : JSON.parse(answer.text);
  }

  async post(kind, path, pairs, doubt = { kind }, headers = undefined) {
    const answer = await this.send(kind, () => this.connection.form(path, pairs, headers), doubt);
    if (answer.lost) return undefined;
    const outcome = note(kind, answer, this);
    return outcome === 'ok' ? JSON.parse(answer.text) : undefined;
  }

  keepImages(items) {
    for (const item of items ?? [])
      for (const img of item.taskTakingImgs ?? []) this.images.push(new URL(img.imgUrl).pathname);
    if (this.images.length > 50) this.images.splice(0, this.images.length - 50);
  }

  async readHall() {
    const type = pick([1, 2, 2, 3]);
    const roll = Math.random();
    const page =
      roll < 0.6 ? 1 : roll < 0.9 ? 2 + Math.floor(Math.random() * 2) : 4 + Math.floor(Math.random() * 7);
    const answer = await this.read('GET /task', `/task?type=${type}&page=${page}`);
    if (answer?.items?.length) this.hall = answer.items;
  }

  async readClaims() {
    const answer = await this.read('GET /task/my/request', '/task/my/request?page=1');
    if (answer) {
      this.claims = answer.items;
      this.keepImages(answer.items);
    }
  }

  async readDoing() {
    const answer = await this.read('GET /task/my/doing', '/task/my/doing');
    if (answer) {
      this.doing = answer.items;
      this.keepImages(answer.items);
    }
  }

  async readBalance() {
    const answer = await this.read('GET /user/my/balance/info', '/user/my/balance/info');
    if (answer) this.balanceCents = cents(answer.withdrawalAmount);
  }

  async claim() {
    const open = this.hall.filter(
      (task) => task.currentCount > 0 && (!task.myRequest || task.myRequest.status >= 3),
    );
    if (open.length === 0) return this.readHall();
    const task = pick(open);
    // The chooser "选择买号" lists the member's buyer accounts first.
    if (!(await this.read('GET /buyer', '/buyer'))) return;
    const answer = await this.post('POST /task/request', '/task/request', [
      ['buyerid', this.buyers[task.type]],
      ['taskid', task.id],
    ]);
    if (!answer) return;
    this.acks.claims.push({ id: answer.id, taskId: task.id });
    task.myRequest = answer;
  }

  async start() {
    const approved = this.claims.filter((claim) => claim.status === 1);
    if (approved.length === 0) return this.readClaims();
    const claim = pick(approved);
    const answer = await this.post('POST /task/doing', '/task/doing', [['requestId', claim.id]]);
    claim.status = answer ? 2 : -1;
    if (answer) this.acks.starts.push(claim.id);
  }

  async cancel() {
    const waiting = this.claims.filter((claim) => claim.status === 0);
    if (waiting.length === 0) return this.readClaims();
    const claim = pick(waiting);
    const answer = await this.post('POST /task/request/cancel', '/task/request/cancel', [
      ['requestId', claim.id],
    ]);
    claim.status = answer ? 3 : -1;
    if (answer) this.acks.cancels.push(claim.id);
  }

  async upload() {
    const kind = 'POST /file/img/upload';
    const answer = await this.send(kind, () => this.connection.upload('/file/img/upload', imageBytes), {
      kind,
    });
    if (answer.lost || note(kind, answer, this) !== 'ok') return undefined;
    const address = JSON.parse(answer.text).data;
    this.acks.uploads.push(address);
    return address;
  }

  async submit() {
    const running = this.doing.filter((item) => item.taskTaking?.status === 0);
    if (running.length === 0) return this.readDoing();
    const item = pick(running);
    const images = [];
    for (let n = Math.random() < 0.5 ? 1 : 2; n > 0; n -= 1) {
      const address = await this.upload();
      if (!address) return;
      images.push(address);
    }
    this.submissions += 1;
    const tradeNo = `SOAK${this.id}X${this.submissions}`;
    const answer = await this.post('POST /task/submit/with-trade-no', '/task/submit/with-trade-no', [
      ...images.map((address) => ['imgs[]', address]),
      ['taskid', item.taskId],
      ['tradeNo', tradeNo],
    ]);
    item.taskTaking.status = answer ? 1 : -1;
    if (answer) this.acks.submissions.push({ takingId: answer.id, claimId: item.id, tradeNo, images });
  }

  async withdraw() {
    // The app allows one withdrawal a day (one in doubt counts).
    if (this.acks.withdrawals.length > 0 || this.inDoubt.some((doubt) => doubt.cents !== undefined)) return;
    if (this.balanceCents < 100) return this.readBalance();
    const amountCents = 100 + Math.floor(Math.random() * Math.min(this.balanceCents - 99, 5000));
    const kind = 'POST /user/my/withdraw/request';
    const doubt = { kind, cents: amountCents };
    // With the attempt's key, as the app sends it; a request lost with its server is sent again with
    // the same key at the next one, as the member taps again: booked once either way, and known.
    const headers = { 'Idempotency-Key': randomUUID() };
    const send = () =>
      this.post(
        kind,
        '/user/my/withdraw/request',
        [
          ['type', 0],
          ['amount', (amountCents / 100).toFixed(2)],
        ],
        doubt,
        headers,
      );
    let answer = await send();
    if (!answer && this.inDoubt.includes(doubt)) {
      // Lost again, it is in doubt again.
      this.inDoubt = this.inDoubt.filter((each) => each !== doubt);
      answer = await send();
      if (answer) this.retriedWithKey += 1;
    }
    if (!answer) return;
    this.balanceCents -= amountCents;
    this.acks.withdrawals.push({ id: answer.id, cents: amountCents });
  }

  /** Logs in again on the same connection, still sending the old token as the app does. */
  async login() {
    const kind = 'POST /account/login';
    const answer = await this.send(kind, () => this.connection.form('/account/login', [['code', this.code]]));
    if (!answer.lost && note(kind, answer, this) === 'ok') this.connection.token = answer.text;
  }

  async viewImage() {
    if (this.images.length === 0) return this.readClaims();
    const kind = 'GET /file/img/:name';
    const answer = await this.send(kind, () => this.connection.get(pick(this.images).replace(/^\/api/, '')));
    if (!answer.lost) note(kind, { ...answer, text: '' }, this);
  }
}

/** What a member does next, by weight: mostly reading, as in the app. */
const STEPS = [
  [30, (m) => m.readHall()],
  [6, (m) => (m.hall.length ? m.read('GET /task/:id', `/task/${pick(m.hall).id}`) : m.readHall())],
  [8, (m) => m.readClaims()],
  [6, (m) => m.readDoing()],
  [
    4,
    (m) => m.read('GET /task/my/done', '/task/my/done?page=1').then((answer) => m.keepImages(answer?.items)),
  ],
  [1, (m) => m.read('GET /buyer', '/buyer')],
  [6, (m) => m.readBalance()],
  [3, (m) => m.read('GET /user/my/balance', '/user/my/balance?page=1')],
  [3, (m) => m.read('GET /user/my/withdraw', '/user/my/withdraw?page=1')],
  [2, (m) => m.read('GET /user/card', '/user/card')],
  [1, (m) => m.read('GET /app/version/current', '/app/version/current?type=1')],
  [5, (m) => m.viewImage()],
  [7, (m) => m.claim()],
  [3, (m) => m.start()],
  [0.5, (m) => m.cancel()],
  [3, (m) => m.submit()],
  [1, (m) => m.withdraw()],
  [0.3, (m) => m.login()],
];
const TOTAL_WEIGHT = STEPS.reduce((sum, [weight]) => sum + weight, 0);

function nextStep() {
  let roll = Math.random() * TOTAL_WEIGHT;
  for (const [weight, step] of STEPS) {
    roll -= weight;
    if (roll < 0) return step;
  }
  return STEPS[0][1];
}

async function live(member) {
  await sleep(Math.random() * 200);
  while (Date.now() < deadline) {
    await nextStep()(member);
    await sleep(Math.random() * 200);
  }
  member.connection.close();
}

const lag = monitorEventLoopDelay({ resolution: 10 });
lag.enable();
const simulated = members.map((member) => new Member(member));
await Promise.all(simulated.map(live));
lag.disable();

parentPort.postMessage({
  timings,
  refused,
  errors,
  errorCount,
  errorCounts,
  lostWithServer,
  retriedWithKey: simulated.reduce((sum, member) => sum + member.retriedWithKey, 0),
  inDoubt: simulated.flatMap((member) => member.inDoubt.map((doubt) => ({ memberId: member.id, ...doubt }))),
  loopDelayP99Ms: lag.percentile(99) / 1e6,
  unansweredMembers: simulated.filter((member) => !member.answered).length,
  acks: simulated.map((member) => ({ id: member.id, ...member.acks })),
  // Members log in again now and then, and a login may end their oldest one: the checks use the latest.
  tokens: simulated.map((member) => ({ id: member.id, token: member.connection.token })),
});
