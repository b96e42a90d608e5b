/** What the logic tests share about the api operations they hand in as fakes. */
import type { Envelope } from '@melowen/contract';
import type { Auth, UserInfo } from '@/utils/auth';

/** The envelope an operation resolves with when the server accepts. */
export function answered<T>(result: T): Envelope<T> {
  return { code: 200, message: '', result };
}

/** The envelope an operation rejects with when the server refuses (the request client shows its message). */
export function refusal(message = '服务器繁忙'): Envelope<null> {
  return { code: 500, message, result: null };
}

/** The token and the cached user held in memory, in the shape of the auth routines. */
export function createFakeAuth(token = '', user: UserInfo = {}): Auth {
  return {
    getToken: () => token,
    setToken: async (next) => {
      token = next;
    },
    removeToken: async () => {
      token = '';
    },
    getUserInfo: () => user,
    setUserInfo: (next) => {
      user = next;
    },
  };
}
