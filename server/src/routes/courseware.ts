import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ok } from '../plugins/envelope.js';
import { absoluteUrl } from '../lib/urls.js';

interface Slide {
  bg?: unknown;
  mp3?: unknown;
}

/** The slide list with its picture and clip paths as full addresses; text that is not a list stays as it is. */
function slidesWithAddresses(request: FastifyRequest, picUrl: string): string {
  let slides: unknown;
  try {
    slides = JSON.parse(picUrl);
  } catch {
    return picUrl;
  }
  if (!Array.isArray(slides)) return picUrl;
  const full = (value: unknown) => (typeof value === 'string' ? absoluteUrl(request, value) : value);
  return JSON.stringify(
    slides.map((slide: Slide) => ({
      ...slide,
      bg: full(slide.bg),
      mp3: Array.isArray(slide.mp3)
        ? slide.mp3.map((clip: { url?: unknown }) => ({ ...clip, url: full(clip.url) }))
        : [],
    })),
  );
}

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
      return ok(rows.map((row) => ({ id: row.id, title: row.title, picUrl: slidesWithAddresses(request, row.pic_url) })));
    },
  );
};

export default coursewareRoutes;
