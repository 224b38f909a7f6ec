import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { fail, ok } from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { tokenOf } from './define-route.js';
import { resolveSession } from '../services/sessions.js';
import { DomainError, invalid, unauthenticated } from '../errors.js';
import { MAX_UPLOAD_BYTES, readImage, storeImage } from '../services/uploads.js';

/**
 * Where stored pictures are addressed from: the configured public address, else this origin's
 * root. Never the request's Host header: the address is stored and shown to other users.
 */
function baseUrlOf(ctx: AppContext): string {
  return ctx.config.publicApi ?? '/';
}

/** The avatar upload (multipart field "file") and the serving of stored pictures. */
export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    scope.post('/api/common/upload', async (request) => {
      const session = await resolveSession(ctx.db, ctx.clock, tokenOf(request));
      if (!session) throw unauthenticated();
      if (!request.isMultipart()) throw invalid('请以表单方式上传图片');
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part || part.fieldname !== 'file') throw invalid('请选择图片');
        bytes = await part.toBuffer();
      } catch (err) {
        if (err instanceof DomainError) throw err;
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw invalid('图片不能超过2MB');
        // A form without a boundary, cut short or otherwise unreadable is the client's fault.
        throw invalid('上传失败');
      }
      const url = await storeImage(ctx, session.userId, bytes, baseUrlOf(ctx));
      return ok({ url }, '上传成功');
    });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const image = await readImage(ctx, request.params.name);
    if (!image) return reply.code(404).send(fail('文件不存在'));
    return reply
      .header('content-type', image.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(image.bytes);
  });
}
