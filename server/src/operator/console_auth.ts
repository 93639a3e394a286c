// Console sign-in. A session lives in an HttpOnly, SameSite=Strict cookie the
// page's scripts can't read; every write must also carry the session's CSRF
// token in a header, which only a page of our own origin can have learnt.
// Neither the operator key nor a member's token opens anything here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { sameSecret } from '../auth/secrets.js';
import { verifyNobody, verifyPassword } from '../auth/passwords.js';
import type { LoginThrottle, ThrottleVerdict } from '../auth/login_throttle.js';
import { fieldsOf, optionalText } from '../http/body_fields.js';
import { Forbidden, Unauthorized } from '../http/error_handling.js';
import { refuse } from '../services/refusal.js';
import { findOperatorByName, MAX_OPERATOR_NAME_LENGTH } from '../services/operators.js';
import {
  csrfTokenOf,
  endSession,
  sessionOf,
  startSession,
  type ConsoleSession,
} from '../services/operator_sessions.js';
import type { Actor } from '../services/audit.js';
import { MAX_PASSWORD_LENGTH } from '../auth/passwords.js';

export const SESSION_COOKIE = 'console_session';
export const CSRF_HEADER = 'x-csrf-token';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator; set by the guard before any console route runs. */
    consoleSession: ConsoleSession;
  }
}

/** Both throttles of the sign-in: wrong passwords counted per address and per operator name. */
export interface OperatorThrottles {
  byAddress: LoginThrottle;
  byName: LoginThrottle;
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The value of one cookie from a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The session cookie's header: Secure when the request came over https. */
export function sessionCookie(token: string, https: boolean): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    ...(https ? ['Secure'] : []),
  ].join('; ');
}

export function clearedCookie(https: boolean): string {
  return [
    `${SESSION_COOKIE}=`,
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    'Max-Age=0',
    ...(https ? ['Secure'] : []),
  ].join('; ');
}

const tokenOf = (request: FastifyRequest): string | undefined => {
  const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
  return token !== undefined && TOKEN_FORM.test(token) ? token : undefined;
};

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * Every route of this scope needs a live session; every write also its CSRF
 * token. Checked on request, before any body is read.
 */
export function requireConsoleSession(scope: FastifyInstance, ctx: ServerContext): void {
  scope.addHook('onRequest', async (request) => {
    const token = tokenOf(request);
    const session = token === undefined ? undefined : await sessionOf(ctx.db, token);
    if (token === undefined || session === undefined) throw new Unauthorized('请先登录');
    if (!SAFE_METHODS.has(request.method)) {
      const given = request.headers[CSRF_HEADER];
      if (typeof given !== 'string' || !sameSecret(given, csrfTokenOf(token))) {
        throw new Forbidden('页面已过期，请刷新页面后重试');
      }
    }
    request.consoleSession = session;
  });
}

export const sessionActor = (request: FastifyRequest): Actor => ({
  operatorId: request.consoleSession.operatorId,
  name: request.consoleSession.operatorName,
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const lockMessage = (minutes: number) => `错误次数过多，请${minutes}分钟后再试`;

function lockedMinutes(verdicts: ThrottleVerdict[]): number | undefined {
  const minutes = verdicts.flatMap((verdict) => (verdict.kind === 'locked' ? [verdict.minutesLeft] : []));
  return minutes.length === 0 ? undefined : Math.max(...minutes);
}

const delayOf = (verdicts: ThrottleVerdict[]) =>
  Math.max(0, ...verdicts.map((verdict) => (verdict.kind === 'go' ? verdict.delayMs : 0)));

const sessionAnswer = (session: Pick<ConsoleSession, 'operatorId' | 'operatorName'>, token: string) => ({
  operator: { id: session.operatorId, name: session.operatorName },
  csrfToken: csrfTokenOf(token),
});

const isHttps = (request: FastifyRequest) => request.protocol === 'https';

/** POST /session (sign in); the rest of the session's routes need the session. */
export function signInRoute(scope: FastifyInstance, ctx: ServerContext, throttles: OperatorThrottles): void {
  scope.post('/session', async (request, reply: FastifyReply) => {
    const body = fieldsOf(request.body);
    const name = (optionalText(body, 'name', '用户名') ?? '').trim();
    const password = optionalText(body, 'password', '密码') ?? '';
    if (name === '' || password === '') refuse('请输入用户名和密码');
    // Bounded before anything is counted or hashed: a throttle key and scrypt's input stay small.
    const nameKey = [...name].slice(0, MAX_OPERATOR_NAME_LENGTH * 2).join('');
    const address = request.ip;

    const before = [await throttles.byAddress.check(address), await throttles.byName.check(nameKey)];
    const locked = lockedMinutes(before);
    if (locked !== undefined) refuse(lockMessage(locked));
    if (before.some((verdict) => verdict.kind === 'busy')) refuse('登录尝试过多，请稍后再试');

    const operator =
      name.length <= MAX_OPERATOR_NAME_LENGTH * 2 ? await findOperatorByName(ctx.db, name) : undefined;
    const right =
      password.length <= MAX_PASSWORD_LENGTH && operator !== undefined && operator.status === 1
        ? await verifyPassword(password, operator.password_hash)
        : await verifyNobody(password.slice(0, MAX_PASSWORD_LENGTH));

    if (right && operator) {
      await throttles.byAddress.recordSuccess(address);
      await throttles.byName.recordSuccess(nameKey);
      const delay = delayOf(before);
      if (delay > 0) await sleep(delay);
      const token = await startSession(ctx.db, operator.id);
      reply.header('Set-Cookie', sessionCookie(token, isHttps(request)));
      reply.header('Cache-Control', 'no-store');
      return sessionAnswer({ operatorId: operator.id, operatorName: operator.name }, token);
    }
    const after = [
      await throttles.byAddress.recordFailure(address),
      await throttles.byName.recordFailure(nameKey),
    ];
    const lockedNow = lockedMinutes(after);
    if (lockedNow !== undefined) refuse(lockMessage(lockedNow));
    const delay = delayOf(after);
    if (delay > 0) await sleep(delay);
    return refuse('用户名或密码错误');
  });
}

/** GET /session (who is signed in, and the CSRF token for this page) and POST /session/end ("退出"). */
export function sessionRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.get('/session', async (request, reply) => {
    const token = tokenOf(request) ?? '';
    reply.header('Cache-Control', 'no-store');
    return sessionAnswer(request.consoleSession, token);
  });
  scope.post('/session/end', async (request, reply) => {
    const token = tokenOf(request);
    if (token !== undefined) await endSession(ctx.db, token);
    reply.header('Set-Cookie', clearedCookie(isHttps(request)));
    return { ended: true };
  });
}
