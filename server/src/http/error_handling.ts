// Turns every failure into the error envelope. Parser and plugin errors that
// fastify would answer with 400/413/415 are the member's bad input as far as the
// client is concerned, so they become refusals (500 with a Chinese message);
// only a missing or ended login (401), a disabled member (403) and an unknown
// route (404) keep their own status, each with a message the app shows.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorEnvelope } from './envelope.js';
import { Refusal } from '../services/refusal.js';

/** No login, or one that ended: 401. */
export class Unauthorized extends Error {
  constructor(message = '请先登录') {
    super(message);
    this.name = 'Unauthorized';
  }
}

/** Someone known who may not do this: a disabled member, or a console write without its CSRF token. */
export class Forbidden extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Forbidden';
  }
}

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单文件方式上传图片',
  FST_REQ_FILE_TOO_LARGE: '图片太大',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '上传内容不正确',
  FST_MP_PREMATURE_CLOSE: '上传内容不完整',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error && typeof error.code === 'string';
}

/** A message for input that never reached our own checks, or undefined for a real fault. */
function clientErrorMessage(error: unknown): string | undefined {
  if (isFastifyError(error)) {
    const known = CLIENT_ERROR_MESSAGES[error.code];
    if (known) return known;
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return '请求格式不正确';
    }
  }
  if (error instanceof SyntaxError) return '请求内容不是有效的JSON';
  // Multipart streams that end early or break off surface as plain errors from the parser.
  if (
    error instanceof Error &&
    /unexpected end of (form|multipart)|boundary (not found|required)|terminated early/i.test(error.message)
  ) {
    return '上传内容不完整';
  }
  return undefined;
}

export function sendRefusal(reply: FastifyReply, request: FastifyRequest, message: string): FastifyReply {
  return reply
    .code(500)
    .type('application/json; charset=utf-8')
    .send(errorEnvelope(500, message, request.url));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, request, error.message);
    if (error instanceof Unauthorized) {
      return reply.code(401).send(errorEnvelope(401, error.message, request.url));
    }
    if (error instanceof Forbidden) {
      return reply.code(403).send(errorEnvelope(403, error.message, request.url));
    }
    const clientMessage = clientErrorMessage(error);
    if (clientMessage !== undefined) return sendRefusal(reply, request, clientMessage);
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, request, '服务器繁忙，请稍后再试');
  });

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send(errorEnvelope(404, '接口不存在', request.url));
  });
}
