/*
 * Answers the latest text message held for a mobile number, so a login can be completed without a
 * real SMS.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dev as operations } from '@melowen/contract';
import { ok, refuse } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';
import { iso } from '../lib/time.js';

/** Development helpers; registered only when DEV_SMS=1. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sms', { schema: schemaOf(operations.sms) }, async (request) => {
    // Without an outbox the optional call gives undefined, which ends in the same not-found
    // refusal as a number with no message.
    const message = app.smsOutbox?.latest(request.query.mobile);
    if (!message) throw refuse.notFound('该手机号还没有收到验证码');
    return ok({ code: message.code, mobile: message.mobile, source: message.source, sentAt: iso(message.sentAt) });
  });
};

export default devRoutes;
