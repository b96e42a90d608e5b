import { EnvelopeOf, type Operation } from '@melowen/contract';

type RouteSchema<O extends Operation> = Omit<O, 'result'> & { response: { 200: ReturnType<typeof EnvelopeOf<O['result']>> } };

/**
 * A route's schema from its operation in the contract: the input it validates, and the answer on
 * success, which Fastify then serializes from the schema (a field the contract does not name is
 * not sent). Refusals carry other status codes and go out as the envelope plugin builds them.
 */
export function schemaOf<O extends Operation>(operation: O): RouteSchema<O> {
  const { result, ...input } = operation;
  return { ...input, response: { 200: EnvelopeOf<O['result']>(result) } } as RouteSchema<O>;
}
