// The baseline of the server benchmark: node:http and nothing else, sending
// answers recorded from the task server (the same body bytes and the same
// headers) for the same paths. Run as its own process; prints its address.
// With a number of workers above 1 it runs that many processes under
// node:cluster, as the task server does with WORKERS, so both sides of a
// comparison use the same number of cores.
//
//   node bench/lib/plain_http.mjs <answers.json> [workers]
//
// answers.json: { "<path with query>": { "headers": {...}, "body": "<base64>" } }
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const workers = Number(process.argv[3] ?? 1);

function serve() {
  const recorded = JSON.parse(readFileSync(process.argv[2], 'utf8'));
  const answers = new Map(
    Object.entries(recorded).map(([path, { headers, body }]) => [
      path,
      { headers, body: Buffer.from(body, 'base64') },
    ]),
  );
  const server = createServer((request, response) => {
    const answer = answers.get(request.url);
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    response.end(answer.body);
  });
  // Workers of a cluster asking for port 0 all share the one port the primary picks.
  server.listen(0, '127.0.0.1', () => {
    if (cluster.isWorker) process.send({ port: server.address().port });
    else console.info(`Plain server: http://127.0.0.1:${server.address().port}`);
  });
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
}

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  for (let n = 0; n < workers; n += 1) {
    cluster.fork().on('message', ({ port }) => {
      listening += 1;
      if (listening === workers) console.info(`Plain server: http://127.0.0.1:${port}`);
    });
  }
  cluster.on('exit', (_worker, code, signal) => {
    if (signal !== 'SIGTERM' && code !== 0) {
      console.error(`A plain server worker ended (${signal ?? code}).`);
      process.exit(1);
    }
  });
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
} else {
  serve();
}
