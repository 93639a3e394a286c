// A small real HTTP server for the request-operation tests, started once for
// the browser test run. Each route answers the way a test needs:
//   /answer?status=&body=      that status and body
//   /echo                      the request as JSON (method, url, headers, body)
//   /stall?ms=                 nothing at all for ms
//   /drip?chunks=&every=       headers at once, then one chunk every `every` ms
//   /slow-read?rate=           reads the request body at `rate` bytes per 100 ms
//   /pages/<isMore>/...        a task page built from the path's list and page number (and logged)
//   /pages-log                 the page requests so far, oldest first
//   /account/login             200 with "token-for-" and the code sent
//   /tally/<key>               how many times /tally/<key> has been asked for, this time included
//   /tally-count/<key>         the same count, without counting
//   /script/..., /scripted/... answers scripted by a test (fixture_scripts.ts)
//   /version/<v>/app/version/current?type=  a published version <v>, its title naming the type asked for
//                              (any other path under /version/<v>/ answers 404)
//   /proof/<run>/<plan>/...    uploads and submissions answered by the plan (see `proofAnswer`), logged
//   /proof-log/<run>           what the run's proof requests were, oldest first
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { scriptedRoute } from './fixture_scripts';

declare module 'vitest' {
  export interface ProvidedContext {
    fixtureUrl: string;
    closedUrl: string;
  }
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key',
  'Access-Control-Allow-Methods': 'GET, POST',
};

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function readSlowly(request: IncomingMessage, bytesPer100Ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let total = 0;
    let budget = bytesPer100Ms;
    const refill = setInterval(() => {
      budget = bytesPer100Ms;
      request.resume();
    }, 100);
    request.on('data', (chunk: Buffer) => {
      total += chunk.length;
      budget -= chunk.length;
      if (budget <= 0) request.pause();
    });
    request.on('end', () => {
      clearInterval(refill);
      resolve(total);
    });
    request.on('error', (error) => {
      clearInterval(refill);
      reject(error);
    });
  });
}

const pageLog: string[] = [];
const tallies = new Map<string, number>();

/**
 * Three pages of two items per list. Item ids tell list and page apart: type ×
 * 1000 + page × 10 + position (type 0 for the member's own lists). `isMore` is
 * 1 before the last page unless the path asks for another value ("-" leaves it out).
 */
function taskPage(url: URL): string {
  const [, , isMoreSetting = '1', ...rest] = url.pathname.split('/');
  const page = Number(url.searchParams.get('page'));
  const type = rest.join('/') === 'task' ? Number(url.searchParams.get('type')) : 0;
  const last = page >= 3;
  const isMore = isMoreSetting === '-' ? undefined : last ? 0 : Number(isMoreSetting);
  const items = [1, 2].map((position) => ({
    id: type * 1000 + page * 10 + position,
    status: 0,
    title: `t${page}`,
  }));
  return JSON.stringify({
    currentPage: page,
    pageSize: 2,
    totalNum: 6,
    isMore,
    totalPage: 3,
    startIndex: 0,
    items,
  });
}

interface ProofRequest {
  path: string;
  arrivedAt: number;
  answeredAt?: number;
  /** Uploads: the one part's name, file name and type, and its first bytes (hex). */
  part?: { name: string; filename: string; type: string; head: string };
  /** Submissions: the form body as sent. */
  form?: string;
}

const proofLogs = new Map<string, ProofRequest[]>();

/** The single file part of a multipart body, or undefined. */
function filePart(body: Buffer, contentType: string): ProofRequest['part'] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!marker) return undefined;
  const text = body.toString('latin1');
  const start = text.indexOf(`--${marker}\r\n`);
  const headerEnd = text.indexOf('\r\n\r\n', start);
  if (start < 0 || headerEnd < 0) return undefined;
  const headers = text.slice(start, headerEnd);
  return {
    name: /name="([^"]*)"/.exec(headers)?.[1] ?? '',
    filename: /filename="([^"]*)"/.exec(headers)?.[1] ?? '',
    type: /Content-Type: ([^\r\n]+)/i.exec(headers)?.[1] ?? '',
    head: body.subarray(headerEnd + 4, headerEnd + 7).toString('hex'),
  };
}

/**
 * The plan is a comma list, one word per proof request of the run in turn: "ok" (an upload's address,
 * or a submission's taking), "refuse" (an upload answered with code 1), "lost" (status 500 with
 * the envelope and no message to show), "html" (status 500 with an HTML page) or "junk" (status 200 with no JSON). Every answer
 * comes 40 ms late, so requests that overlap would show in the log.
 */
