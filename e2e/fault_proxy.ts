// A small HTTP proxy in front of the stand-in server that breaks the requests
// of one route the ways a flaky network or a failing server does, while every
// other request (the app itself included) passes through unchanged. A broken
// request never reaches the server, so nothing happens there: once the fault
// is lifted, the same action can simply be done again.
import {
  createServer,
  request as forward,
  Agent,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAULTS = ['reset', 'html500', 'envelope500', 'badJson', 'cutBody', 'silent'] as const;
/**
 * - reset: the connection is reset before any answer;
 * - html500: status 500 with an HTML error page;
 * - envelope500: status 500 with the error envelope and `ENVELOPE_MESSAGE`;
 * - badJson: status 200 with a body that is no JSON;
 * - cutBody: status 200 whose body breaks off halfway;
 * - silent: the request is taken and never answered.
 * Each of these keeps the request from the server. One more is not in that table, because the
 * server does act on the request:
 * - answerLost: the request reaches the server, which answers it, and the connection to the app
 *   breaks after the answer's head, before its body (a phone that loses its network at that
 *   moment). A connection that broke before any answer came would be tried again by the browser
 *   itself; one that broke in the middle of an answer is not.
 */
export type Fault = (typeof FAULTS)[number];
export type ProxyFault = Fault | 'answerLost';

/** The message of the `envelope500` fault, as the server itself words a fault of its own. */
export const ENVELOPE_MESSAGE = '服务器繁忙，请稍后再试';

/** A route: the method and the path without its query ("/api/task"), or a pattern for paths with ids. */
export interface FaultRoute {
  method: 'GET' | 'POST';
  path: string | RegExp;
}

export interface FaultProxy {
  /** Open the app here instead of on the stand-in server. */
  url: string;
  /** Where requests go on: the stand-in server, started with this proxy's address as its public one. */
  forwardTo(upstreamUrl: string): void;
  /** Breaks every request on the route with the fault until `lift`, or only the next `times` of them. */
  fail(route: FaultRoute, fault: ProxyFault, times?: number): void;
  /** Lets everything through again; requests held by `silent` are dropped. */
  lift(): void;
  /** Requests broken since the last `fail`. */
  broken(): number;
  stop(): Promise<void>;
}

const matches = (route: FaultRoute, request: IncomingMessage): boolean => {
  const path = new URL(request.url ?? '/', 'http://proxy').pathname;
  if (request.method !== route.method) return false;
  return typeof route.path === 'string' ? path === route.path : route.path.test(path);
};

function breakAnswer(fault: Fault, request: IncomingMessage, response: ServerResponse, held: Set<Socket>) {
  request.resume();
  const json = (status: number, body: string) =>
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
  switch (fault) {
    case 'reset':
      request.socket.resetAndDestroy();
      return;
    case 'html500':
      response
        .writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!doctype html><html><body><h1>500 Internal Server Error</h1><hr>nginx</body></html>');
      return;
    case 'envelope500':
      json(
        500,
        JSON.stringify({
          timestamp: Date.now(),
          status: 500,
          error: 'Internal Server Error',
          message: ENVELOPE_MESSAGE,
          path: new URL(request.url ?? '/', 'http://proxy').pathname,
        }),
      );
      return;
    case 'badJson':
      json(200, '{"id":1,"status":3,');
      return;
    case 'cutBody': {
      const body = Buffer.from(JSON.stringify({ id: 1, status: 3, items: [], note: '断'.repeat(300) }));
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(body.length),
      });
      response.write(body.subarray(0, body.length >> 1), () => request.socket.destroy());
      return;
    }
    case 'silent':
      held.add(request.socket);
      return;
  }
}

export async function startFaultProxy(): Promise<FaultProxy> {
  let upstream: URL | undefined;
  const agent = new Agent({ keepAlive: true });
  const held = new Set<Socket>();
  let rule: { route: FaultRoute; fault: ProxyFault; times: number } | undefined;
  let broken = 0;

  const server = createServer((request, response) => {
    if (rule && matches(rule.route, request)) {
      const { fault } = rule;
      broken += 1;
      if (broken >= rule.times) rule = undefined;
      if (fault === 'answerLost') passOn(request, response, true);
      else breakAnswer(fault, request, response, held);
      return;
    }
    passOn(request, response);
  });

  /** Sends the request on to the server; its answer goes back to the app, or only its head with `lose`. */
  const passOn = (request: IncomingMessage, response: ServerResponse, lose = false) => {
    if (!upstream) {
      response.writeHead(502).end();
      return;
    }
    const passed = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: upstream.host },
        agent,
      },
      (answer) => {
        if (lose) {
          // The whole answer is read first: the server has done everything it does for the request.
          answer.resume();
          answer.on('end', () => {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            response.flushHeaders();
            setTimeout(() => request.socket.destroy(), 50);
          });
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    passed.on('error', () => response.destroy());
    request.pipe(passed);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const release = () => {
    for (const socket of held) socket.destroy();
    held.clear();
  };

  return {
    url: `http://127.0.0.1:${port}`,
    forwardTo(upstreamUrl) {
      upstream = new URL(upstreamUrl);
    },
    fail(route, fault, times = Infinity) {
      rule = { route, fault, times };
      broken = 0;
    },
    lift() {
      rule = undefined;
      release();
    },
    broken: () => broken,
    stop: async () => {
      release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
