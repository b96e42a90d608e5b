import type { FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';

/** The address the connection came in on: what the client reached, whatever Host it names. */
function localOrigin(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  // A request injected by a test has no socket address.
  if (!localAddress || !localPort) return `${request.protocol}://localhost`;
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return `${request.protocol}://${isIPv6(address) ? `[${address}]` : address}:${localPort}`;
}

/**
 * scheme://host[:port] of the full addresses this server hands out: the configured public address,
 * else, behind a trusted proxy, the host it forwards, else the address the client connected to.
 * The Host header alone never decides it, so a forged one cannot point answers (or what a cache
 * keeps of them) at another server.
 */
export function originOf(request: FastifyRequest): string {
  const { publicUrl, trustProxy } = request.server.settings;
  if (publicUrl) return publicUrl;
  if (trustProxy) return `${request.protocol}://${request.host}`;
  return localOrigin(request);
}

/**
 * Files this server issued are stored as paths ("/uploads/…", "/avatars/…") so that the same row
 * works behind any host name; answers turn them into full addresses for the client.
 */
export function absoluteUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return originOf(request) + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}
