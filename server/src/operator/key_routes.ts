// What only the operator key may do: make operator accounts. The first account
// of a platform comes this way, from the command line.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fieldsOf, requiredText } from '../http/body_fields.js';
import { createOperator } from '../services/operators.js';
import { KEY_ACTOR } from '../services/audit.js';

export function keyOnlyRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.post('/operators', async (request) => {
    const body = fieldsOf(request.body);
    const operator = await createOperator(
      ctx.db,
      KEY_ACTOR,
      requiredText(body, 'name', '操作员名称'),
      requiredText(body, 'password', '密码'),
    );
    return { id: operator.id, name: operator.name, createTime: operator.create_time };
  });
}
