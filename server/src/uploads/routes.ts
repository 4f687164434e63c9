import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { detectImageType } from './imageType.js';
import { saveUpload, uploadUrl } from './uploadStore.js';

export async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  });

  // Form fields "biz" (ignored) and "file": one picture.
  app.post('/sys/common/upload', async (request) => {
    const user = await ctx.auth.requireUser(request);
    const file = await request.file();
    if (!file) throw new AppError(400, '请选择要上传的图片');
    const data = await file.toBuffer(); // throws "request file too large" past the size limit
    const type = detectImageType(data);
    if (!type) throw new AppError(400, '只能上传PNG、JPEG、GIF或WebP格式的图片');
    const name = await saveUpload(ctx, user.id, data, type);
    return ok({ path: uploadUrl(ctx, name) });
  });
}
