import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BUILD_NUMBER_VARIABLE, parseBuildNumber } from './scripts/buildNumber.js';

/**
 * After a build, the gzipped sizes of the page's entry script (alone, and with
 * the screens and chunks it imports, which load with it at start) and of the
 * database worker.
 */
function reportScriptSizes(): Plugin {
  return {
    name: 'report-script-sizes',
    apply: 'build',
    writeBundle(_options, bundle) {
      const gzipped = (code: string | Uint8Array) => gzipSync(code).length / 1024;
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.isEntry && /\bindex-/.test(file.fileName)) {
          const atStart = new Set<string>();
          const add = (name: string) => {
            const chunk = bundle[name];
            if (atStart.has(name) || chunk?.type !== 'chunk') return;
            atStart.add(name);
            chunk.imports.forEach(add);
          };
          add(file.fileName);
          // The entry starts the database worker, then imports the screens at once.
          file.dynamicImports.forEach(add);
          const withImports = [...atStart].reduce((sum, name) => sum + gzipped((bundle[name] as typeof file).code), 0);
          console.log(`entry script ${file.fileName}: ${gzipped(file.code).toFixed(1)} kB gzipped; with the screens it imports at once and their chunks (${atStart.size - 1}): ${withImports.toFixed(1)} kB`);
        }
        if (file.type === 'asset' && /\bworker-[\w-]+\.js$/.test(file.fileName)) console.log(`database worker ${file.fileName}: ${gzipped(file.source).toFixed(1)} kB gzipped`);
      }
    },
  };
}

export default defineConfig({
  // The release build's number (src/core/build.ts reads it): APP_BUILD_NUMBER=42 npm run build.
  define: { 'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(String(parseBuildNumber(process.env[BUILD_NUMBER_VARIABLE]))) },
  // sqlite-wasm finds its .wasm file next to its module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      // MUI marks its modules "use client"; that means nothing outside a server renderer.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
  plugins: [
    reportScriptSizes(),
    // The installable app: the web app manifest and the service worker of our
    // own (src/serviceWorker.ts → serviceWorker.js), which precaches the whole
    // build. `vite dev` has neither: registerSW is a no-op there.
    // Name, tagline and colour are lesIdentity's (src/core/identity.ts); the
    // offline journey checks that they agree.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'serviceWorker.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Tarvex Les',
        short_name: 'Tarvex Les',
        description: 'Bimbel, kursus, guru les privat, TPQ & sanggar',
        lang: 'id',
        dir: 'ltr',
        display: 'standalone',
        orientation: 'portrait',
        // Relative to the manifest, which lies at the app's base.
        start_url: './',
        scope: './',
        theme_color: '#4F5722',
        background_color: '#FFFFFF',
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The icons are among globPatterns already; the plugin adds the manifest itself.
      includeManifestIcons: false,
      injectManifest: {
        // The entry, every chunk, the database and PIN workers, sqlite's wasm and
        // its OPFS proxy, the fonts (woff2: every browser with service workers reads
        // it, so the woff fallbacks stay out), index.html, the icons and static data
        // (the region file, the gzipped schema template).
        globPatterns: ['**/*.{js,css,html,wasm,woff2,json,png,svg,ico,webp,gz}'],
        // sqlite3.wasm and the entry chunk are near 1 MB each.
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ],
});
