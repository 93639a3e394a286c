// POST /api/account/login: the invitation code in, the login token out (as the whole body).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fieldsOf, optionalText } from '../http/body_fields.js';
import { refuse } from '../services/refusal.js';
import { loginWithCode } from '../services/sessions.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/account/login', async (request, reply) => {
    const address = request.ip;
    const before = await ctx.loginThrottle.check(address);
    if (before.kind === 'locked') refuse(`错误次数过多，请${before.minutesLeft}分钟后再试`);
    // Too many wrong codes server-wide: the code is not even looked at until the line has moved.
    if (before.kind === 'busy') refuse('登录尝试过多，请稍后再试');

    const code = (optionalText(fieldsOf(request.body), 'code', '邀请码') ?? '').trim();
    const result =
      code === '' || code.length > 100 ? { kind: 'unknown' as const } : await loginWithCode(ctx.db, code);

    if (result.kind === 'ok') {
      await ctx.loginThrottle.recordSuccess(address);
      if (before.delayMs > 0) await sleep(before.delayMs);
      return reply.type('text/plain; charset=utf-8').send(result.token);
    }
    const after = await ctx.loginThrottle.recordFailure(address);
    if (after.kind === 'locked') refuse(`错误次数过多，请${after.minutesLeft}分钟后再试`);
    if (after.kind === 'go' && after.delayMs > 0) await sleep(after.delayMs);
    if (result.kind === 'disabled') refuse('该账号已停用，请联系代理');
    refuse(code === '' ? '请输入邀请码' : '邀请码不正确');
  });
}
