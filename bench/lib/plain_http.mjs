// The baseline of the server benchmark: node:http and nothing else, sending
// answers recorded from the task server (the same body bytes and the same
// headers) for the same paths. Run as its own process; prints its address.
//
//   node bench/lib/plain_http.mjs <answers.json>
//
// answers.json: { "<path with query>": { "headers": {...}, "body": "<base64>" } }
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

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
server.listen(0, '127.0.0.1', () => {
  console.info(`Plain server: http://127.0.0.1:${server.address().port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