async function proofAnswer(url: URL, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const [, , run = '', plan = '', ...rest] = url.pathname.split('/');
  const path = `/${rest.join('/')}`;
  const log = proofLogs.get(run) ?? [];
  proofLogs.set(run, log);
  const entry: ProofRequest = { path, arrivedAt: performance.now() };
  log.push(entry);
  const body = await readBody(request);
  if (path === '/file/img/upload') entry.part = filePart(body, request.headers['content-type'] ?? '');
  else entry.form = body.toString('utf8');
  const word = plan.split(',')[log.length - 1] ?? 'ok';
  await new Promise((resolve) => setTimeout(resolve, 40));
  const json = { ...CORS, 'Content-Type': 'application/json' };
  const answers: Record<string, () => void> = {
    ok: () =>
      response
        .writeHead(200, json)
        .end(
          path === '/file/img/upload'
            ? JSON.stringify({ code: 0, msg: null, data: `http://fixture.invalid/img/${run}-${log.length}` })
            : JSON.stringify({ id: 5, taskId: 7, status: 1, cost: 12.5 }),
        ),
    refuse: () => response.writeHead(200, json).end(JSON.stringify({ code: 1, msg: null, data: null })),
    lost: () =>
      response
        .writeHead(500, json)
        .end(JSON.stringify({ timestamp: 1, status: 500, error: 'x', message: '', path })),
    html: () => response.writeHead(500, { ...CORS, 'Content-Type': 'text/html' }).end('<html>oops</html>'),
    junk: () => response.writeHead(200, { ...CORS, 'Content-Type': 'text/html' }).end('<html>ok</html>'),
  };
  (answers[word] ?? answers.ok!)();
  entry.answeredAt = performance.now();
}

async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://fixture');
  const number = (name: string, fallback: number) => Number(url.searchParams.get(name) ?? fallback);
  if (request.method === 'OPTIONS') {
    response.writeHead(204, CORS).end();
    return;
  }
  if (await scriptedRoute(request, response, url, () => readBody(request), CORS)) return;
  // "/quiet-pages/..." answers the same without entering the log, for tests that run alongside.
  if (url.pathname.startsWith('/pages/') || url.pathname.startsWith('/quiet-pages/')) {
    if (url.pathname.startsWith('/pages/')) pageLog.push(`${url.pathname}${url.search}`);
    response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    response.end(taskPage(url));
    return;
  }
  if (url.pathname.startsWith('/tally/') || url.pathname.startsWith('/tally-count/')) {
    const key = url.pathname.slice(url.pathname.indexOf('/', 1) + 1);
    if (url.pathname.startsWith('/tally/')) tallies.set(key, (tallies.get(key) ?? 0) + 1);
    response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    response.end(JSON.stringify(tallies.get(key) ?? 0));
    return;
  }
  const version = /^\/version\/([^/]+)(\/.*)$/.exec(url.pathname);
  if (version) {
    if (version[2] !== '/app/version/current') {
      response.writeHead(404, CORS).end();
      return;
    }
    const number = decodeURIComponent(version[1] ?? '');
    response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify({
        id: 1,
        version: number,
        title: `新版本${number}，type ${url.searchParams.get('type')}`,
        url: 'https://example.invalid/app.apk',
        content: '更新内容',
        insertTime: 0,
        status: 1,
      }),
    );
    return;
  }
  if (url.pathname.startsWith('/proof/')) return proofAnswer(url, request, response);
  if (url.pathname.startsWith('/proof-log/')) {
    response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    response.end(JSON.stringify(proofLogs.get(url.pathname.slice('/proof-log/'.length)) ?? []));
    return;
  }
  switch (url.pathname) {
    case '/account/login': {
      // Any code logs in; the token tells which code was sent.
      const code = new URLSearchParams((await readBody(request)).toString()).get('code') ?? '';
      response.writeHead(200, { ...CORS, 'Content-Type': 'text/plain' });
      response.end(`token-for-${code}`);
      return;
    }
    case '/pages-log': {
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      response.end(JSON.stringify(pageLog));
      return;
    }
    case '/answer': {
      await readBody(request);
      const status = number('status', 200);
      const body = url.searchParams.get('body') ?? '';
      response.writeHead(status, {
        ...CORS,
        'Content-Type': url.searchParams.get('type') ?? 'application/json',
      });
      response.end(status === 204 || status === 304 ? undefined : body);
      return;
    }
    case '/echo': {
      const body = await readBody(request);
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: body.toString('latin1'),
        }),
      );
      return;
    }
    case '/stall': {
      setTimeout(() => response.writeHead(200, CORS).end('late'), number('ms', 1000));
      return;
    }
    case '/drip': {
      // nosniff: otherwise the browser holds back the first bytes to guess their type.
      response.writeHead(200, {
        ...CORS,
        'Content-Type': 'text/plain; charset=utf-8',
        'X-Content-Type-Options': 'nosniff',
      });
      response.flushHeaders();
      let left = number('chunks', 3);
      const timer = setInterval(
        () => {
          left -= 1;
          if (left < 0) {
            clearInterval(timer);
            response.end();
          } else {
            response.write(`chunk${left};`);
          }
        },
        number('every', 100),
      );
      request.on('close', () => clearInterval(timer));
      return;
    }
    case '/slow-read': {
      const total = await readSlowly(request, number('rate', 1 << 20));
      response.writeHead(200, { ...CORS, 'Content-Type': 'text/plain' });
      response.end(String(total));
      return;
    }
    default:
      response.writeHead(404, CORS).end();
  }
}

function listen(server: ReturnType<typeof createServer>): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

export default async function setup(project: TestProject) {
  const server = createServer((request, response) => {
    route(request, response).catch(() => response.destroy());
  });
  project.provide('fixtureUrl', await listen(server));

  // An address where nothing listens: bind a port, then free it.
  const probe = createServer();
  const closedUrl = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  project.provide('closedUrl', closedUrl);

  // The browser may still hold connections open (keep-alive, a stalled answer): end them, or closing waits forever.
  return () =>
    new Promise((resolve) => {
      server.close(resolve);
      server.closeAllConnections();
    });
}
