// Starts a reference server on its own free port with a fresh data folder: the shared one of the global
// setup, and private ones for tests that need other settings, e.g. a short access-token lifetime.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

/**
 * The address the server prints once it listens. It picks its own port (PORT=0): a port found free here and
 * handed over could be taken in between by another worker's server, which this one would then talk to.
 */
function listeningAddress(child: ChildProcess, echo: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    let found = false;
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      if (echo) process.stdout.write(chunk);
      if (found) return;
      seen += chunk;
      const match = /Velmora reference server: (http:\/\/[^\s/]+)\//.exec(seen);
      if (match) {
        found = true;
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`reference server exited (${code}) before listening`)));
    child.once('error', reject);
  });
}

export async function startReferenceServer(
  env: Record<string, string> = {},
  { showOutput = false, dataDirPrefix = 'velmora-e2e-own-' }: ServerStartOptions = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), dataDirPrefix));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...browserTestLimits,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const baseURL = await Promise.race([
    listeningAddress(child, showOutput),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('reference server did not start within 30 s')), 30_000);
    }),
  ]).catch((error: unknown) => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  clearTimeout(timer);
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
