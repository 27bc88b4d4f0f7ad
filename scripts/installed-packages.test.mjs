/*
 * Checks lockMismatch on objects built in memory, so no file is read and nothing is installed. A
 * small lock gives both the matching install record and the versions reported as on disk. Each
 * failing case then changes the record or the disk versions, and expects the reason that names the
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { lockMismatch } from './installed-packages.mjs';

const lock = {
  packages: {
    '': { name: 'root' },
    app: { name: 'app', version: '0.1.0' },
    'node_modules/app': { resolved: 'app', link: true },
    'node_modules/left-pad': {
      version: '1.3.0',
      resolved: 'https://registry.npmjs.org/left-pad/-/left-pad-1.3.0.tgz',
      integrity: 'sha512-aaa',
    },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  },
};

// What npm writes after installing that lock on Linux: everything but the root and the other platform's build.
const installedByNpm = {
  packages: Object.fromEntries(
    Object.entries(lock.packages).filter(([path]) => path !== '' && !path.includes('darwin')),
  ),
};

/**
 * Gives null for the linked node_modules/app, which has no version; lockMismatch skips the disk
 * check for links, so that null is not reported.
 */
const lockedVersions = (path) => lock.packages[path]?.version ?? null;
const onDisk = lockedVersions;
/**
 * Changes only left-pad's disk version, null meaning no package.json, while the record still
 * matches the lock.
 */
const onDiskExcept = (changed) => (path) => (path.endsWith('left-pad') ? changed : lockedVersions(path));

describe('lockMismatch', () => {
  it('accepts the tree npm installed from the same lock, skipped optional packages included', () => {
    expect(lockMismatch(lock, installedByNpm, onDisk)).toBeNull();
  });

  // Each row holds a name, the install record, the disk reader and the expected reason. With 1.2.0
  // recorded against 1.3.0 locked, the field comparison answers before the disk is read.
  it.each([
    ['no record of installed packages', null, onDisk, /no record/],
    [
      'another version installed',
      {
        packages: {
          ...installedByNpm.packages,
          'node_modules/left-pad': { ...installedByNpm.packages['node_modules/left-pad'], version: '1.2.0' },
        },
      },
      onDisk,
      /left-pad: version differs/,
    ],
    [
      'a required package not installed',
      { packages: { app: lock.packages.app, 'node_modules/app': lock.packages['node_modules/app'] } },
      onDisk,
      /left-pad is not installed/,
    ],
    [
      'a package installed that the lock dropped',
      { packages: { ...installedByNpm.packages, 'node_modules/old': { version: '1.0.0' } } },
      onDisk,
      /old is installed but not in the lock/,
    ],
    ['a recorded package deleted from disk', installedByNpm, onDiskExcept(null), /missing on disk/],
    // npm install --package-lock-only rewrites npm's record but not the files
    [
      'the record matches but another version is on disk',
      installedByNpm,
      onDiskExcept('1.2.0'),
      /1.2.0 is on disk/,
    ],
  ])('reinstalls when %s', (_name, installed, versionOnDisk, reason) => {
    expect(lockMismatch(lock, installed, versionOnDisk)).toMatch(reason);
  });
});
