// The operator API is guarded by the X-Operator-Key header, compared in
// constant time. The key is never a member's token and never a built-in value.
import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../auth/secrets.js';
import { Unauthorized } from '../http/error_handling.js';

export const OPERATOR_KEY_HEADER = 'x-operator-key';

export function requireOperator(scope: FastifyInstance, operatorKey: string): void {
  scope.addHook('onRequest', async (request) => {
    const given = request.headers[OPERATOR_KEY_HEADER];
    if (typeof given !== 'string' || !sameSecret(given, operatorKey))
      throw new Unauthorized('操作员密钥不正确');
  });
}
