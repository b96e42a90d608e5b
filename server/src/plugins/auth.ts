/**
 * Login tokens and the preHandlers that guard routes.
 *
 * Use in a route file (a Fastify plugin registered by app.ts):
 *
 *   app.get('/count', { preHandler: app.requireLogin }, async (request) => {
 *     const user = currentUser(request);        // the caller's users row
 *     ...
 *   });
 *   app.post('/comment', { preHandler: app.requireTeacher }, ...);   // certified teachers only
 *   app.post('/getTrainPoints', { preHandler: app.optionalLogin }, ...); // request.user may stay null
 *
 * requireLogin answers 467 when the token is missing or unknown and 477 when it was revoked
 * (logout, cancellation) or has expired. requireTeacher also refuses (403) users who are not
 * certified teachers. The token travels in the Authorization header as issued (a "Bearer " prefix
 * is accepted too).
 */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/tables/accounts.js';
import { hashToken, tokenHolder } from '../db/repos/tokens.js';
import { isCertifiedTeacher } from '../db/repos/users.js';
import { ApiError } from './envelope.js';

type Guard = (request: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    requireLogin: Guard;
    requireTeacher: Guard;
    optionalLogin: Guard;
  }
  interface FastifyRequest {
    /** The caller, once a guard has run; null for a caller without a valid token. */
    user: UserRow | null;
    /** Hash of the caller's token (logout revokes exactly that one). */
    tokenHash: string | null;
  }
}

export const CODE_NO_LOGIN = 467;
export const CODE_LOGIN_EXPIRED = 477;

/** The caller's users row inside a handler guarded by requireLogin or requireTeacher. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(CODE_NO_LOGIN, '请先登录', 401);
  return request.user;
}

function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  return token === '' ? null : token;
}

type Lookup = { user: UserRow; tokenHash: string } | { refusal: ApiError } | null;

async function lookUp(app: FastifyInstance, request: FastifyRequest): Promise<Lookup> {
  const token = tokenOf(request);
  if (!token) return null;
  const tokenHash = hashToken(token);
  const holder = await tokenHolder(app.db, tokenHash);
  if (!holder) return { refusal: new ApiError(CODE_NO_LOGIN, '登录信息无效，请重新登录', 401) };
  const { user } = holder;
  if (holder.revokedAt !== null || user.cancelled_at !== null) {
    return { refusal: new ApiError(CODE_LOGIN_EXPIRED, '登录已失效，请重新登录', 401) };
  }
  if (Date.parse(holder.expiresAt) <= app.now()) {
    return { refusal: new ApiError(CODE_LOGIN_EXPIRED, '登录已过期，请重新登录', 401) };
  }
  return { user, tokenHash };
}

export default fp(
  async function auth(app: FastifyInstance) {
    app.decorateRequest('user', null);
    app.decorateRequest('tokenHash', null);

    const requireLogin: Guard = async (request) => {
      const found = await lookUp(app, request);
      if (!found) throw new ApiError(CODE_NO_LOGIN, '请先登录', 401);
      if ('refusal' in found) throw found.refusal;
      request.user = found.user;
      request.tokenHash = found.tokenHash;
    };

    app.decorate('requireLogin', requireLogin);
    app.decorate('requireTeacher', async (request: FastifyRequest) => {
      await requireLogin(request);
      if (!isCertifiedTeacher(currentUser(request))) {
        throw new ApiError(403, '仅限通过认证的老师使用');
      }
    });
    app.decorate('optionalLogin', async (request: FastifyRequest) => {
      const found = await lookUp(app, request);
      if (found && 'user' in found) {
        request.user = found.user;
        request.tokenHash = found.tokenHash;
      }
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
