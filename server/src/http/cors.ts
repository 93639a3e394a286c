// The native app's web view runs on another origin (https://localhost,
// capacitor://localhost), so /api answers CORS for any origin. Credentials are
// never involved: the login token travels in the Authorization header, and the
// operator's header is deliberately not allowed, so no web page can use it.
// Idempotency-Key carries the app's withdrawal attempt (see idempotency_key.ts).
// The console's routes carry a session cookie and answer no CORS at all.
import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // The console's API is for the console's own page, on this origin: no other origin gets an answer it may read.
    if (!request.url.startsWith('/api/') || request.url.startsWith('/api/console/')) return;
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
