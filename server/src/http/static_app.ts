// Serves the built app at "/" with the same content policy the page carries in
// its meta tag, plus the headers that stop sniffing and referrer leaks.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const DEFAULT_CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "connect-src 'self'; font-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'none'; frame-src 'none'";

/** The policy of the built page's meta tag, so header and page never disagree. */
export function pagePolicy(staticDir: string): string {
  try {
    const html = readFileSync(join(staticDir, 'index.html'), 'utf8');
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
    if (meta?.[1]) return meta[1].replaceAll('&#39;', "'").replaceAll('&apos;', "'");
  } catch {
    // No built page yet: the default below is what the build writes.
  }
  return DEFAULT_CONTENT_SECURITY_POLICY;
}

export async function serveStaticApp(app: FastifyInstance, staticDir: string): Promise<boolean> {
  if (!existsSync(join(staticDir, 'index.html'))) return false;
  const policy = pagePolicy(staticDir);
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', policy);
    },
  });
  return true;
}

/** Headers every answer carries, API and app alike. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
}
