import type { FastifyRequest } from 'fastify';

/** scheme://host[:port] of the request, as the client addressed the server. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Files this server issued are stored as paths ("/uploads/…", "/avatars/…") so that the same row
 * works behind any host name; answers turn them into full addresses for the client.
 */
export function absoluteUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return originOf(request) + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}
