import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { support as operations } from '@melowen/contract';
import { ApiError, ok, refuse } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';
import { currentUser } from '../plugins/auth.js';
import { sniff } from '../lib/sniff.js';
import { absoluteUrl } from '../lib/urls.js';
import { iso } from '../lib/time.js';
import { deleteMessage, newsPage } from '../db/repos/news.js';
import { allProblems } from '../db/repos/problems.js';
import { recordUpload } from '../db/repos/uploads.js';
import { reserve } from '../db/repos/limits.js';
import { uploadFile } from '../lib/uploadFiles.js';

/** Messages, common questions and uploads: /api/open/support/... */
const supportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;

  app.get(
    '/news',
    {
      preHandler: app.optionalLogin,
      schema: schemaOf(operations.news),
    },
    async (request) => {
      const { page, rows, typeid } = request.query;
      const list = await newsPage(app.db, { page, rows, typeid, userId: request.user?.id });
      return ok({ list, page, rows });
    },
  );

  app.post('/news/delete', { preHandler: app.requireLogin, schema: schemaOf(operations.newsDelete) }, async (request) => {
    const outcome = await deleteMessage(app.db, currentUser(request).id, request.body.id);
    if (outcome === 'announcement') throw refuse.forbidden('公告不能删除');
    if (outcome === 'not-found') throw refuse.notFound('消息不存在');
    return ok(null, '删除成功');
  });

  app.get('/problems', { schema: schemaOf(operations.problems) }, async () => ok(await allProblems(app.db)));

  app.post('/upload', { preHandler: app.requireLogin, schema: schemaOf(operations.upload) }, async (request) => {
    const user = currentUser(request);
    const upload = { key: `upload:${user.id}`, max: settings.uploadsPerHour, windowMs: 3_600_000 };
    if (!(await reserve(app.db, upload, app.now())).allowed) throw refuse.tooMany('上传过于频繁，请稍后再试');
    if (!request.isMultipart()) throw refuse.badInput('请选择要上传的文件');
    const part = await request.file();
    if (!part) throw refuse.badInput('请选择要上传的文件');
    if (part.fieldname !== 'file') throw refuse.badInput('上传的文件应放在 file 字段中');
    const bytes = await part.toBuffer();
    const type = sniff(bytes);
    if (!type) throw new ApiError(415, '只能上传音频（webm、m4a、aac、mp3、wav）或图片（png、jpg、webp）文件');
    const limitMb = type.kind === 'audio' ? settings.uploadAudioMb : settings.uploadImageMb;
    if (bytes.length > limitMb * 1024 * 1024) {
      throw new ApiError(413, `${type.kind === 'audio' ? '音频' : '图片'}不能超过${limitMb}MB`);
    }
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    const file = uploadFile(settings.dataDir, name);
    await writeFile(file, bytes, { flag: 'wx' });
    try {
      await recordUpload(app.db, {
        user_id: user.id,
        name,
        kind: type.kind,
        mime: type.mime,
        size: bytes.length,
        created_at: iso(app.now()),
      });
    } catch (error) {
      await unlink(file).catch(() => undefined);
      throw error;
    }
    return ok({ url: absoluteUrl(request, `/uploads/${name}`) }, '上传成功');
  });
};

export default supportRoutes;
