// Builds the camera harness page (app/test/harness/camera-scanner) with Vite into a temporary folder and serves it on
// the loopback address. The app's own bundle never contains it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static-server';

const harnessRoot = fileURLToPath(new URL('../../app/test/harness/camera-scanner/', import.meta.url));

export interface CameraHarness {
  /** URL of the harness page. */
  readonly url: string;
  close(): Promise<void>;
}

export async function startCameraHarness(): Promise<CameraHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-camera-harness-'));
  const [{ build }, { default: react }] = await Promise.all([import('vite'), import('@vitejs/plugin-react')]);
  await build({
    configFile: false,
    root: harnessRoot,
    logLevel: 'error',
    publicDir: false,
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveStatic({ '/': outDir });
  return {
    url: `${server.url}/index.html`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
