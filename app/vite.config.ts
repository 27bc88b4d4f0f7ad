import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { codeSplittingGroups, nextScreensManifest } from './build/next-screens.ts';
import { precacheOrder } from './build/precache-order.ts';
import { splitBarrelImports } from './build/split-barrel-imports.ts';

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

/**
 * Marks the entry chunks for V8's explicit compile hints: Chromium then compiles them whole on a background
 * thread while they download, instead of function by function on the main thread during the first render.
 * The entries hold little beyond what the first screen runs, so little is compiled for nothing. Added once
 * the chunk is final (minification would drop it), on its first line, where V8 looks for it.
 */
const compiledWhole = /\/src\/features\/scanner\/review\/|\/@tanstack\/virtual-core\//;

function entryCompileHint(): Plugin {
  return {
    name: 'velmora-entry-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own steps, which put the dynamic imports' dependency map at the top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (
            chunk.type === 'chunk' &&
            (chunk.isEntry || chunk.moduleIds.some((id) => compiledWhole.test(id)))
          )
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The store's opening (app/src/app/open-store-early.ts) is a small entry of its own, loaded by an async
 * script: it runs as soon as its few kilobytes are in, and the store opens while the main bundle is still
 * downloading and compiling. The main bundle imports the same chunk, so there is one store. Its tag goes
 * after the main script's, which stays the page's first script.
 */
const earlyStoreEntry = 'open-store';

function earlyStoreScript(): Plugin {
  let base = '/';
  return {
    name: 'velmora-early-store-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === earlyStoreEntry,
        );
        if (!chunk) return html;
        return html.replace(
          /(<script type="module"[^>]*><\/script>)/,
          `$1\n    <script type="module" async crossorigin src="${base}${chunk.fileName}"></script>`,
        );
      },
    },
  };
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const compressible = /\.(?:js|mjs|css|html|svg|wasm|json|webmanifest|txt|xml|ico)$/;

/** Writes name.br and name.gz beside each compressible file of the folder that compression makes smaller. */
async function precompressFolder(folder: string): Promise<void> {
  const names = (await readdir(folder, { recursive: true })).filter((name) => compressible.test(name));
  await Promise.all(
    names.map(async (name) => {
      const file = join(folder, name);
      if ((await stat(file)).size < 1024) return;
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipped(data, { level: zlibConstants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < data.length) await writeFile(`${file}.br`, br);
      if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
    }),
  );
}

/**
 * Brotli and gzip copies of the built files, made once here at the highest levels, for the reference server
 * to send by what the browser accepts. Runs last, after the service worker is written. The Android build
 * (--mode android) leaves them out: its web view reads the files from the package itself.
 */
function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precompress',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'android',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompressFolder(outDir),
    },
  };
}

const precache = precacheOrder();

export default defineConfig({
  plugins: [
    splitBarrelImports(fileURLToPath(new URL('.', import.meta.url))),
    react(),
    contentSecurityMeta(),
    entryCompileHint(),
    earlyStoreScript(),
    nextScreensManifest(),
    precache.plugin,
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
        // Fetched one after another: the next screens first (see build/precache-order.ts).
        manifestTransforms: [precache.order],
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
    precompressBuild(),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    rollupOptions: {
      input: { index: 'index.html', [earlyStoreEntry]: 'src/app/open-store-early.ts' },
      output: { codeSplitting: { groups: codeSplittingGroups() } },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080' } },
});
