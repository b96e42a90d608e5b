import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { courseware as operations } from '@melowen/contract';
import { ok } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';
import { mediaAddresses } from '../lib/media.js';
import { coursewareOfLevel } from '../db/repos/courseware.js';

/** Fun-learning courseware of a level: /api/open/courseware/... */
const coursewareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/list/:level',
    {
      schema: schemaOf(operations.list),
    },
    async (request) => {
      // The slides' pictures and clips are stored by path; the player needs full addresses.
      return ok(await coursewareOfLevel(app.db, request.params.level, mediaAddresses(request).text));
    },
  );
};

export default coursewareRoutes;
