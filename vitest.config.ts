import { defineConfig } from 'vitest/config';

// Time limits catch a hung test, not a slow machine: a test that loads screen modules under jsdom can take
// seconds while other work loads the machine, and so can a hook that starts a server.
const testTimeout = 30_000;
const hookTimeout = testTimeout;

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          globals: true,
          setupFiles: ['./test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          testTimeout,
          hookTimeout,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          pool: 'forks',
          testTimeout,
          hookTimeout,
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          environment: 'node',
          include: ['*.test.mjs'],
          testTimeout,
          hookTimeout,
        },
      },
    ],
  },
});
