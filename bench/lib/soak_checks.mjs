// The checks at the end of `npm run bench:soak`: every member's balance equals
// their ledger (and the book the benchmark kept of what was credited and
// withdrawn), and every write the server acknowledged is stored, exactly as
// acknowledged, with nothing stored that was not acknowledged.
import Database from 'better-sqlite3';
import pg from 'pg';
import { Connection } from './http_client.mjs';

/** Counts, sums and BIGINT columns as numbers, as the server reads them. */
const wholeNumbers = {
  getTypeParser: (oid, format) =>
    (oid === 20 || oid === 1700) && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format),
};

/**
 * Reads the store the soak ran on: { kind: 'sqlite', file } or { kind: 'postgres', url }. Queries are
 * written with `?` parameters.
 */
export async function openReader(store) {
  if (store.kind === 'sqlite') {
    const db = new Database(store.file, { readonly: true, fileMustExist: true });
    return {
      all: async (sql, params = []) => db.prepare(sql).all(...params),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: store.url, types: wholeNumbers });
  await client.connect();
  return {
    all: async (sql, params = []) => {
      let n = 0;
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${(n += 1)}`),
          params,
        )
      ).rows;
    },
    close: () => client.end(),
  };
}

const TABLES = ['claims', 'takings', 'uploads', 'withdrawals', 'balance_entries'];
const cents = (amount) => Math.round(Number(amount) * 100);

/** The highest id of every table the soak writes to, read before it starts. */
export async function highestIds(store) {
  const db = await openReader(store);
  try {
    const ids = {};
    for (const table of TABLES)
      ids[table] = (await db.all(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`))[0].id;
    return ids;
  } finally {
    await db.close();
  }
}

async function inBatches(items, size, each) {
  for (let start = 0; start < items.length; start += size)
    await Promise.all(items.slice(start, start + size).map(each));
}

async function balanceAndLedger(baseUrl, token) {
  const connection = new Connection(`${baseUrl}/api`, token);
  try {
    const info = await connection.get('/user/my/balance/info');
    if (info.status !== 200) throw new Error(`balance: ${info.status} ${info.text}`);
    let ledger = 0;
    for (const path of ['/user/my/balance', '/user/my/withdraw']) {
      for (let page = 1; ; page += 1) {
        const answer = await connection.get(`${path}?page=${page}`);
        if (answer.status !== 200) throw new Error(`${path} page ${page}: ${answer.status} ${answer.text}`);
        const body = JSON.parse(answer.text);
        // The income list shows a withdrawal once it is paid out; one still waiting has left the balance
        // all the same, and only the withdrawal records show it.
        for (const entry of body.items) {
          if (path === '/user/my/balance') ledger += cents(entry.amount) + cents(entry.principalAmount);
          else if (entry.status === 0) ledger -= cents(entry.amount);
        }
        if (body.isMore !== 1) break;
      }
    }
    return { balance: cents(JSON.parse(info.text).withdrawalAmount), ledger };
  } finally {
    connection.close();
  }
}

/** Balances over HTTP while the server still runs: each equals the member's ledger and the book. */
export async function checkBalances({
  baseUrl,
  members,
  startBalances,
  memberAcks,
  operatorAcks,
  inDoubt = [],
}) {
  const failures = [];
  const book = new Map(members.map((member) => [member.id, startBalances.get(member.id) ?? 0]));
  const add = (memberId, amount) => book.set(memberId, (book.get(memberId) ?? 0) + amount);
  for (const { memberId, cents: credit } of operatorAcks.completed) add(memberId, credit);
  for (const { memberId, cents: refund } of operatorAcks.refunded) add(memberId, refund);
  for (const acks of memberAcks) for (const withdrawal of acks.withdrawals) add(acks.id, -withdrawal.cents);
  await inBatches(members, 25, async (member) => {
    let read;
    try {
      read = await balanceAndLedger(baseUrl, member.token);
    } catch (error) {
      failures.push(`member ${member.id}: ${error.message}`);
      return;
    }
    const { balance, ledger } = read;
    if (balance !== ledger)
      failures.push(`member ${member.id}: balance ${balance} ≠ ledger ${ledger} (cents)`);
    // A withdrawal lost with a killed server may have been booked or not: either balance is right.
    const doubt = inDoubt.find((item) => item.memberId === member.id && item.cents !== undefined);
    if (balance !== book.get(member.id) && !(doubt && balance === book.get(member.id) - doubt.cents)) {
      failures.push(
        `member ${member.id}: balance ${balance} ≠ acknowledged credits and withdrawals ${book.get(member.id)}`,
      );
    }
  });
  return failures;
}

