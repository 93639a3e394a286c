// The platform's side of `npm run bench:soak`: an operator who, until the
// deadline, keeps deciding what waits — approves most claims and refuses
// some, completes most submitted takings and lets some expire, pays out most
// withdrawals and refuses some — through the operator API. Its answers are
// timed too, and every decision the server acknowledged is written down.
import { Connection } from '../lib/http_client.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const cents = (amount) => Math.round(Number(amount) * 100);

/** Decisions a member can overtake (a cancel before the approval); anything else is an error. */
const EXPECTED_REFUSALS = ['只能通过待审核的申请', '只能拒绝尚未开始的申请'];

export async function runOperator({ baseUrl, operatorKey, deadline }) {
  const connection = new Connection(`${baseUrl}/api/operator`, undefined, { 'x-operator-key': operatorKey });
  const timings = { 'operator GET': [], 'operator POST': [] };
  const errors = [];
  const errorCounts = {};
  let errorCount = 0;
  let refusedCount = 0;
  const acks = { approved: [], refused: [], completed: [], expired: [], paid: [], refunded: [] };

  const call = async (method, path) => {
    const answer = method === 'GET' ? await connection.get(path) : await connection.json(path, {});
    timings[`operator ${method}`].push(answer.ms);
    if (answer.status === 200) return JSON.parse(answer.text);
    let message;
    try {
      message = JSON.parse(answer.text).message;
    } catch {
      message = undefined;
    }
    if (answer.status === 500 && EXPECTED_REFUSALS.includes(message)) refusedCount += 1;
    else {
      errorCount += 1;
      errorCounts[`operator ${method}`] = (errorCounts[`operator ${method}`] ?? 0) + 1;
      if (errors.length < 30)
        errors.push({ method, path, status: answer.status, detail: answer.error ?? answer.text });
    }
    return undefined;
  };

  while (Date.now() < deadline) {
    for (const claim of (await call('GET', '/claims?status=0&pageSize=200'))?.items ?? []) {
      if (Date.now() >= deadline) break;
      const approve = Math.random() < 0.9;
      const answer = await call('POST', `/claims/${claim.id}/${approve ? 'approve' : 'refuse'}`);
      if (answer) acks[approve ? 'approved' : 'refused'].push(claim.id);
    }
    for (const taking of (await call('GET', '/takings?status=1&pageSize=200'))?.items ?? []) {
      if (Date.now() >= deadline) break;
      const complete = Math.random() < 0.9;
      const answer = await call('POST', `/takings/${taking.id}/${complete ? 'complete' : 'expire'}`);
      if (!answer) continue;
      if (complete) {
        acks.completed.push({
          id: taking.id,
          memberId: answer.userId,
          cents: cents(answer.cost) + cents(answer.commission),
        });
      } else acks.expired.push(taking.id);
    }
    for (const withdrawal of (await call('GET', '/withdrawals?status=0&pageSize=200'))?.items ?? []) {
      if (Date.now() >= deadline) break;
      const pay = Math.random() < 0.85;
      const answer = await call('POST', `/withdrawals/${withdrawal.id}/${pay ? 'approve' : 'refuse'}`);
      if (!answer) continue;
      if (pay) acks.paid.push(withdrawal.id);
      else
        acks.refunded.push({ id: withdrawal.id, memberId: answer.requesterId, cents: cents(answer.amount) });
    }
    await sleep(200);
  }
  connection.close();
  return { timings, errors, errorCount, errorCounts, refusedCount, acks };
}
