import multipart from '@fastify/multipart';
import { UploadReply } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { detectImageType } from './imageType.js';
import { readUpload, saveUpload, UPLOAD_PREFIX, uploadUrl } from './uploadStore.js';

export async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  });

  // Form fields "biz" (ignored) and "file": one picture.
  app.post<{ Reply: Static<typeof UploadReply> }>('/sys/common/upload', { schema: { response: { 200: UploadReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const data = await readPicture(request);
    const type = detectImageType(data);
    if (!type) throw new AppError(400, '只能上传PNG、JPEG、GIF或WebP格式的图片');
    const name = await saveUpload(ctx, user.id, data, type);
    return ok({ path: uploadUrl(ctx, name) });
  });
}

/** The bytes of the form's "file"; a form the parser cannot read is the client's fault, not ours. */
async function readPicture(request: FastifyRequest): Promise<Buffer> {
  try {
    const file = await request.file();
    if (!file) throw new AppError(400, '请选择要上传的图片');
    return await file.toBuffer(); // throws "request file too large" past the size limit
  } catch (error) {
    // The size limits and our own refusals carry their codes; busboy's parse errors carry none.
    if (error instanceof AppError || (error as { code?: unknown }).code !== undefined) throw error;
    throw new AppError(400, '请求格式错误');
  }
}

/**
 * Uploaded pictures at /uploads/<name>, from whichever store holds them. They never change under
 * their random names, so they are cached for a year; a picture is never run as a page.
 */
export async function uploadFileRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, async (request, reply) => {
    const upload = await readUpload(ctx, request.params.name);
    if (!upload) return reply.callNotFound();
    return reply
      .type(upload.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(upload.data);
  });
}
