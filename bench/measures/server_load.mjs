// The task server under load, beside plain node:http sending the same bytes.
// Each target's answer is first fetched from the task server and recorded; the
// plain server then answers that path with exactly those bytes and headers.
// Rounds alternate which server goes first; both run on this machine, one at a
// time, against the same load generator.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runLoad } from '../lib/load.mjs';
import { startPlainServer } from '../lib/processes.mjs';

/** Headers that belong to one connection or one moment, not to the answer. */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

async function record(server, token, path) {
  const response = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  const body = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200) throw new Error(`${path}: ${response.status} ${body}`);
  const headers = Object.fromEntries([...response.headers].filter(([name]) => !PER_CONNECTION.has(name)));
  return { headers, body: body.toString('base64'), bytes: body.length };
}

/**
 * Runs every target `rounds` times against the task server and the plain
 * server (on `plainWorkers` processes), from `threads` load threads, with the target's own number of connections if it has one, and the
 * targets of one `group` right after one another.
 * Answers, per target, the rounds of both and the answer's size.
 */
export async function measureServerLoad({
  server,
  token,
  targets,
  rounds,
  seconds,
  connections,
  workDir,
  plainWorkers = 1,
  threads = 1,
  log,
}) {
  const answers = {};
  for (const target of targets) answers[target.path] = await record(server, token, target.path);
  const answersFile = join(workDir, 'answers.json');
  writeFileSync(answersFile, JSON.stringify(answers));
  const plain = await startPlainServer(answersFile, plainWorkers);
  const headers = { authorization: `Bearer ${token}` };
  const results = targets.map((target) => ({
    ...target,
    bytes: answers[target.path].bytes,
    app: [],
    plain: [],
  }));
  // Targets of one group run one after another, so that comparing them is fair on a busy machine.
  const groups = [];
  for (const result of results) {
    const group = result.group && groups.find((members) => members[0].group === result.group);
    if (group) group.push(result);
    else groups.push([result]);
  }
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const group of groups) {
        const flip = round % 2 === 1;
        const members = flip ? [...group].reverse() : group;
        for (const kind of flip ? ['plain', 'app'] : ['app', 'plain']) {
          for (const result of members) {
            const targetConnections = result.connections ?? connections;
            const run = await runLoad({
              url: `${kind === 'app' ? server.url : plain.url}${result.path}`,
              headers,
              connections: targetConnections,
              seconds,
              // Each thread keeps a share of the connections: never fewer than one each.
              threads: Math.min(threads, targetConnections),
            });
            result[kind].push(run);
            log(
              `round ${round + 1}/${rounds} ${result.name} ${kind}: ${run.requestsPerSecond.toFixed(0)} req/s, ` +
                `p50 ${run.p50Ms} ms, p99 ${run.p99Ms} ms${run.failures ? `, ${run.failures} failed` : ''}`,
            );
          }
        }
      }
    }
  } finally {
    await plain.stop();
  }
  return results;
}
