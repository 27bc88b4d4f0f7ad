// Starts a reference server on its own free port with a fresh data folder: the shared one of the global
// setup, and private ones for tests that need other settings, e.g. a short access-token lifetime.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningServer {
  readonly baseURL: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

export interface ServerStartOptions {
  /** Shows the server's own output (the demo sign-ins); private servers keep quiet. */
  readonly showOutput?: boolean;
  readonly dataDirPrefix?: string;
}

// Parallel browser tests all sign in from 127.0.0.1, wrong passwords included: the attempt limits are
// raised so that they never decide a test (the server tests check the real defaults). A test of the limits
// passes its own values.
const browserTestLimits = {
  SIGNIN_LIMIT_PER_PHONE: '1000',
  SIGNIN_LIMIT_PER_ADDRESS: '1000',
  SIGNUP_LIMIT_PER_ADDRESS: '1000',
};

function portIsFree(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(null));
    srv.listen(port, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : null));
    });
  });
}

/**
 * A free port. Servers of the test workers take theirs from a range of their own, below the system's
 * ephemeral ports, so that two workers starting a server at once never pick the same one (a port the
 * system hands out is free only until someone else takes it).
 */
async function freePort(): Promise<number> {
  const worker = Number(process.env.TEST_PARALLEL_INDEX);
  if (Number.isInteger(worker) && worker >= 0) {
    const base = 21_000 + worker * 200;
    for (let port = base; port < base + 200; port++) {
      if ((await portIsFree(port)) !== null) return port;
    }
  }
  const port = await portIsFree(0);
  if (port === null) throw new Error('no free port');
  return port;
}

export async function startReferenceServer(
  env: Record<string, string> = {},
  { showOutput = false, dataDirPrefix = 'velmora-e2e-own-' }: ServerStartOptions = {},
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), dataDirPrefix));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...browserTestLimits,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO: '1',
      ...env,
    },
    stdio: ['ignore', showOutput ? 'inherit' : 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${baseURL}/`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill('SIGTERM');
      throw new Error(`reference server did not start at ${baseURL}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseURL,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
