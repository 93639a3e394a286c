// Every member route needs "Authorization: Bearer <token>"; without a known
// token the answer is 401 and the route never runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { memberForToken } from '../services/sessions.js';
import { Unauthorized } from '../http/error_handling.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in member; set by the guard before any member route runs. */
    memberId: number;
  }
}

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
    const token = tokenOf(request);
    const memberId = token === undefined ? undefined : await memberForToken(db, token);
    if (memberId === undefined) throw new Unauthorized();
    request.memberId = memberId;
  });
}
