// Slow and stalled clients on real sockets. Deadlines here only catch a server that never cuts: every wait
// is for a state (the socket closed), never for a fixed delay.
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { maxConnectionsFor, openFileLimit } from './transport-limits';

/**
 * A raw TCP connection, which can stop in the middle of a request as an HTTP client would not. Its
 * state is read through functions because it goes on changing after the connection opens.
 */
interface Client {
  readonly socket: Socket;
  /** Everything the server sent. */
  received(): string;
  readonly closed: Promise<void>;
  isClosed(): boolean;
}

function openClient(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    let closed = false;
    socket.on('data', (chunk) => (data += chunk.toString()));
    // Stays for the socket's whole life. Writing to a connection the server has cut can raise an
    // error, and one without a listener would bring down the test process.
    socket.on('error', () => {});
    // Attached before the connection opens, so a close that follows at once is not missed.
    const closedPromise = new Promise<void>((done) =>
      socket.once('close', () => {
        closed = true;
        done();
      }),
    );
    socket.once('connect', () =>
      resolve({ socket, received: () => data, closed: closedPromise, isClosed: () => closed }),
    );
    // Matters only until the connection opens; after that the promise is settled and a rejection
    // has no effect.
    socket.once('error', reject);
  });
}

/** Resolves when the socket closes; fails the test if it is still open after `ms`. */
async function cutWithin(client: Client, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
  });
  try {
    await Promise.race([client.closed, late]);
  } finally {
    // A timer left running would hold the process open for up to the full wait.
    clearTimeout(timer);
  }
}

/** One request on a connection of its own. */
function plainGet(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without a shared agent the request cannot reuse a connection, so it also tests whether the
    // server accepts new ones.
    get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      // The body must be consumed, even if unused, or 'end' would not fire and the promise would
      // stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    }).on('error', reject);
  });
}

