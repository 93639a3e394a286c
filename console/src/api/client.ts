// The one way the console talks to the server: same origin, the session
// cookie sent by the browser, the CSRF token on every write, every answer
// decoded through its schema. A refusal carries the server's own message.
import * as v from 'valibot';
import { ErrorEnvelopeSchema } from './records';

export const API = '/api/console';

/** A refusal or a failure, with the words to show. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let csrfToken = '';
let onSignedOut: () => void = () => undefined;

/** Writes wait for the token: a key pressed before the session's answer came must not be refused for it. */
let tokenKnown: () => void = () => undefined;
let csrfReady = new Promise<void>((resolve) => (tokenKnown = resolve));
const CSRF_WAIT_MS = 10_000;

/** The session's CSRF token lives in memory only: a reload asks the server again. */
export const setCsrfToken = (token: string): void => {
  csrfToken = token;
  if (token !== '') tokenKnown();
  else csrfReady = new Promise<void>((resolve) => (tokenKnown = resolve));
};

/** Resolves once the token is known, or after a while without it (the server then says what is wrong). */
const tokenForWrites = (): Promise<void> =>
  Promise.race([csrfReady, new Promise<void>((resolve) => setTimeout(resolve, CSRF_WAIT_MS))]);

/** What to do when the server says the session is gone (signed out elsewhere, idle too long). */
export const whenSignedOut = (handler: () => void): void => {
  onSignedOut = handler;
};

async function errorOf(response: Response): Promise<ApiError> {
  let message = `服务器繁忙，请稍后再试（${response.status}）`;
  try {
    const envelope = v.safeParse(ErrorEnvelopeSchema, await response.json());
    if (envelope.success) message = envelope.output.message;
  } catch {
    // Not the envelope: the general message stands.
  }
  return new ApiError(message, response.status);
}

async function send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  // Signing in is the one write before a session exists.
  if (method === 'POST' && path !== '/session') await tokenForWrites();
  return answerOf(
    fetch(`${API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        Accept: 'application/json',
        ...(method === 'POST' ? { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken } : {}),
      },
      ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    }),
    path,
  );
}

/** A response as every answer is read: the server's refusal as an ApiError, the body as JSON. */
async function answerOf(request: Promise<Response>, path: string): Promise<unknown> {
  let response: Response;
  try {
    response = await request;
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0);
  }
  if (!response.ok) {
    const error = await errorOf(response);
    if (response.status === 401 && !path.startsWith('/session')) onSignedOut();
    throw error;
  }
  try {
    return await response.json();
  } catch {
    throw new ApiError('服务器返回的内容无法识别', response.status);
  }
}

function decoded<S extends v.GenericSchema>(schema: S, json: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, json);
  if (!result.success) throw new ApiError('服务器返回的内容无法识别', 200);
  return result.output;
}

export const get = async <S extends v.GenericSchema>(schema: S, path: string): Promise<v.InferOutput<S>> =>
  decoded(schema, await send('GET', path));

export const post = async <S extends v.GenericSchema>(
  schema: S,
  path: string,
  body?: unknown,
): Promise<v.InferOutput<S>> => decoded(schema, await send('POST', path, body));

/** A query string of the given values, leaving out the empty ones. */
export function queryOf(values: Record<string, string | number | boolean | undefined | null>): string {
  const pairs = Object.entries(values).flatMap(([key, value]): [string, string][] =>
    value === undefined || value === null || value === '' ? [] : [[key, String(value)]],
  );
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs).toString()}`;
}
