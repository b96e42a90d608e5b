import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Every answer of the API: code 200 on success, any other code is a failure with a message for the user. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  result: T;
}

/** The schema of a successful answer around an operation's result. */
export function EnvelopeOf<T extends TSchema>(result: T) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), result });
}

/**
 * One operation: the schemas of what it takes (form body, query string, path parameters) and of
 * the result inside its envelope. An upload reads a multipart body, which no schema describes.
 */
export interface Operation {
  body?: TSchema;
  querystring?: TSchema;
  params?: TSchema;
  result: TSchema;
}

/** An operation's result as a type. */
export type ResultOf<O extends Operation> = Static<O['result']>;

/** The operations of one server area, by name. */
export type Operations = Record<string, Operation>;
