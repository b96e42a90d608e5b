/*
 * Runs schemaOf inside a real Fastify app with the envelope plugin, because its effect shows only
 * once an answer is serialized. One route, /card, either succeeds with a deliberately untidy
 * result or throws the code given in its query.
 */
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import envelope, { ApiError, ok } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';

const card = {
  querystring: Type.Object({ refuse: Type.Optional(Type.Integer()) }),
  result: Type.Object({ id: Type.Integer(), note: Type.Union([Type.String(), Type.Null()]) }),
};

// Without the TypeBox type provider: the handler returns what a typed route could not compile.
const app = Fastify();

beforeAll(async () => {
  await app.register(envelope);
  app.get('/card', { schema: schemaOf(card) }, async (request) => {
    const { refuse } = request.query as { refuse?: number };
    // A missing refuse, or 0, takes the success path.
    if (refuse) throw new ApiError(refuse, '不行');
    // What a careless query might hand over: a private column and the id as text.
    return ok({ id: '7', note: null, password_hash: 'secret' });
  });
  await app.ready();
});
afterAll(() => app.close());

describe('schemaOf', () => {
  it('should send only the fields the result schema names, in the types it names', async () => {
    const res = await app.inject({ method: 'GET', url: '/card' });
    expect(res.statusCode).toBe(200);
    // Strict equality fails if password_hash survives or if the id stays the text '7'.
    expect(res.json()).toStrictEqual({ code: 200, message: '成功', result: { id: 7, note: null } });
  });

  // 300 cannot serve as an error status, so HTTP carries 400 while the envelope's code stays 300.
  it.each([
    { name: 'a refusal', refuse: 403, status: 403 },
    { name: 'a refusal with a code outside the error statuses', refuse: 300, status: 400 },
  ])('should send $name as the envelope plugin builds it', async ({ refuse, status }) => {
    const res = await app.inject({ method: 'GET', url: `/card?refuse=${refuse}` });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toStrictEqual({ code: refuse, message: '不行', result: null });
  });
});
