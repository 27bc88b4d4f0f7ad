// Builds the benchmark pages of bench/pages with Vite, so they use the app's modules (worker, wasm) as
// the app's own build emits them.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export const benchRoot = fileURLToPath(new URL('..', import.meta.url));
export const pagesOut = fileURLToPath(new URL('../results/pages', import.meta.url));

/**
 * `outDir` and `base` put the pages elsewhere, e.g. inside the app's build under a path of their own, so
 * that the app's server serves them exactly as it serves the app.
 */
export async function buildBenchPages(
  pages: string[],
  { outDir = pagesOut, base = '/' }: { outDir?: string; base?: string } = {},
): Promise<string> {
  const pagesRoot = fileURLToPath(new URL('../pages', import.meta.url));
  await build({
    root: pagesRoot,
    base,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, `${pagesRoot}/${p}.html`])) },
    },
  });
  return outDir;
}