/** The stored rows after the server stopped, against every acknowledged write. */
export async function checkStoredWrites({ store, before, memberAcks, operatorAcks, inDoubt = [] }) {
  const failures = [];
  const fail = (text) => failures.length < 50 && failures.push(text);
  const db = await openReader(store);
  try {
    const rowsAfter = (table) => db.all(`SELECT * FROM ${table} WHERE id > ?`, [before[table]]);
    const byId = (rows) => new Map(rows.map((row) => [row.id, row]));
    const claims = byId(await rowsAfter('claims'));
    const takings = byId(await rowsAfter('takings'));
    const uploads = await rowsAfter('uploads');
    const withdrawals = byId(await rowsAfter('withdrawals'));
    const entries = byId(await db.all('SELECT * FROM balance_entries'));
    const takingOfClaim = new Map((await db.all('SELECT * FROM takings')).map((row) => [row.claim_id, row]));

    const set = (ids) => new Set(ids);
    const approved = set(operatorAcks.approved);
    const refused = set(operatorAcks.refused);
    const completed = new Map(operatorAcks.completed.map((ack) => [ack.id, ack]));
    const expired = set(operatorAcks.expired);
    const paid = set(operatorAcks.paid);
    const refunded = new Map(operatorAcks.refunded.map((ack) => [ack.id, ack]));

    const counts = { claims: 0, starts: 0, submissions: 0, uploads: 0, withdrawals: 0 };
    // A member whose request was lost with a killed server may have moved a claim or taking on unseen.
    const inDoubtMembers = new Set(inDoubt.map((item) => item.memberId));
    for (const acks of memberAcks) {
      const sure = !inDoubtMembers.has(acks.id);
      const started = set(acks.starts);
      const cancelled = set(acks.cancels);
      for (const { id, taskId } of acks.claims) {
        counts.claims += 1;
        const row = claims.get(id);
        if (!row || row.member_id !== acks.id || row.task_id !== taskId) {
          fail(`claim ${id} of member ${acks.id} is not stored as acknowledged`);
          continue;
        }
        const wanted = cancelled.has(id)
          ? 3
          : started.has(id)
            ? 2
            : refused.has(id)
              ? 4
              : approved.has(id)
                ? 1
                : 0;
        if (row.status !== wanted && sure) fail(`claim ${id}: status ${row.status}, acknowledged ${wanted}`);
      }
      for (const claimId of acks.starts) {
        counts.starts += 1;
        if (!takingOfClaim.has(claimId)) fail(`started claim ${claimId} has no taking`);
      }
      const submittedTakings = new Set();
      for (const { takingId, claimId, tradeNo, images } of acks.submissions) {
        counts.submissions += 1;
        submittedTakings.add(takingId);
        const row = takings.get(takingId);
        if (!row || row.claim_id !== claimId || row.trade_no !== tradeNo) {
          fail(`submission ${tradeNo}: not stored on taking ${takingId}`);
          continue;
        }
        const stored = (
          await db.all(
            'SELECT u.name FROM proof_images p JOIN uploads u ON u.id = p.upload_id WHERE p.taking_id = ? ORDER BY p.id',
            [takingId],
          )
        ).map((image) => image.name);
        const sent = images.map((address) => address.slice(address.lastIndexOf('/') + 1));
        if (stored.join() !== sent.join()) fail(`submission ${tradeNo}: images ${stored} ≠ ${sent}`);
      }
      for (const claimId of acks.starts) {
        const row = takingOfClaim.get(claimId);
        if (!row) continue;
        const wanted = completed.has(row.id)
          ? 2
          : expired.has(row.id)
            ? 3
            : submittedTakings.has(row.id)
              ? 1
              : 0;
        if (row.status !== wanted && sure)
          fail(`taking ${row.id}: status ${row.status}, acknowledged ${wanted}`);
      }
      const names = new Set(uploads.filter((row) => row.member_id === acks.id).map((row) => row.name));
      for (const address of acks.uploads) {
        counts.uploads += 1;
        if (!names.has(address.slice(address.lastIndexOf('/') + 1))) fail(`upload ${address} is not stored`);
      }
      for (const { id, cents: amount } of acks.withdrawals) {
        counts.withdrawals += 1;
        const row = withdrawals.get(id);
        if (!row || row.member_id !== acks.id || row.amount_cents !== amount) {
          fail(`withdrawal ${id} of member ${acks.id} is not stored as acknowledged`);
          continue;
        }
        const wanted = paid.has(id) ? 1 : refunded.has(id) ? 2 : 0;
        if (row.status !== wanted) fail(`withdrawal ${id}: status ${row.status}, acknowledged ${wanted}`);
        if (entries.get(row.balance_entry_id)?.amount_cents !== -amount) fail(`withdrawal ${id}: no debit`);
        if (wanted === 2 && entries.get(row.refund_entry_id)?.amount_cents !== amount)
          fail(`withdrawal ${id}: no refund`);
      }
    }
    for (const [takingId, ack] of completed) {
      const [credit] = await db.all("SELECT * FROM balance_entries WHERE taking_id = ? AND kind = 'task'", [
        takingId,
      ]);
      if (
        !credit ||
        credit.member_id !== ack.memberId ||
        credit.amount_cents + credit.principal_cents !== ack.cents
      )
        fail(`completed taking ${takingId}: no matching credit`);
    }
    // Nothing stored that nobody acknowledged (a write whose answer was lost would show here).
    const stored = {
      claims: claims.size,
      takings: takings.size,
      uploads: uploads.length,
      withdrawals: withdrawals.size,
    };
    const acknowledged = {
      claims: counts.claims,
      takings: counts.starts,
      uploads: counts.uploads,
      withdrawals: counts.withdrawals,
    };
    // Writes lost with a killed server may each have landed: at most that many more rows, never fewer.
    const doubtful = (kind) => inDoubt.filter((item) => item.kind === kind).length;
    const inDoubtOf = {
      claims: doubtful('POST /task/request'),
      takings: doubtful('POST /task/doing'),
      uploads: doubtful('POST /file/img/upload'),
      withdrawals: doubtful('POST /user/my/withdraw/request'),
    };
    for (const table of Object.keys(stored)) {
      const extra = stored[table] - acknowledged[table];
      if (extra < 0 || extra > inDoubtOf[table]) {
        fail(
          `${table}: ${stored[table]} stored during the soak, ${acknowledged[table]} acknowledged` +
            (inDoubtOf[table] ? `, ${inDoubtOf[table]} in doubt` : ''),
        );
      }
    }
    return { failures, counts };
  } finally {
    await db.close();
  }
}
