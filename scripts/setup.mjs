// Makes a fresh clone runnable: npm packages, and a Chromium for the browser tests.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installedPackagesMismatch } from './installed-packages.mjs';

/**
 * The folder above scripts/, used as working directory so commands do not depend on where the
 * script was launched.
 */
export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(cmd, args, opts = {}) {
  // opts comes last and can override the defaults; a given env replaces the whole environment, so
  // callers spread process.env into it.
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (res.error) throw res.error;
  // The status is null when a signal ended the command; 1 keeps that from passing as success.
  return res.status ?? 1;
}

// Installs only when node_modules differs from the lock file, whoever installed it.
export function ensurePackages() {
  const mismatch = installedPackagesMismatch(root);
  if (!mismatch) return;
  console.log(`Installing npm packages (${mismatch})…`);
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && executable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, as join would turn it into a name relative to the current
      // folder.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, where the optional call gives undefined and the apt-get
  // branch is skipped.
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian packages…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    if (run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'], { env }) !== 0) {
      throw new Error('apt-get install chromium failed');
    }
    // Searches again, since the install only helps if it left an executable on PATH.
    found = findChromium();
  }
  if (!found) {
    throw new Error(
      'No Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
    );
  }
  return found;
}