async function start(limits: Parameters<typeof buildServer>[0]['transportLimits']) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-transport-'));
  const app = await buildServer({
    dataDir,
    demo: false,
    staticDir: null,
    jwtSecret: 'x'.repeat(40),
    transportLimits: limits,
  });
  // Port 0 lets the system pick a free one, which is read back from the address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    port,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('slow clients are cut', () => {
  let server: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    // Short deadlines make the cuts come quickly. The request deadline is well above the idle one,
    // so a trickled body can outlive the pause limit and still meet a cut. Node checks its
    // deadlines every 100 ms here, a quarter of the 400 ms headers' limit.
    server = await start({
      headersTimeoutMs: 400,
      bodyIdleTimeoutMs: 400,
      keepAliveTimeoutMs: 400,
      requestTimeoutMs: 1_500,
    });
  });
  afterAll(() => server.close());

  // Ends with the blank line that closes the headers; the caller sends as much of the announced
  // body as the case needs.
  const login = (length: number) =>
    `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  // The pattern is what the client must have received by the time it is cut, and null means not
  // one byte. Node answers an overdue request with a 408, while the body's idle timer closes the
  // socket without an answer.
  it.each<[string, (client: Client) => Promise<void>, RegExp | null]>([
    ['a connection that sends nothing', async () => {}, /^HTTP\/1\.1 408/],
    [
      'headers that stop half-way',
      async (c) => void c.socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Ty'),
      /^HTTP\/1\.1 408/,
    ],
    ['a body that stops half-way', async (c) => void c.socket.write(login(100) + '{"phone": "2126'), null],
    [
      'a body trickled a byte at a time, each within the pause allowed, past the request deadline',
      async (c) => {
        // Each 100 ms pause is below the 400 ms allowed, so the idle timer keeps restarting. The
        // 1,000 bytes would take about 100 seconds, so the 1,500 ms request deadline falls after
        // some 15 of them.
        c.socket.write(login(1_000));
        while (!c.isClosed()) {
          c.socket.write(' ');
          await sleep(100);
        }
      },
      /^HTTP\/1\.1 408/,
    ],
    [
      'a kept-alive connection left idle after its answer',
      async (c) => {
        c.socket.write('GET /api/auth/signup/config HTTP/1.1\r\nHost: x\r\n\r\n');
        // The answer must have arrived before the client goes quiet, so that the keep-alive limit
        // is what closes it.
        while (!c.received().includes('verificationEnabled')) await sleep(20);
      },
      /^HTTP\/1\.1 200/,
    ],
  ])('%s', async (_name, behave, answer) => {
    const client = await openClient(server.port);
    // Not awaited yet: the trickling case ends only when the server cuts it, and the next request
    // must run while this client is still slow.
    const behaving = behave(client);
    // Meanwhile everyone else is served.
    expect(await plainGet(server.port, '/api/auth/signup/config')).toBe(200);
    await cutWithin(client, 10_000);
    // Brings out an error thrown by the behaviour and makes sure its loop has ended before the
    // next case.
    await behaving;
    if (answer) expect(client.received()).toMatch(answer);
    else expect(client.received()).toBe('');
  });

  it('a steady body of a normal request is read whole', async () => {
    const client = await openClient(server.port);
    const body = JSON.stringify({ phone: '212600000001', password: 'wrong-password' });
    // The length in characters equals the length in bytes because this body is plain ASCII.
    client.socket.write(login(body.length));
    // Three pauses of 150 ms add up to 450 ms, more than the 400 ms idle limit, though no single
    // pause reaches it: the limit is on each pause, not on the whole body.
    for (const part of [body.slice(0, 10), body.slice(10, 30), body.slice(30)]) {
      await sleep(150);
      client.socket.write(part);
    }
    while (!client.received().includes('\r\n\r\n{')) await sleep(20);
    // A 401 shows that the body was read and the password judged, not cut short or rejected as
    // malformed.
    expect(client.received()).toMatch(/^HTTP\/1\.1 401/);
    client.socket.destroy();
  });
});

describe('a bound on open connections', () => {
  const bound = 5;
  let server: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    server = await start({ maxConnections: bound });
  });
  afterAll(() => server.close());

  const openConnections = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
  // Has no deadline of its own; the test's time-out ends a wait that never succeeds.
  const until = async (check: () => Promise<boolean>) => {
    while (!(await check())) await sleep(20);
  };

  it('refuses the connections over it at once, and takes new ones when some have gone', async () => {
    const held = await Promise.all(Array.from({ length: bound }, () => openClient(server.port)));
    // A client can see its connection open before the server has accepted it, so wait for the
    // server's own count to reach the bound.
    await until(async () => (await openConnections()) === bound);

    // Opening still succeeds, because the system completes the handshake before Node closes the
    // excess connection.
    const over = await openClient(server.port);
    await cutWithin(over, 5_000);
    expect(over.received()).toBe('');
    await expect(plainGet(server.port, '/api/auth/signup/config')).rejects.toThrow();
    // The ones inside the bound are still there, well before any time-out would close them.
    expect(held.filter((c) => c.isClosed())).toHaveLength(0);
    // Refused connections must not remain in the count, or they would use up places.
    expect(await openConnections()).toBe(bound);

    held[0]!.socket.destroy();
    // The server learns of the closed socket a little later; asking at once could still find the
    // bound full.
    await until(async () => (await openConnections()) < bound);
    expect(await plainGet(server.port, '/api/auth/signup/config')).toBe(200);
    for (const c of held) c.socket.destroy();
  });

  // Only the first number, the soft limit, counts: 1024 gives 512 whatever the hard limit is. Half
  // of 20 is 10, raised to the floor of 16; half of unlimited is capped at 10,000; a text without
  // the line gives null and so the fallback of 1,000.
  it.each([
    [
      'Linux soft limit of 20000',
      'Max open files            20000                20000                files',
      10_000,
    ],
    ['a limit of 1024', 'Max open files            1024                 4096                 files', 512],
    ['no limit', 'Max open files            unlimited            unlimited            files', 10_000],
    ['a very low limit', 'Max open files            20                   20                   files', 16],
    ['unreadable limits', 'nothing here', 1_000],
  ])('by default half the open-file limit, at most 10,000: %s', (_name, text, expected) => {
    expect(maxConnectionsFor(openFileLimit(text))).toBe(expected);
  });
});
