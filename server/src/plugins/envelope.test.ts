/*
 * Sends form bodies to a throwaway Fastify app whose single route echoes its validated body, and
 * checks what the envelope plugin answers when validation fails. Some schema fields carry their
 * own errorMessage and others do not, so both the custom texts and the ones built from the field
 * name are exercised. The app is shared by all cases, which works because the route keeps no
 * state.
 */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import envelope, { ok } from './envelope.js';

/**
 * Ajv's strict mode rejects unknown keywords, so errorMessage has to be declared before a schema
 * may use it. With verbose, each validation error also carries the schema and data it came from.
 */
const app = Fastify({
  ajv: { customOptions: { keywords: ['errorMessage'], verbose: true } },
}).withTypeProvider<TypeBoxTypeProvider>();

beforeAll(async () => {
  await app.register(envelope);
  await app.register(formbody);
  app.post(
    '/probe',
    {
      schema: {
        body: Type.Object({
          order: Type.Optional(
            Type.Union([Type.Literal('asc'), Type.Literal('desc')], { errorMessage: '排序方向应为asc或desc' }),
          ),
          count: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
          named: Type.Optional(Type.String({ pattern: '^[a-z]+$' })),
          needed: Type.String({ errorMessage: '请填写必填项' }),
          plain: Type.Optional(Type.String()),
        }),
      },
    },
    async (request) => ok(request.body),
  );
  await app.ready();
});
afterAll(() => app.close());

/**
 * Without a payload the content type is left out too, so the request has no body at all rather
 * than an empty form.
 */
const probe = (payload?: string) =>
  app.inject({
    method: 'POST',
    url: '/probe',
    headers: payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });

describe('validation messages', () => {
  // count allows 1 to 9 and has no text of its own: 10 and Infinity both get the range message,
  // while "ten" cannot be coerced and gets the type message.
  it.each([
    { name: 'a union with its own text', payload: 'needed=x&order=sideways', message: '排序方向应为asc或desc' },
    { name: 'a missing field with its own text', payload: 'order=asc', message: '请填写必填项' },
    { name: 'a body sent without any content', payload: undefined, message: '请填写必填项' },
    { name: 'a number out of range', payload: 'needed=x&count=10', message: '参数 count 超出允许范围' },
    { name: 'an endless number', payload: 'needed=x&count=Infinity', message: '参数 count 超出允许范围' },
    { name: 'a number given as words', payload: 'needed=x&count=ten', message: '参数 count 的类型不正确' },
    { name: 'a pattern failure', payload: 'needed=x&named=ABC', message: '参数 named 格式不正确' },
  ])('should explain $name in Chinese with code 400', async ({ payload, message }) => {
    const res = await probe(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message, result: null });
  });

  // Form values arrive as strings; toEqual would fail on '3', so this proves the handler sees the
  // number.
  it('should coerce numbers sent as text', async () => {
    expect((await probe('needed=x&count=3')).json().result).toEqual({ needed: 'x', count: 3 });
  });
});
