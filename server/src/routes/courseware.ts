import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../plugins/envelope.js';
import { mediaAddresses } from '../lib/media.js';
import { coursewareOfLevel } from '../db/repos/courseware.js';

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
      // The slides' pictures and clips are stored by path; the player needs full addresses.
      return ok(await coursewareOfLevel(app.db, request.params.level, mediaAddresses(request).text));
    },
  );
};

export default coursewareRoutes;
