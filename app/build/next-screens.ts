// The next screens' code as one chunk, and the list of its files that the sign-in fetches ahead.
import type { Plugin, Rolldown } from 'vite';

/**
 * What a sign-in leads to: the full app (router, query cache, container), the home screen and the services
 * behind it. Their code is one chunk, apart from the sign-in's, fetched while the agent types. Later
 * screens take what they share with it from that chunk.
 */
const nextScreensChunk = 'next-screens';
const nextScreensRoots = [
  '/src/app/full-app.tsx',
  '/src/features/dashboard/home-screen.tsx',
  '/src/app/deferred-services.ts',
];
/**
 * Left out: the HTTP transport, which the sign-in's own request loads (it must not wait for the next
 * screens' code), and the accessible controls' packages, whose index files make the whole set look needed
 * while the home draws only a light part of it (the costly controls are loaded where they are used).
 */
const httpTransport = '/node_modules/ky/';
const leftToTheirUsers =
  /\/node_modules\/(?:ky|react-aria|react-aria-components|react-stately|@react-aria|@react-stately|@react-types|@internationalized)\//;

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: string[]; isEntry: boolean } | null;
}

const earlyStoreEntry = '/src/app/open-store-early.ts';
const signInChunk = 'sign-in';
/** The home's period menu (its chunks, as the bundler cuts them). */
const periodMenuChunk = 'kpi-period-select';
/**
 * Fetched ahead with the next screens: the HTTP transport, and the home's period menu, drawn as a stand-in
 * until it is in.
 */
const fetchedAhead = (c: Rolldown.OutputChunk): boolean =>
  c.name === nextScreensChunk ||
  c.name === periodMenuChunk ||
  c.moduleIds.some((id) => id.includes(httpTransport));

function closure(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

interface Sets {
  readonly earlyStore: ReadonlySet<string>;
  readonly next: ReadonlySet<string>;
}

/**
 * The groups of codeSplitting: the store's early opening whole (whatever else needs part of it takes it
 * from there), the sign-in's modules in one chunk that imports it, and the next screens' modules in another.
 */
export function codeSplittingGroups() {
  const ids: string[] = [];
  let sets: Sets | null = null;
  const analyse = (graph: ModuleGraph): Sets => {
    const ending = (suffixes: readonly string[]) => ids.filter((id) => suffixes.some((s) => id.endsWith(s)));
    const initial = closure(
      graph,
      ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
    );
    const next = new Set(
      [...closure(graph, ending(nextScreensRoots))].filter(
        (id) => !initial.has(id) && !leftToTheirUsers.test(id),
      ),
    );
    return { earlyStore: closure(graph, ending([earlyStoreEntry])), next };
  };
  const group = (name: string, priority: number, members: (s: Sets) => ReadonlySet<string>) => ({
    debugName: name,
    priority,
    // Each set is closed under static imports already, less what a group before it holds.
    includeDependenciesRecursively: false,
    name: (id: string, graph: ModuleGraph) => {
      sets ??= analyse(graph);
      return members(sets).has(id) ? name : null;
    },
  });
  return [
    {
      ...group('open-store', 4, (s) => s.earlyStore),
      // Every module goes through here before the first name: it is how the groups learn the whole graph.
      test: (id: string) => {
        ids.push(id);
        return true;
      },
    },
    {
      debugName: signInChunk,
      // Loaded when an entry starts, as the bundler counts it (after tree shaking, unlike the graph here).
      tags: ['$initial' as const],
      priority: 3,
      includeDependenciesRecursively: false,
      name: (id: string, graph: ModuleGraph) => {
        sets ??= analyse(graph);
        return sets.earlyStore.has(id) ? null : signInChunk;
      },
    },
    group(nextScreensChunk, 2, (s) => s.next),
  ];
}

/**
 * Lists the next screens' files in index.html (a JSON data block, never run), for the sign-in to fetch ahead
 * once it is painted and the page is idle: the chunk, the chunks it imports that the sign-in does not load,
 * and their styles.
 */
export function nextScreensManifest(): Plugin {
  let base = '/';
  return {
    name: 'velmora-next-screens-manifest',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c): c is Rolldown.OutputChunk => c.type === 'chunk',
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const reach = (from: Rolldown.OutputChunk[]): Set<string> => {
          const seen = new Set<string>();
          const queue = from.map((c) => c.fileName);
          while (queue.length > 0) {
            const file = queue.pop() as string;
            if (seen.has(file)) continue;
            seen.add(file);
            queue.push(...(byFile.get(file)?.imports ?? []));
          }
          return seen;
        };
        const initial = reach(chunks.filter((c) => c.isEntry));
        const next = chunks.filter(fetchedAhead);
        if (!next.some((c) => c.name === nextScreensChunk)) return html;
        const js = [...reach(next)].filter((f) => !initial.has(f));
        const css = js.flatMap((f) => [
          ...((byFile.get(f) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ??
            []),
        ]);
        const files = JSON.stringify({ js: js.map((f) => base + f), css: css.map((f) => base + f) });
        return html.replace(
          '</body>',
          `  <script type="application/json" id="vm-next-screens">${files}</script>\n  </body>`,
        );
      },
    },
  };
}
