import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { ApiError, badRequest, ok } from '../envelope.js';
import { addPicture } from '../repos/pictures.js';
import { publicUrl } from '../urls.js';

const IMAGE_TYPES = new Set(['jpg', 'png', 'gif', 'webp']);

async function tooBigAs413<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片不能超过5MB');
    throw error;
  }
}

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  app.post('/file/upload-img', async (request) => {
    if (!request.isMultipart()) throw badRequest('请选择图片');
    const file = await tooBigAs413(request.file());
    if (!file || file.fieldname !== 'file') throw badRequest('请选择图片');
    const buffer = await tooBigAs413(file.toBuffer());
    // The content decides, not the name or the declared type the client sent.
    const type = await fileTypeFromBuffer(buffer);
    if (!type || !IMAGE_TYPES.has(type.ext)) throw badRequest('只能上传 JPG、PNG、GIF 或 WebP 图片');
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await writeFile(join(app.config.uploadDir, name), buffer, { flag: 'wx' });
    const path = `/uploads/${name}`;
    const pictureId = await addPicture(app.db, path);
    return ok({ id: pictureId, url: publicUrl(request, path) }, '上传成功');
  });
}
