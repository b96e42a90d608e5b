import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type Chunk = Rolldown.OutputChunk;

/** The chunk and every chunk it imports statically, each once. */
function withImports(start: Chunk, byName: Map<string, Chunk>): Chunk[] {
  const found = new Map<string, Chunk>();
  const visit = (chunk: Chunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(start);
  return [...found.values()];
}

/**
 * Names in index.html the chunk of a page that the app loads at every launch, with the chunks and
 * styles it imports, so the browser fetches them beside the entry instead of only once the entry
 * has run and asked for the page (a round trip more on a slow link). `source` is the page's file,
 * relative to the app's root.
 */
export function preloadPage(source: string): Plugin {
  let root = '';
  let base = '';
  return {
    name: 'melowen:preload-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const page = chunks.find((chunk) => chunk.facadeModuleId === resolve(root, source));
        if (!page) throw new Error(`${source} is not a chunk of the build`);
        // Vite names the entry and what it imports already.
        const named = new Set(withImports(entry, byName).map((chunk) => chunk.fileName));
        const wanted = withImports(page, byName).filter((chunk) => !named.has(chunk.fileName));
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...wanted.map((chunk) => link({ rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName })),
          ...wanted.flatMap((chunk) =>
            [...(chunk.viteMetadata?.importedCss ?? [])].map((css) =>
              link({ rel: 'preload', as: 'style', crossorigin: true, href: base + css }),
            ),
          ),
        ];
      },
    },
  };
}
