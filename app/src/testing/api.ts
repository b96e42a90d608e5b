/** What the logic tests share about the api operations they hand in as fakes. */
import type { Envelope } from '@melowen/contract';

/** The envelope an operation resolves with when the server accepts. */
export function answered<T>(result: T): Envelope<T> {
  return { code: 200, message: '', result };
}

/** The envelope an operation rejects with when the server refuses (the request client shows its message). */
export function refusal(message = '服务器繁忙'): Envelope<null> {
  return { code: 500, message, result: null };
}
