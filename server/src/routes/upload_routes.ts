// POST /api/file/img/upload (member, multipart part "file") and
// GET /api/file/img/:name (public: an <img> can't send the login token, so the
// address itself is the key: 128 random bits per image).
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerContext } from '../context.js';
import { refuse } from '../services/refusal.js';
import { errorEnvelope } from '../http/envelope.js';
import { sniffImageType } from '../uploads/image_type.js';
import { addressOf, findUploadByName, storeUpload } from '../uploads/upload_store.js';

/**
 * Takes one image from a multipart form, tells its type from its bytes, stores it and answers with
 * its address; a second route sends stored images back by name. An upload is checked for presence,
 * emptiness and type, in that order, before anything is stored. sizeText words the configured size
 * limit for the refusal: 1572864 bytes give "1.5MB", 512000 give "500KB".
 */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10}MB`
    : `${Math.round(bytes / 1024)}KB`;

export async function uploadRoutes(member: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Awaited so that isMultipart and parts exist on requests before the route uses them. Eleven
  // parts are the one file plus ten fields.
  await member.register(multipart, {
    limits: { fileSize: ctx.uploadMaxBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });

  member.post('/file/img/upload', async (request) => {
    if (!request.isMultipart()) refuse('请以表单文件方式上传图片');
    let bytes: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          // Drains the unwanted file's stream, since an unread one can hold up the request.
          part.file.resume();
          refuse('请把图片放在"file"中上传');
        }
        // toBuffer throws once the file passes the size limit; the catch below turns that into a
        // readable refusal.
        bytes = await part.toBuffer();
      }
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') {
        refuse(`图片不能超过${sizeText(ctx.uploadMaxBytes)}`);
      }
      // The wrong-field refusal thrown inside the loop also passes through here and must go on
      // unchanged.
      throw error;
    }
    if (bytes === undefined) refuse('请选择要上传的图片');
    if (bytes.length === 0) refuse('图片内容为空');
    const type = sniffImageType(bytes);
    if (!type) refuse('只能上传PNG、JPEG、GIF或WebP图片');
    const upload = await storeUpload(ctx, request.memberId, bytes, type);
    return { code: 0, msg: null, data: addressOf(ctx, upload.name) };
  });
}

export function imageRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get<{ Params: { name: string } }>('/file/img/:name', async (request, reply) => {
    const upload = await findUploadByName(ctx.db, request.params.name);
    if (!upload) return reply.code(404).send(errorEnvelope(404, '图片不存在', request.url));
    // Names serve as permanent keys, so browsers may keep an image for a year. The sandbox policy
    // keeps an image opened directly from loading or running anything, and the cross-origin header
    // lets pages on other origins embed it.
    return reply
      .type(upload.media_type)
      .header('Content-Length', String(upload.byte_size))
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(await ctx.images.body(ctx.db, upload));
  });
}
