// Lists the import circles of the app's sources: every group of files that reach each other through
// imports (type-only imports count too). Exits with 1 when there is one. Usage: node scripts/import-cycles.mjs
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Reads the sources under app/src, turns their relative imports into a graph of file paths, and
 * looks for groups of files that can reach each other. Listing, graph and search run in that
 * order, each feeding the next. Imports are found by pattern and not by parsing.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src');
const sourceFile = /\.(ts|tsx)$/;

function listSources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listSources(path);
    return sourceFile.test(name) ? [path] : [];
  });
}

/**
 * Only relative specifiers are followed; packages give null. The order of candidates decides:
 * "./trips" finds trips.ts before trips/index.ts. A folder fails the isFile test, and an asset
 * such as a .css file fails the extension test.
 */
function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && sourceFile.test(candidate)) return candidate;
  }
  return null;
}

// Static imports and re-exports, and dynamic import() calls (lazy screens still tie the graph).
const importPattern =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const match of text.matchAll(importPattern)) {
      // Group 1 holds the path of a static import or re-export, group 2 that of a dynamic
      // import().
      const target = resolveImport(file, match[1] ?? match[2]);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Tarjan's strongly connected components, iterative; only groups of two or more files. */
export function circles(graph) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  for (const start of graph.keys()) {
    if (order.has(start)) continue;
    // A frame is the file, its targets and the position of the next target. Keeping frames in an
    // array instead of recursing means a long import chain cannot overflow the call stack.
    const work = [[start, [...graph.get(start)], 0]];
    order.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      if (frame[2] < next.length) {
        const target = next[frame[2]++];
        if (!order.has(target)) {
          order.set(target, index);
          low.set(target, index++);
          stack.push(target);
          onStack.add(target);
          work.push([target, [...(graph.get(target) ?? [])], 0]);
        } else if (onStack.has(target)) {
          // Only targets still on the stack count; one already popped belongs to a finished group
          // and must not lower this value.
          low.set(node, Math.min(low.get(node), order.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        // Does what a recursive call would do on return: the parent can reach whatever its child
        // reaches.
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      // Equal values mark the first visited file of a group. For a → b → a, a has order 0 and b
      // order 1 with low 0, so b waits and a pops both.
      if (low.get(node) === order.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1) found.push(group.sort());
      }
    }
  }
  return found;
}

// Scans and exits only when run as a script, so importing the functions has no side effects.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const groups = circles(importGraph(listSources(root)));
  for (const group of groups) {
    console.log(`An import circle of ${group.length} files:`);
    for (const file of group) console.log(`  ${relative(root, file)}`);
  }
  if (groups.length === 0) console.log('No import circle in app/src.');
  process.exit(groups.length === 0 ? 0 : 1);
}
