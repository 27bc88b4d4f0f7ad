// Starts a real server with demo data on a temporary SQLite file and a free loopback port, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import type { Db } from './db/database';
import type { AttemptLimits } from './auth/attempt-limits';

export interface TestServerOptions {
  /** Folder for the database; a fresh temporary one (removed on close) by default. */
  readonly dataDir?: string;
  /** Access token lifetime in seconds (900 by default). */
  readonly accessTokenTtl?: number;
  readonly latencyMs?: number;
  readonly signupVerification?: boolean;
  /** Seed the demo network (true by default). */
  readonly demo?: boolean;
  /** Add the large network (false by default). */
  readonly largeNetwork?: boolean;
  /** The real defaults unless a test needs others. */
  readonly attemptLimits?: Partial<AttemptLimits>;
  /** Captures one scan session takes at most (the server's default unless given). */
  readonly sessionCaptureLimit?: number;
}

export interface TestServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:51234; the API is at url + '/api/'. */
  readonly url: string;
  readonly db: Db;
  /** Folder of the server's SQLite file. */
  readonly dataDir: string;
  close(): Promise<void>;
}

export const demoPassword = 'velmora2026';
/** Signing key of the test servers, for tests that forge tokens. */
export const testJwtSecret = 'test-secret-test-secret-test-secret-0123';

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const app = await buildServer({
    dataDir,
    jwtSecret: testJwtSecret,
    accessTokenTtl: options.accessTokenTtl,
    latencyMs: options.latencyMs,
    signupVerification: options.signupVerification,
    demo: options.demo ?? true,
    largeNetwork: options.largeNetwork ?? false,
    attemptLimits: options.attemptLimits,
    sessionCaptureLimit: options.sessionCaptureLimit,
    demoPassword,
    staticDir: null,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    db: app.db,
    dataDir,
    async close() {
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
