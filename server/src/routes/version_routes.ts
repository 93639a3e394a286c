// GET /api/app/version/current?type=1|2
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fieldsOf, requiredChoice } from '../http/body_fields.js';
import { errorEnvelope } from '../http/envelope.js';
import { currentVersion, VERSION_TYPES } from '../services/versions.js';
import { versionRecord } from '../records/version_record.js';

/**
 * Looks up the current version for the requested system type and answers with its record, or with
 * a 404 envelope when there is none.
 */
export function versionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/app/version/current', async (request, reply) => {
    // A type outside VERSION_TYPES is refused here, before the database is asked.
    const type = requiredChoice(fieldsOf(request.query), 'type', VERSION_TYPES, '系统类型');
    const row = await currentVersion(ctx.db, type);
    // Nothing published is no fault of the member's: 404, which the client passes over silently.
    if (!row) return reply.code(404).send(errorEnvelope(404, '暂无版本信息', request.url));
    return versionRecord(row);
  });
}
