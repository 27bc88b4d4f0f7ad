import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The Content-Security-Policy <meta> of index.html (the Android build is not served by our server, so the
 * page carries its policy itself). The dev server drops it: its React refresh preamble is an inline script.
 * A build for a server on another origin (VITE_API_BASE_URL) lets the page connect to that origin.
 */
function contentSecurityMeta(): Plugin {
  const meta = /\s*<meta\s+http-equiv="Content-Security-Policy"[\s\S]*?\/>/i;
  let serving = false;
  let apiOrigin: string | null = null;
  return {
    name: 'velmora-content-security-meta',
    configResolved(config) {
      serving = config.command === 'serve';
      const base = config.env.VITE_API_BASE_URL as string | undefined;
      apiOrigin = base && /^https?:\/\//i.test(base) ? new URL(base).origin : null;
    },
    transformIndexHtml(html) {
      if (serving) return html.replace(meta, '');
      return apiOrigin ? html.replace("connect-src 'self'", `connect-src 'self' ${apiOrigin}`) : html;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityMeta(),
    // Offline app shell: every built file, the decoder's wasm included, is precached on the first
    // visit so the app opens, changes screen and scans with no network. API answers are never cached
    // here (the app keeps its own data caches, and authenticated answers must not sit in the SW).
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until the app is in the background outside the scan screens: an update
      // must never reload the page in the middle of a scan (see app/src/app/service-worker-updates.ts).
      registerType: 'prompt',
      injectRegister: false,
      // The icons are public files, already in the precache by the glob below.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Velmora',
        short_name: 'Velmora',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#022965',
        background_color: '#FAFAFA',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/assets/images/icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/assets/images/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,wav}'],
        // Only Vite's hashed build files skip the revision check; the public files under /assets/
        // (logo, icons, sounds) keep their names, so they are revisioned by content.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(?:js|css|wasm)$/,
        // The zxing reader wasm is close to 1 MB and the entry chunk about 0.5 MB; leave room for growth
        // rather than silently dropping a file from the precache.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/labels(?:[/?]|$)/],
        runtimeCaching: [],
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  base: '/',
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080' } },
});
