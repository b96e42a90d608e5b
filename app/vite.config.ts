import { defineConfig, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { rpxUnits } from './src/styles/rpxUnits';
import { ownFonts } from './src/styles/ownFonts';
import { precompress } from './scripts/precompress';
import { preloadPage } from './scripts/preloadPage';

// Vant components and their CSS are imported on demand by the resolver, never the whole library.
// Pictures are named by their public address ("./static/..." from the one page, index.html), so
// templates keep image addresses as written instead of turning them into module imports.
// Styles write layout units as `24rpx`; the PostCSS step turns them into sizes the browser knows,
// and keeps fonts to the app's own copies (the content policy refuses other hosts).
// index.html names the home tab's chunk beside the entry's, as every launch draws it first.
// Text files of the build get brotli and gzip twins for the server to send; the manifest
// (dist/.vite/manifest.json) tells `npm run size` which chunk is which. The build for the Capacitor
// shells (`--mode native`) has neither: their web view reads the files from the package itself.
export const configFor = (mode: string): UserConfig => ({
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls: { tags: {} } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadPage('src/pages/index/index.vue'),
    ...(mode === 'native' ? [] : [precompress()]),
  ],
  css: { postcss: { plugins: [rpxUnits(), ownFonts()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/content': 'http://localhost:8080',
      '/sing': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/agreements': 'http://localhost:8080',
    },
  },
  build: { target: 'es2022', outDir: 'dist', assetsDir: 'assets', manifest: mode !== 'native' },
});

export default defineConfig(({ mode }) => configFor(mode));
