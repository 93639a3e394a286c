// Keeps a server busy from a thread of its own: `connections` members, each
// on a keep-alive connection of its own, read the hall again and again with a
// few milliseconds between requests, until the deadline. Answers how many
// requests were answered.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, token, connections, deadline } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const get = () =>
  new Promise((resolve) => {
    const sent = request(
      `${url}/api/task?type=2&page=1`,
      { agent, headers: { Authorization: `Bearer ${token}` } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode === 200));
      },
    );
    sent.on('error', () => resolve(false));
    sent.end();
  });

let answered = 0;
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < deadline) {
      if (await get()) answered += 1;
      await sleep(Math.random() * 10);
    }
  }),
);
agent.destroy();
parentPort.postMessage(answered);
