import multipart from '@fastify/multipart';
import type { ServerModule } from '../module.ts';
import { analyseStrip, NotAnImage } from './strip.ts';

/** Largest photo accepted, in bytes; a phone's 800 x 1000 JPEG is far below. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const fail = (message: string) => ({ result: 0, message });

/** The analysis upload service: one strip photo in, eleven readings out. */
export const analysis: ServerModule = {
  name: 'analysis',
  routes: async ({ app }) => {
    await app.register(async (scope) => {
      await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });
      scope.post('/upfile.aspx', async (req, reply) => {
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
        try {
          const out = await analyseStrip(photo);
          if (!out.found) return fail(out.reason);
          const line = Object.fromEntries(out.pads.map((p, i) => [`line${i + 1}`, p.label]));
          return { result: 1, message: '', line };
        } catch (e) {
          if (e instanceof NotAnImage) {
            const tooBig = /pixel limit/i.test(e.message);
            return reply.status(tooBig ? 413 : 400).send(fail(tooBig ? '照片像素太多，请用手机相机直接拍摄' : '上传的文件不是图片，请用相机拍摄试纸照片'));
          }
          throw e;
        }
      });
    });
  },
};
