/*
 * Registers the news, common-problem and upload routes on the app instance it is given. The
 * handlers pass the request's fields to a repository function or the upload store and wrap the
 * result with ok; a refusal is thrown, so nothing after it runs. News can be read with or without
 * a login, deleting and uploading need one, and the problem list asks for none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { support as operations } from '@melowen/contract';
import { ok, refuse } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';
import { currentUser } from '../plugins/auth.js';
import { absoluteUrl } from '../lib/urls.js';
import { deleteMessage, newsPage } from '../db/repos/news.js';
import { allProblems } from '../db/repos/problems.js';
import { reserve } from '../db/repos/limits.js';
import { HOUR_MS } from '../lib/time.js';

/** Messages, common questions and uploads: /api/open/support/... */
const supportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/news',
    {
      preHandler: app.optionalLogin,
      schema: schemaOf(operations.news),
    },
    async (request) => {
      const { page, rows, typeid } = request.query;
      // Without a login request.user is missing, so userId goes on as undefined and newsPage has
      // to cope with an unknown reader.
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
    // The key holds the account id, so accounts do not use up each other's allowance. It is asked
    // for before the body is looked at: an account over the limit is refused before any file is
    // read, and a request that then proves to carry no file has been through reserve too.
    const upload = { key: `upload:${user.id}`, max: app.settings.uploadsPerHour, windowMs: HOUR_MS };
    if (!(await reserve(app.db, upload, app.now())).allowed) throw refuse.tooMany('上传过于频繁，请稍后再试');
    if (!request.isMultipart()) throw refuse.badInput('请选择要上传的文件');
    const part = await request.file();
    if (!part) throw refuse.badInput('请选择要上传的文件');
    if (part.fieldname !== 'file') throw refuse.badInput('上传的文件应放在 file 字段中');
    const { name } = await app.uploads.receive(user.id, part.file);
    return ok({ url: absoluteUrl(request, `/uploads/${name}`) }, '上传成功');
  });
};

export default supportRoutes;
