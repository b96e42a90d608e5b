import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { originOf } from '../lib/urls.js';

/**
 * What a page of ours (the app, the agreement pages) may load: its own scripts and styles, and
 * pictures, sound and requests from this server, also under its public address when the page was
 * opened by another one. Recordings play from blob: addresses, picked pictures show from blob: or
 * data:, the icon font is inline. Style attributes stay allowed (the dialog colours words with
 * them), style elements do not. Only a page of this server may frame a page (the agreements open
 * inside the app).
 */
export function pagePolicy(publicOrigin: string, framedBy = "'self'"): string {
  const own = `'self' ${publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self'",
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    "font-src 'self' data:",
    // Picked pictures and recordings are read back from their blob: addresses.
    `connect-src ${own} blob:`,
    `frame-src ${own}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedBy}`,
  ].join('; ');
}

/**
 * The agreements are also shown inside the packaged app, whose page comes from the shells' own
 * origins (iOS capacitor://localhost, Android https://localhost), not from this server.
 */
const AGREEMENTS_FRAMED_BY = "'self' capacitor://localhost https://localhost";
const isAgreement = (url: string) => url.startsWith('/agreements/');

const COMMON = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

/** Anything that is not a page (JSON, pictures, sound) runs nothing and is framed by no one when opened on its own. */
export const RESOURCE_HEADERS = {
  ...COMMON,
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'X-Frame-Options': 'DENY',
};

/**
 * Headers every answer carries: no type sniffing, no referrer, and the policy that fits its kind.
 * The router's own refusals skip the hooks and set RESOURCE_HEADERS themselves (plugins/envelope.ts).
 */
export default fp(
  async function securityHeaders(app: FastifyInstance) {
    app.addHook('onSend', async (request, reply, payload) => {
      const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      if (!page) reply.headers(RESOURCE_HEADERS);
      else if (isAgreement(request.url)) {
        // X-Frame-Options cannot name other origins; the policy's frame-ancestors does.
        reply.headers({ ...COMMON, 'Content-Security-Policy': pagePolicy(originOf(request), AGREEMENTS_FRAMED_BY) });
      } else
        reply.headers({ ...COMMON, 'Content-Security-Policy': pagePolicy(originOf(request)), 'X-Frame-Options': 'SAMEORIGIN' });
      return payload;
    });
  },
  { name: 'security-headers' },
);
