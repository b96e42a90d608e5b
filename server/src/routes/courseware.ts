import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../plugins/envelope.js';
import { mediaAddresses } from '../lib/media.js';

/** Fun-learning courseware of a level: /api/open/courseware/... */
const coursewareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/list/:level',
    {
      schema: {
        params: Type.Object({ level: Type.Integer({ minimum: 1, maximum: 6, errorMessage: '级别应为1到6' }) }),
      },
    },
    async (request) => {
      const rows = await app.db
        .selectFrom('courseware')
        .select(['id', 'title', 'pic_url'])
        .where('level', '=', request.params.level)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      // The slides' pictures and clips are stored by path; the player needs full addresses.
      const { text } = mediaAddresses(request);
      return ok(rows.map((row) => ({ id: row.id, title: row.title, picUrl: text(row.pic_url) })));
    },
  );
};

export default coursewareRoutes;
