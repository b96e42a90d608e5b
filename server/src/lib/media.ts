import type { FastifyRequest } from 'fastify';
import { absoluteUrl, originOf } from './urls.js';

/**
 * Content and uploads are stored by path; the app loads them by full address (a packaged app has
 * no origin of its own). `media` converts one stored address, `text` every path to these folders
 * inside a JSON text such as a question's answer data.
 */
export interface MediaAddresses {
  media: (url: string) => string;
  text: (json: string) => string;
}

export function mediaAddresses(request: FastifyRequest): MediaAddresses {
  const origin = originOf(request);
  return {
    media: (url) => absoluteUrl(request, url),
    text: (json) => json.replace(/"\/(content|uploads)\//g, `"${origin}/$1/`),
  };
}
