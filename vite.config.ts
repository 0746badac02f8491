import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

// Vite's content-hashed file names; the stand-in gives exactly these its long cache (backoffice/static.ts).
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * The scripts besides the first that a search keystroke in the pending list runs: the list's screen,
 * its virtual list and the text field. Their code first runs on the user's first keystroke, which
 * would otherwise compile it on the page's thread while the user waits for the list.
 */
const KEYSTROKE_CHUNKS = new Set(['PendingSurveyPage', 'VirtualList', 'TextField']);

/**
 * Marks the first script and the keystroke's for Chrome's eager compilation. Unmarked, Chrome
 * compiles each function on the page's thread when it is first called, and drawing the first screen
 * calls thousands of them; marked, it compiles them while the script streams in, off the page's
 * thread. Written into the files once every other plugin is done, because the comment must stay the
 * file's first line.
 */
function compileScriptsEagerly(): Plugin {
  return {
    name: 'compile-scripts-eagerly',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) return;
      const unmarked = new Set(KEYSTROKE_CHUNKS);
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || KEYSTROKE_CHUNKS.has(chunk.name))) continue;
        unmarked.delete(chunk.name);
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
      // a renamed or merged module would otherwise drop out of the list unnoticed
      if (unmarked.size > 0) this.error(`no chunk named ${[...unmarked].join(', ')} to compile eagerly`);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    compileScriptsEagerly(),
    VitePWA({
      // A new worker waits until the app is closed: the next start takes the new build, and a
      // running session never has its files swapped under it.
      registerType: 'prompt',
      injectRegister: false,
      // the icons and the manifest are picked up by the patterns below, once each
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'VAQ',
        short_name: 'VAQ',
        description: 'Velquor field survey',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#5e47f5',
        background_color: '#5440D9',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // mjs: the PDF engine's worker, so that a kept document also opens with no network
        globPatterns: ['**/*.{html,js,mjs,css,wasm,png,webp,svg}'],
        // the service's documents are never the app's files
        globIgnores: ['assets/pdf/**'],
        // the SQLite engine is about 0.9 MB and its worker 0.2 MB; room for either to grow
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // public files keep their names between builds, so only hashed ones may skip the revision
        dontCacheBustURLsMatching: HASHED_ASSET,
        navigateFallback: 'index.html',
        // only the app's own page; the FAQ page, documents, the API and test controls go to the network
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [/^\/api\//, /^\/faq/, /^\/assets\/pdf\//, /^\/__test\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // the first install takes the open page at once; an update still waits for the next start
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
