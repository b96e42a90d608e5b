import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const AUDIO_TYPES: Record<string, string> = { '.webm': 'audio/webm', '.aac': 'audio/aac', '.m4a': 'audio/mp4' };

export interface StaticOptions {
  /** Folder of the files shipped with the server: avatars/ and agreements/. */
  publicDir: string;
}

/**
 * Files served beside the API: the built app at "/", generated content, the spoken question
 * numbers, uploads, the shipped avatars and the agreement pages. A missing file gets the
 * envelope's 404 (the static handler falls through to the not-found handler).
 */
export default async function staticFiles(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const { dataDir, appDist } = app.settings;
  const contentDir = join(dataDir, 'content');
  const mounts: { root: string; prefix: string; maxAge?: string; immutable?: boolean }[] = [
    { root: join(dataDir, 'uploads'), prefix: '/uploads/', maxAge: '30d', immutable: true },
    { root: join(contentDir, 'sing', 'num'), prefix: '/sing/num/', maxAge: '1d' },
    { root: contentDir, prefix: '/content/', maxAge: '1h' },
    { root: join(options.publicDir, 'avatars'), prefix: '/avatars/', maxAge: '7d' },
    { root: join(options.publicDir, 'agreements'), prefix: '/agreements/' },
  ];
  // The built app exists only after `npm run build -w app`; the API works without it.
  if (existsSync(appDist)) mounts.push({ root: appDist, prefix: '/' });

  // Uploaded takes are sound only; the generic type table would call these video or x-aac.
  app.addHook('onSend', async (request, reply, payload) => {
    const audio = AUDIO_TYPES[extname(request.url.split('?')[0])];
    if (audio && reply.statusCode === 200) reply.header('content-type', audio);
    return payload;
  });

  mounts.forEach((mount, index) => {
    app.register(fastifyStatic, {
      root: mount.root,
      prefix: mount.prefix,
      decorateReply: index === 0,
      // Only "/" falls back to index.html; other unknown paths are 404s, not the app.
      index: mount.prefix === '/' ? ['index.html'] : false,
      redirect: false,
      maxAge: mount.maxAge ?? 0,
      immutable: mount.immutable ?? false,
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    });
  });
}
