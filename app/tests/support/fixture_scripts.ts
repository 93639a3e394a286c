// Scripted answers for screen tests, part of the fixture server. A test posts a
// script, points the app at "/scripted/<id>", and reads back what was sent:
//   POST /script/<id>     body {"GET /user/card": [{status, body, type?, delayMs?}, ...], ...}
//                         a key is the method and the path with its query; its answers are given in
//                         turn and the last one repeats; a path without a script answers 404
//   /scripted/<id>/...    the scripted answer; the request is logged
//   GET /script-log/<id>  what was sent so far: [{method, path, contentType, body}], oldest first
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface ScriptedAnswer {
  status?: number;
  body?: string;
  type?: string;
  delayMs?: number;
}

export type Script = Record<string, ScriptedAnswer[]>;

export interface SentRequest {
  method: string;
  path: string;
  contentType: string;
  body: string;
  /** The "Idempotency-Key" header, when one came. */
  idempotencyKey?: string;
}

const scripts = new Map<string, { script: Script; turns: Map<string, number>; log: SentRequest[] }>();

function json(response: ServerResponse, cors: Record<string, string>, value: unknown): void {
  response.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}

/** Answers a scripted route and tells whether it was one. */
export async function scriptedRoute(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  body: () => Promise<Buffer>,
  cors: Record<string, string>,
): Promise<boolean> {
  const [, root, id = '', ...rest] = url.pathname.split('/');
  if (root === 'script' && request.method === 'POST') {
    scripts.set(id, { script: JSON.parse((await body()).toString()) as Script, turns: new Map(), log: [] });
    json(response, cors, { ok: true });
    return true;
  }
  if (root === 'script-log') {
    json(response, cors, scripts.get(id)?.log ?? []);
    return true;
  }
  if (root !== 'scripted') return false;

  const entry = scripts.get(id);
  const path = `/${rest.join('/')}${url.search}`;
  const key = `${request.method} ${path}`;
  const sent = (await body()).toString('utf8');
  entry?.log.push({
    method: request.method ?? '',
    path,
    contentType: request.headers['content-type'] ?? '',
    body: sent,
    ...(typeof request.headers['idempotency-key'] === 'string'
      ? { idempotencyKey: request.headers['idempotency-key'] }
      : {}),
  });
  const answers = entry?.script[key];
  if (!entry || !answers || answers.length === 0) {
    response.writeHead(404, cors).end();
    return true;
  }
  const turn = entry.turns.get(key) ?? 0;
  entry.turns.set(key, turn + 1);
  const answer = answers[Math.min(turn, answers.length - 1)] ?? {};
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  const status = answer.status ?? 200;
  response.writeHead(status, { ...cors, 'Content-Type': answer.type ?? 'application/json' });
  response.end(status === 204 || status === 304 ? undefined : (answer.body ?? ''));
  return true;
}
