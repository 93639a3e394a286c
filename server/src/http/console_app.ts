// Serves the built operator console at /console/ with a strict content policy:
// only its own scripts and style sheets run. The component library sets styles
// through the style object of its elements, which the policy doesn't govern,
// so no inline style or script is allowed. Pictures: our own, the image
// addresses the server writes (PUBLIC_URL may be another origin), and the
// https pictures merchants put in task descriptions, as the app allows them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export function consolePolicy(publicUrl: string): string {
  let imageOrigin = '';
  try {
    imageOrigin = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  } catch {
    imageOrigin = '';
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: https:${imageOrigin}`,
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function serveConsole(
  app: FastifyInstance,
  consoleDir: string,
  publicUrl: () => string,
): Promise<boolean> {
  if (!existsSync(join(consoleDir, 'index.html'))) return false;
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/console/',
    index: ['index.html'],
    dotfiles: 'deny',
    // The app's static files registered the reply's helpers already.
    decorateReply: false,
    setHeaders: (res, path) => {
      res.setHeader('Content-Security-Policy', consolePolicy(publicUrl()));
      if (path.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
    },
  });
  return true;
}
