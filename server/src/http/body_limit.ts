// The first bound on what a request may make the server do: the size of its
// body, checked against Content-Length (or while reading) before any parsing.
// What the app sends to the member routes is small (the largest, a submission
// of 20 image addresses, is a few kilobytes); uploads have their own limits.
import type { FastifyInstance } from 'fastify';

export const MEMBER_BODY_LIMIT = 64 * 1024;

/** Every route declared in this scope from now on reads at most `bytes` of body. */
export function limitBodies(scope: FastifyInstance, bytes: number): void {
  scope.addHook('onRoute', (route) => {
    route.bodyLimit ??= bytes;
  });
}
