import type { FastifyRequest } from 'fastify';

/** What the log shows in place of a secret. */
export const REDACTED = '[Redacted]';

/**
 * Fields whose values must never reach the log: logins, codes and signatures, device ids that log a
 * visitor in, and phone numbers. Names are compared in lower case without separators, so
 * `access_token`, `accessToken` and `Access-Token` are one name.
 */
const SECRET_NAMES = new Set([
  'authorization',
  'cookie',
  'token',
  'code',
  'sign',
  'signature',
  'password',
  'pwd',
  'secret',
  'key',
  'mobile',
  'phone',
  'username',
  'uuid',
]);

/** Any name that carries one of these is a secret too (accessToken, yzcode, newPassword, apiKey …). */
const SECRET_PARTS = ['token', 'code', 'password', 'secret', 'sign', 'mobile', 'phone', 'key'];

/** A mainland mobile number standing anywhere in an address. */
const MOBILE_NUMBER = /(?<!\d)1[3-9]\d{9}(?!\d)/g;

export function isSecretName(name: string): boolean {
  const plain = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_NAMES.has(plain) || SECRET_PARTS.some((part) => plain.includes(part));
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The address with the values of secret query fields, and any mobile number, replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  const path = mark === -1 ? url : url.slice(0, mark);
  const query =
    mark === -1
      ? ''
      : '?' +
        url
          .slice(mark + 1)
          .split('&')
          .map((pair) => {
            const equals = pair.indexOf('=');
            const name = equals === -1 ? pair : pair.slice(0, equals);
            return equals !== -1 && isSecretName(decoded(name)) ? `${name}=${REDACTED}` : pair;
          })
          .join('&');
  return (path + query).replace(MOBILE_NUMBER, REDACTED);
}

/** Field names under which a request's parts might be logged, for the logger's redaction paths. */
const LOGGED_FIELDS = [
  'authorization',
  'cookie',
  'token',
  'accessToken',
  'code',
  'sign',
  'password',
  'mobile',
  'username',
  'uuid',
];

/** Redaction paths of the logger: headers, bodies and queries of requests that a line may carry. */
export const REDACT_PATHS = [
  ...['req.headers', 'headers', 'body', 'query', 'req.body', 'req.query'].flatMap((place) =>
    LOGGED_FIELDS.map((field) => `${place}.${field}`),
  ),
  'res.headers["set-cookie"]',
];

/** The request as the log shows it: no headers, and the address without its secrets. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
