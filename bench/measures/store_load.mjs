// The same requests to task servers on different stores (and, when given, to a
// baseline build of the server), one server at a time, in rounds that rotate
// which goes first. Reads (the hall list, the balance) and a write (a claim,
// each on a task of its own, so every one is accepted).
import autocannon from 'autocannon';
import { runLoad } from '../lib/load.mjs';

/** A claim per request, each on the next task of the member's platform: every one is a real write. */
async function runClaims({ url, token, buyerId, nextTaskId, connections, seconds }) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        path: '/api/task/request',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        setupRequest: (request) => ({ ...request, body: `buyerid=${buyerId}&taskid=${nextTaskId()}` }),
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * `servers`: [{ name, url, token, buyerId, firstTaskId }]; targets: hall, balance, claim.
 * Answers, per target and server, the readings of every round.
 */
export async function measureStores({ servers, targets, rounds, seconds, connections, log }) {
  const results = Object.fromEntries(
    targets.map((target) => [target.name, Object.fromEntries(servers.map((server) => [server.name, []]))]),
  );
  const nextTask = new Map(servers.map((server) => [server.name, server.firstTaskId]));
  for (let round = 0; round < rounds; round += 1) {
    // Each server goes first once in turn.
    const order = servers.map((_, n) => servers[(n + round) % servers.length]);
    for (const target of targets) {
      for (const server of order) {
        const run =
          target.kind === 'claim'
            ? await runClaims({
                url: server.url,
                token: server.token,
                buyerId: server.buyerId,
                nextTaskId: () => {
                  const id = nextTask.get(server.name);
                  nextTask.set(server.name, id + 1);
                  return id;
                },
                connections,
                seconds,
              })
            : await runLoad({
                url: `${server.url}${target.path}`,
                headers: { authorization: `Bearer ${server.token}` },
                connections,
                seconds,
              });
        results[target.name][server.name].push(run);
        log(
          `round ${round + 1}/${rounds} ${target.name} on ${server.name}: ${run.requestsPerSecond.toFixed(0)} req/s, ` +
            `p50 ${run.p50Ms} ms, p99 ${run.p99Ms} ms${run.failures ? `, ${run.failures} failed` : ''}`,
        );
      }
    }
  }
  return results;
}
