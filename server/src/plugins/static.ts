import { existsSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const AUDIO_TYPES: Record<string, string> = { '.webm': 'audio/webm', '.aac': 'audio/aac', '.m4a': 'audio/mp4' };

/** Vite names everything it writes into assets/ by its content, so such a file never changes. */
const HASHED = 'public, max-age=31536000, immutable';
/** index.html names the hashed files of the current release: the browser asks every time (a 304 when unchanged). */
const ALWAYS_ASK = 'no-cache';
/**
 * Pictures and the icon keep their names from one release to the next. A day of freshness spares
 * the day's launches their requests; after it the browser asks again (a 304 while unchanged), so
 * a redrawn picture shows by the next day. Every new name (a new picture, a changed format) is
 * fetched at once.
 */
const UNHASHED = 'public, max-age=86400';

/** The Cache-Control of a file of the built app at `file` (possibly its .br or .gz twin). */
function appCacheControl(appDist: string, file: string): string {
  const served = file.replace(/\.(br|gz)$/, '');
  if (relative(appDist, served).startsWith('assets' + sep)) return HASHED;
  return extname(served) === '.html' ? ALWAYS_ASK : UNHASHED;
}

export interface StaticOptions {
  /** Folder of the files shipped with the server: avatars/ and agreements/. */
  publicDir: string;
}

interface Mount {
  root: string;
  prefix: string;
  maxAge?: string;
  immutable?: boolean;
  /** Serve file.br or file.gz beside a file when the browser accepts it (written at build or generation time). */
  preCompressed?: boolean;
  /** Cache-Control per file, in place of the mount's one maxAge. */
  cacheControl?: (file: string) => string;
  /** Answer 404 for names starting with a dot (the build's .vite/ manifest is for the build tools). */
  hideDotFiles?: boolean;
}

/**
 * Files served beside the API: the built app at "/", generated content, the spoken question
 * numbers, uploads, the shipped avatars and the agreement pages. A missing file gets the
 * envelope's 404 (the static handler falls through to the not-found handler).
 */
export default async function staticFiles(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const { dataDir, appDist } = app.settings;
  const contentDir = join(dataDir, 'content');
  const mounts: Mount[] = [
    { root: join(dataDir, 'uploads'), prefix: '/uploads/', maxAge: '30d', immutable: true },
    { root: join(contentDir, 'sing', 'num'), prefix: '/sing/num/', maxAge: '1d' },
    { root: contentDir, prefix: '/content/', maxAge: '1h', preCompressed: true },
    { root: join(options.publicDir, 'avatars'), prefix: '/avatars/', maxAge: '7d' },
    { root: join(options.publicDir, 'agreements'), prefix: '/agreements/' },
  ];
  // The built app exists only after `npm run build -w app`; the API works without it.
  if (existsSync(appDist)) {
    mounts.push({
      root: appDist,
      prefix: '/',
      preCompressed: true,
      cacheControl: (file) => appCacheControl(appDist, file),
      hideDotFiles: true,
    });
  }

  // Uploaded takes are sound only; the generic type table would call these video or x-aac.
  app.addHook('onSend', async (request, reply, payload) => {
    const audio = AUDIO_TYPES[extname(request.url.split('?')[0])];
    if (audio && reply.statusCode === 200) reply.header('content-type', audio);
    return payload;
  });

  mounts.forEach((mount, index) => {
    const { cacheControl, preCompressed = false } = mount;
    app.register(fastifyStatic, {
      root: mount.root,
      prefix: mount.prefix,
      decorateReply: index === 0,
      // Only "/" falls back to index.html; other unknown paths are 404s, not the app.
      index: mount.prefix === '/' ? ['index.html'] : false,
      redirect: false,
      dotfiles: mount.hideDotFiles ? 'ignore' : 'allow',
      preCompressed,
      cacheControl: cacheControl === undefined,
      maxAge: mount.maxAge ?? 0,
      immutable: mount.immutable ?? false,
      setHeaders: (res, file) => {
        // The answer to the same address differs by Accept-Encoding, so shared caches must keep both.
        if (preCompressed) res.setHeader('Vary', 'Accept-Encoding');
        if (cacheControl) res.setHeader('Cache-Control', cacheControl(file));
      },
    });
  });
}
