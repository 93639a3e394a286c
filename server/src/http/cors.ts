// The native app's web view runs on another origin (https://localhost,
// capacitor://localhost), so /api answers CORS for any origin. Credentials are
// never involved: the login token travels in the Authorization header, and the
// operator's header is deliberately not allowed, so no web page can use it.
// Idempotency-Key carries the app's withdrawal attempt (see idempotency_key.ts).
import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}
