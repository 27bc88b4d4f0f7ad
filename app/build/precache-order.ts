// The order in which the service worker's precache fetches the build: it fetches one file after another,
// so on a slow link the screens an agent opens from the home next must come first, the barcode decoder and
// the other large files last.
import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** The screens' chunks, by how soon an agent is likely to open them after the home. */
export const precachePriority = [
  'next-screens',
  'trips-screen',
  'scan-type-selection-screen',
  'profile-screen',
  'trip-details-screen',
  'parcel-details-screen',
  'kpi-period-select',
  'trip-selection-screen',
  'active-scanner-screen',
  'scan-resume-screen',
  'review-screen',
  'handover-scanner-screen',
  'kpi-range-picker',
  'account-info-screen',
  'scanner-preferences-screen',
  'scan-session-screen',
  'collected-scan-screen',
  'register-screen',
] as const;

/** Files this large that no screen above needs go after every other. */
const largeBytes = 256 * 1024;

interface Entry {
  readonly url: string;
  readonly size: number;
}

/**
 * The plugin reads the built chunk graph; `order` then sorts the precache manifest: the page and its own
 * scripts, then each screen's chunks and styles in the order above, then the rest as it came, the large
 * files last.
 */
export function precacheOrder(
  options: {
    /** Called with the sorted manifest's URLs. */
    onOrdered?: (urls: string[], outDir: string) => void;
  } = {},
): {
  plugin: Plugin;
  order: <E extends Entry>(entries: E[]) => { manifest: E[]; warnings: string[] };
} {
  const rank = new Map<string, number>();
  let outDir = 'dist';
  const plugin: Plugin = {
    name: 'velmora-precache-order',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      rank.clear();
      rank.set('index.html', 0);
      const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      // The page and what it loads first, then the screens.
      const firsts: ((c: Rolldown.OutputChunk) => boolean)[] = [
        (c) => c.isEntry,
        ...precachePriority.map((name) => (c: Rolldown.OutputChunk) => c.name === name),
      ];
      for (const [i, picks] of firsts.entries()) {
        const queue = chunks.filter(picks).map((c) => c.fileName);
        while (queue.length > 0) {
          const file = queue.pop() as string;
          if (rank.has(file)) continue;
          rank.set(file, i);
          const chunk = byFile.get(file);
          const meta = (chunk as { viteMetadata?: { importedCss: Set<string> } } | undefined)?.viteMetadata;
          for (const css of meta?.importedCss ?? []) if (!rank.has(css)) rank.set(css, i);
          queue.push(...(chunk?.imports ?? []));
        }
      }
    },
  };
  const order = <E extends Entry>(entries: E[]) => {
    const rest = precachePriority.length + 1;
    const key = (e: E) => rank.get(e.url) ?? (e.size >= largeBytes ? rest + 1 : rest);
    // Array sort is stable: entries of equal rank keep the order they came in.
    const manifest = [...entries].sort((a, b) => key(a) - key(b));
    options.onOrdered?.(
      manifest.map((e) => e.url),
      outDir,
    );
    return { manifest, warnings: [] };
  };
  return { plugin, order };
}
