// Makes a fresh clone runnable: npm packages, and a Chromium for the browser tests.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Prepares what the other scripts need and runs commands for them from the repository root.
 * Packages are installed when the lock file has changed, and a browser is looked for before one is
 * installed.
 */
export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  // A command that could not be started throws. One ended by a signal has a null status and is
  // reported as 1.
  if (res.error) throw res.error;
  return res.status ?? 1;
}

export function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.velmora-lock');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  // The stamp holds the lock file's hash and is written only after a successful install, so a
  // failed one is tried again. It sits in node_modules, so deleting that folder also forces an
  // install.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing npm packages…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
  writeFileSync(stamp, hash);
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
  // A CHROMIUM_PATH that is not executable is passed over, and the search goes on through PATH.
  if (fromEnv && executable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Only root installs packages. Where getuid does not exist, as on Windows, this is false and the
  // error below explains what to do.
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian packages…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    if (run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'], { env }) !== 0) {
      throw new Error('apt-get install chromium failed');
    }
    found = findChromium();
  }
  if (!found) {
    throw new Error(
      'No Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
    );
  }
  return found;
}
