// Whether node_modules holds what package-lock.json asks for. npm records what it installed in
// node_modules/.package-lock.json; every package the lock file lists must be recorded there with the same version
// and source. That record alone is not proof (`npm install --package-lock-only` rewrites it and installs nothing),
// so the version in each installed package.json is read too. Optional packages for other platforms are in the
// lock but never installed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const sameFields = ['version', 'resolved', 'integrity', 'link'];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// The first difference found, or null when the installed tree matches the lock.
// `versionOnDisk(path)` gives the version of the package.json at that path, or null when there is none.
export function lockMismatch(lock, installed, versionOnDisk) {
  if (!installed || typeof installed.packages !== 'object' || installed.packages === null) {
    return 'no record of installed packages';
  }
  const wanted = lock.packages ?? {};
  const have = installed.packages;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional) continue;
      return `${path} is not installed`;
    }
    for (const field of sameFields) {
      if (entry[field] !== got[field]) return `${path}: ${field} differs`;
    }
    if (entry.link) continue;
    const onDisk = versionOnDisk(path);
    if (onDisk === null) return `${path} is missing on disk`;
    if (entry.version !== undefined && onDisk !== entry.version) return `${path} ${onDisk} is on disk`;
  }
  for (const path of Object.keys(have)) {
    if (!(path in wanted)) return `${path} is installed but not in the lock file`;
  }
  return null;
}

export function installedPackagesMismatch(root) {
  const lock = readJson(join(root, 'package-lock.json'));
  if (!lock) return 'package-lock.json cannot be read';
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  return lockMismatch(lock, installed, (path) => readJson(join(root, path, 'package.json'))?.version ?? null);
}
