// Named imports from the icon set and the date library's index files, rewritten to the modules that
// define them. An index that re-exports everything makes every icon and every date function look like a
// dependency of whoever imports one; imported from their own modules, the build knows which screen needs
// which, and can keep what the next screens need apart from what the sign-in needs.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** For one package: the module path that defines a name it exports from its index, if known. */
type Resolve = (name: string) => string | undefined;

function packageDir(name: string, from: string): string {
  const require = createRequire(join(from, 'package.json'));
  return dirname(require.resolve(`${name}/package.json`));
}

function iconModules(root: string): Resolve {
  const dir = packageDir('lucide-react', root);
  const index = readFileSync(join(dir, 'dist', 'esm', 'lucide-react.mjs'), 'utf8');
  const names = new Map<string, string>();
  for (const m of index.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]\.\/icons\/([\w-]+)\.mjs['"]/g)) {
    for (const part of (m[1] as string).split(',')) {
      const name = /default\s+as\s+(\w+)/.exec(part)?.[1];
      if (name) names.set(name, `lucide-react/icons/${m[2] as string}`);
    }
  }
  return (name) => names.get(name);
}

/** date-fns keeps each function in a module named after it, each locale in locale/<tag>.js. */
function dateModules(root: string, locales: boolean): Resolve {
  const dir = packageDir('date-fns', root);
  if (!locales) return (name) => (existsSync(join(dir, `${name}.js`)) ? `date-fns/${name}` : undefined);
  const index = readFileSync(join(dir, 'locale.js'), 'utf8');
  const names = new Map<string, string>();
  for (const m of index.matchAll(/export\s*\*\s*from\s*['"]\.\/locale\/([\w-]+)\.js['"]/g)) {
    const tag = m[1] as string;
    names.set(
      tag.replace(/-(\w)/g, (_s, c: string) => c),
      `date-fns/locale/${tag}`,
    );
  }
  return (name) => names.get(name);
}

const importStatement = /import\s*\{([^}]*)\}\s*from\s*(['"])(lucide-react|date-fns|date-fns\/locale)\2;?/g;

/** The statement split into one import per defining module, or null when a name is not known. */
export function splitImport(specifiers: string, source: string, resolve: Resolve): string | null {
  const byModule = new Map<string, string[]>();
  const types: string[] = [];
  for (const raw of specifiers.split(',')) {
    const spec = raw.trim();
    if (spec === '') continue;
    if (spec.startsWith('type ')) {
      types.push(spec);
      continue;
    }
    const [imported, local] = spec.split(/\s+as\s+/) as [string, string | undefined];
    const path = resolve(imported);
    if (!path) return null;
    const list = byModule.get(path) ?? [];
    byModule.set(path, list);
    list.push(source === 'lucide-react' ? `default as ${local ?? imported}` : spec);
  }
  const lines = [...byModule].map(([path, list]) => `import { ${list.join(', ')} } from '${path}';`);
  if (types.length > 0) lines.push(`import { ${types.join(', ')} } from '${source}';`);
  return lines.join(' ');
}

export function splitBarrelImports(root: string): Plugin {
  let resolvers: Record<string, Resolve> | null = null;
  return {
    name: 'velmora-split-barrel-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !/from\s*['"](lucide-react|date-fns)/.test(code)) return null;
      resolvers ??= {
        'lucide-react': iconModules(root),
        'date-fns': dateModules(root, false),
        'date-fns/locale': dateModules(root, true),
      };
      const all = resolvers;
      const out = code.replace(
        importStatement,
        (statement, specifiers: string, _q: string, source: string) =>
          splitImport(specifiers, source, all[source] as Resolve) ?? statement,
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}
