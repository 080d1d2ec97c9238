import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fileTypeFromBuffer } from 'file-type';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { ApiError, badRequest, ok } from '../envelope.js';
import { addPicture } from '../repos/pictures.js';
import { storeVariants } from '../pictures/variants.js';
import { publicUrl } from '../common/urls.js';
import { integer, object, okReply, text } from './schemas.js';

const IMAGE_TYPES = new Set(['jpg', 'png', 'gif', 'webp']);
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** Reading the body fails only by what the client sent: too big or too many parts (413), or malformed, e.g. cut short (400). */
async function readingBody<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片不能超过5MB');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT')
      throw new ApiError(413, '每次只能上传一张图片，不能附带过多内容');
    if (error instanceof ApiError) throw error;
    throw badRequest('上传内容不完整，请重新上传');
  }
}

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Here only: the plugin's hooks (a listener on every reply, a clean-up after it) would otherwise run for every request.
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } });
  app.post(
    '/file/upload-img',
    {
      preHandler: [requireUser, app.limits.guard('upload')],
      schema: { response: okReply(object({ id: integer, url: text })) },
    },
    async (request) => {
      const me = signedInUser(request);
      if (!request.isMultipart()) throw badRequest('请选择图片');
      // Counted per upload (the `upload` limit) and in bytes, per user and per address.
      await app.limits.withinBudget(request, 'uploadBytes');
      const file = await readingBody(request.file());
      if (!file || file.fieldname !== 'file') throw badRequest('请选择图片');
      const buffer = await readingBody(file.toBuffer());
      // The content decides, not the name or the declared type the client sent.
      const type = await fileTypeFromBuffer(buffer);
      if (!type || !IMAGE_TYPES.has(type.ext)) throw badRequest('只能上传 JPG、PNG、GIF 或 WebP 图片');
      // Reserved before anything is stored, so uploads running side by side cannot all pass the same remainder.
      const release = await app.limits.reserve(request, 'uploadBytes', buffer.length);
      try {
        const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
        if (!(await storeVariants(name, buffer, (key, copy) => app.pictures.put(key, copy))))
          throw badRequest('图片已损坏，请换一张');
        await app.pictures.put(name, buffer);
        const path = app.pictures.pathOf(name);
        const pictureId = await addPicture(app.db, path, { userId: me.id, bytes: buffer.length });
        return ok({ id: pictureId, url: publicUrl(request, path) }, '上传成功');
      } catch (error) {
        await release();
        throw error;
      }
    },
  );
};

export default uploadRoutes;
