// A test file's own reference server, for files whose writes (started trips, scans, settings) must not move
// what other files see. Started before the file's first test and stopped after its last.
import { test } from '@playwright/test';
import { startReferenceServer, type RunningServer } from './reference-server';

export function useOwnReferenceServer(): { readonly baseURL: string } {
  let running: RunningServer | undefined;
  test.beforeAll(async () => {
    running = await startReferenceServer();
  });
  test.afterAll(async () => {
    await running?.stop();
  });
  return {
    get baseURL() {
      if (!running) throw new Error('the reference server is read before it has started');
      return running.baseURL;
    },
  };
}
