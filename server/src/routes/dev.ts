import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../plugins/envelope.js';
import { iso } from '../lib/time.js';

/** Development helpers; registered only when DEV_SMS=1. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/sms',
    { schema: { querystring: Type.Object({ mobile: Type.String({ minLength: 1, errorMessage: '请提供手机号' }) }) } },
    async (request) => {
      const message = app.smsOutbox?.latest(request.query.mobile);
      if (!message) throw refuse.notFound('该手机号还没有收到验证码');
      return ok({ code: message.code, mobile: message.mobile, source: message.source, sentAt: iso(message.sentAt) });
    },
  );
};

export default devRoutes;
