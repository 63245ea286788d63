import multipart from '@fastify/multipart';
import type { ServerModule } from '../module.ts';
import { replyFor } from './reply.ts';
import { createStripPool, type StripPool } from './pool.ts';
import { isPhoto, MULTIPART_LIMITS, UPLOAD_MESSAGES, UPLOAD_RULES, uploadGuard } from './upload-guard.ts';

export { MAX_UPLOAD_BYTES } from './upload-guard.ts';

const fail = (message: string) => ({ result: 0, message });

/** The analysis upload service: one strip photo in, eleven readings out. */
export const analysis: ServerModule = {
  name: 'analysis',
  routes: async ({ app, options }) => {
    // Bodies being read, each holding up to a photo, have places per client and in all; the pool caps the photos it reads.
    const guarded = uploadGuard({ ...UPLOAD_RULES, total: options.maxUploads, perClient: options.maxUploadsPerClient, deadlineMs: options.uploadDeadlineMs });
    // Started on the first photo, so a server that reads none starts no threads.
    let pool: StripPool | null = null;
    app.addHook('onClose', async () => pool?.close());
    await app.register(async (scope) => {
      await scope.register(multipart, { limits: MULTIPART_LIMITS });
      scope.post('/upfile.aspx', (req, reply) => guarded(req, reply, async () => {
        if (!req.isMultipart()) return reply.status(400).send(fail('请以表单上传一张照片（字段 file）'));
        let photo: Buffer | null = null;
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file' && part.fieldname === 'file') photo = await part.toBuffer();
            else if (part.type === 'file') await part.toBuffer();
          }
        } catch (e) {
          const code = (e as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(fail('照片太大，请上传 10MB 以内的照片'));
          return reply.status(400).send(fail('上传内容无法读取，请重新拍照上传'));
        }
        if (!photo || photo.length === 0) return reply.status(400).send(fail('没有收到照片，请重新拍照上传'));
        if (!isPhoto(photo)) return reply.status(400).send(fail(UPLOAD_MESSAGES.notPhoto));
        pool ??= createStripPool({ threads: options.analysisThreads });
        const { status, body } = await replyFor(pool, photo);
        return reply.status(status).send(body);
      }));
    });
  },
};
