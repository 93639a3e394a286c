// Every member route needs "Authorization: Bearer <token>"; without a known
// token the answer is 401, with a disabled member's token 403, and the route
// never runs. Both carry a message, which the app shows: a member whose
// requests are all refused must be told why, not shown empty lists.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { ownerOfToken } from '../services/sessions.js';
import { Forbidden, Unauthorized } from '../http/error_handling.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in member; set by the guard before any member route runs. */
    memberId: number;
  }
}

export const LOGIN_ENDED = '登录已失效，请重新登录';
export const MEMBER_DISABLED = '该账号已停用，请联系代理';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return BEARER.exec(header.trim())?.[1];
}

/**
 * Installs the guard on every route registered in this plugin scope. It runs
 * on request, before the body is read, so nobody without a login gets a body parsed.
 */
export function requireMember(scope: FastifyInstance, db: Db): void {
  scope.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (header === undefined || header === '') throw new Unauthorized();
    const token = tokenOf(request);
    const owner = token === undefined ? { kind: 'unknown' as const } : await ownerOfToken(db, token);
    if (owner.kind === 'unknown') throw new Unauthorized(LOGIN_ENDED);
    if (owner.kind === 'disabled') throw new Forbidden(MEMBER_DISABLED);
    request.memberId = owner.memberId;
  });
}
