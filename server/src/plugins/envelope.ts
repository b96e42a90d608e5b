import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '@melowen/contract';
import { RESOURCE_HEADERS } from './headers.js';

export function ok<T>(result: T, message = '成功'): Envelope<T> {
  return { code: 200, message, result };
}

/**
 * A refusal that the user should read. `code` goes into the envelope; the HTTP status follows the
 * kind of refusal so that logs and proxies see failures as failures.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = code >= 400 && code < 600 ? code : 400,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Common refusals, so that the same case reads the same everywhere. */
export const refuse = {
  badInput: (message: string) => new ApiError(400, message),
  forbidden: (message = '没有权限进行此操作') => new ApiError(403, message),
  notFound: (message = '请求的内容不存在') => new ApiError(404, message),
  conflict: (message: string) => new ApiError(409, message),
  tooMany: (message: string) => new ApiError(429, message),
  busy: (message = '服务器繁忙，请稍后再试') => new ApiError(503, message),
};

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

const PLACES: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/**
 * Turns a schema failure into one Chinese sentence. A property schema may carry `errorMessage`,
 * the text shown for any failure of that property (missing included).
 */
export function validationMessage(issues: readonly AjvIssue[], context: string | undefined): string {
  // The first issue that carries its own text wins: for a union the branch failures come first and
  // the union's own failure (with the text) after them.
  for (const issue of issues) {
    const own = ownMessage(issue);
    if (own) return own;
  }
  const issue = issues[0];
  if (!issue) return '请求参数不正确';
  if (issue.keyword === 'required') return `缺少参数 ${String(issue.params.missingProperty ?? '')}`;
  const name = issue.instancePath.split('/').filter(Boolean).join('.');
  if (!name) return `${PLACES[context ?? ''] ?? '请求参数'}格式不正确`;
  switch (issue.keyword) {
    case 'type':
      return `参数 ${name} 的类型不正确`;
    case 'minLength':
    case 'maxLength':
      return `参数 ${name} 的长度不符合要求`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数 ${name} 超出允许范围`;
    default:
      return `参数 ${name} 格式不正确`;
  }
}

function ownMessage(issue: AjvIssue): string | undefined {
  if (issue.keyword === 'required') {
    const properties = issue.parentSchema?.properties as Record<string, Record<string, unknown>> | undefined;
    const own = properties?.[String(issue.params.missingProperty ?? '')]?.errorMessage;
    return typeof own === 'string' ? own : undefined;
  }
  const own = issue.parentSchema?.errorMessage;
  return typeof own === 'string' ? own : undefined;
}

function messageOf(error: FastifyError): { status: number; code: number; message: string } {
  if (error instanceof ApiError) return { status: error.httpStatus, code: error.code, message: error.message };
  if (error.validation) {
    return {
      status: 400,
      code: 400,
      message: validationMessage(error.validation as unknown as AjvIssue[], error.validationContext),
    };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 413, code: 413, message: '上传的内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 415, message: '不支持的请求格式' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, code: 400, message: '请求内容格式不正确' };
  }
  // The multipart parser refuses a multipart type without a boundary with a plain Error, no code.
  if (error.message === 'Multipart: Boundary not found') return { status: 400, code: 400, message: '请求内容格式不正确' };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, code: status, message: '请求无法处理，请检查后重试' };
  return { status: 500, code: 500, message: '服务器开小差了，请稍后再试' };
}

/**
 * The router's own refusals (a path segment that is not valid percent-encoding, or longer than
 * the router takes), raised before any route or error handler runs; Fastify's option
 * `frameworkErrors` hands them here so that they get the envelope too.
 */
export function routerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply
    .status(tooLong ? 414 : 400)
    .headers(RESOURCE_HEADERS)
    .send({
      code: tooLong ? 414 : 400,
      message: tooLong ? URL_TOO_LONG : '请求的地址格式不正确',
      result: null,
    } satisfies Envelope<null>);
}

/** The longest request address (path and query) taken; a longer one is refused before any handler runs. */
export const MAX_URL_BYTES = 16 * 1024;

const URL_TOO_LONG = '请求的地址过长';

/**
 * Requests Node refuses before Fastify sees them (request line and headers over Node's limit, a
 * broken request line, a client too slow to send its headers) get the envelope written straight
 * on the socket, which is then closed.
 */
export function connectionError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [414, 'URI Too Long', '请求的地址或请求头过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时，请重试']
        : [400, 'Bad Request', '请求格式不正确'];
  const body = JSON.stringify({ code: status, message, result: null } satisfies Envelope<null>);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Puts every answer — refusals, schema failures, unknown paths, crashes — into the envelope. */
export default fp(
  async function envelope(app: FastifyInstance) {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, code, message } = messageOf(error);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.status(status).send({ code, message, result: null } satisfies Envelope<null>);
    });
    app.addHook('onRequest', async (request) => {
      if (Buffer.byteLength(request.raw.url ?? '') > MAX_URL_BYTES) throw new ApiError(414, URL_TOO_LONG);
    });
    // A POST without any body (no content type) is read as an empty form, like one with no fields.
    app.addHook('preValidation', async (request) => {
      if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') request.body = {};
    });
    // The validator lets the text "Infinity" (and 1e400 in JSON) through every integer field,
    // bounds included; no field of ours takes an endless number.
    app.addHook('preHandler', async (request) => {
      for (const values of [request.params, request.query, request.body]) {
        if (typeof values !== 'object' || values === null) continue;
        for (const [name, value] of Object.entries(values)) {
          if (typeof value === 'number' && !Number.isFinite(value)) throw new ApiError(400, `参数 ${name} 超出允许范围`);
        }
      }
    });
    app.setNotFoundHandler((request, reply) =>
      reply.status(404).send({ code: 404, message: '请求的地址不存在', result: null } satisfies Envelope<null>),
    );
  },
  { name: 'envelope' },
);
