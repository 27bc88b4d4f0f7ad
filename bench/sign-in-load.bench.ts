// Sign-in under attack: 300 concurrent wrong sign-ins while one signed-in client reads users/me every 50 ms.
// Goal: that client's p99 at most 50 ms, and every limited sign-in told when to retry (Retry-After).
// The attacker fires its 300 at once, five times, a second apart; the p99 is over the client's reads of
// that whole time (one burst alone is over too fast to give a p99), the reads inside the bursts and the
// slowest read of the first burst are shown apart. Run twice on a fresh server each: with the default
// attempt limits, and with the limits off (every password checked, which shows what checking passwords
// off the event loop alone gives).
// The reading client runs in a worker thread, so the burst's own answers do not delay its clock.
import { Worker } from 'node:worker_threads';
import { median, percentile, printTable } from './lib/stats';
import { startSpawnedServer, readerThreadSource, type ReadSample } from './lib/spawned-server';

const burstSize = 300;
const bursts = 5;
const pauseMs = 1_000;
const readEveryMs = 50;
const baselineMs = 2_000;
const goalP99Ms = 50;
const demoPhones = Array.from({ length: 12 }, (_, i) => '2126000000' + String(i + 1).padStart(2, '0'));

async function run(label: string, env: Record<string, string>) {
  const { base, stop } = await startSpawnedServer(env, { dataPrefix: 'velmora-bench-signin-' });
  const api = `${base}/api/`;
  try {
    const login = await fetch(api + 'auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: demoPhones[0], password: 'velmora2026' }),
    });
    const { token } = (await login.json()) as { token: string };
    const reader = new Worker(readerThreadSource, {
      eval: true,
      workerData: { url: api + 'users/me', token, everyMs: readEveryMs },
    });
    const samples = new Promise<ReadSample[]>((resolve) => reader.once('message', resolve));
    await new Promise((r) => setTimeout(r, baselineMs));

    const windows: { start: number; end: number }[] = [];
    const answers: { status: number; retryAfter: string | null }[] = [];
    for (let b = 0; b < bursts; b++) {
      const start = performance.timeOrigin + performance.now();
      const burst = await Promise.all(
        Array.from({ length: burstSize }, async (_, i) => {
          const res = await fetch(api + 'auth/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone: demoPhones[i % demoPhones.length], password: `wrong-${i}` }),
          });
          await res.arrayBuffer();
          return { status: res.status, retryAfter: res.headers.get('retry-after') };
        }),
      );
      windows.push({ start, end: performance.timeOrigin + performance.now() });
      answers.push(...burst);
      await new Promise((r) => setTimeout(r, pauseMs));
    }
    reader.postMessage('stop');
    const all = await samples;
    await reader.terminate();

    // The client's reads over the whole attack, from the first burst to the end of the last one.
    const first = windows[0]!;
    const last = windows[windows.length - 1]!;
    const during = all.filter((s) => s.at >= first.start && s.at <= last.end).map((s) => s.ms);
    const inBurst = all.filter((s) => windows.some((w) => s.at >= w.start && s.at <= w.end)).map((s) => s.ms);
    const firstBurst = all.filter((s) => s.at >= first.start && s.at <= first.end).map((s) => s.ms);
    const before = all.filter((s) => s.at < first.start).map((s) => s.ms);
    const limited = answers.filter((a) => a.status === 429);
    const waits = limited.map((a) => Number(a.retryAfter)).filter((n) => Number.isFinite(n) && n > 0);
    const p99 = percentile(during, 99);
    return {
      row: {
        limits: label,
        'wrong sign-ins': burstSize * bursts,
        '401': answers.filter((a) => a.status === 401).length,
        '429': limited.length,
        '429 with Retry-After': waits.length,
        'Retry-After s': waits.length ? `${Math.min(...waits)}–${Math.max(...waits)}` : '-',
        'first burst s': Number(((first.end - first.start) / 1000).toFixed(2)),
        reads: during.length,
        'failed reads': all.filter((s) => !s.ok).length,
        'idle p50 ms': median(before),
        'p50 ms': median(during),
        'p99 ms': p99,
        'max ms': Math.max(...during),
        'reads in bursts': inBurst.length,
        'in-burst p50 ms': median(inBurst),
        'first burst max ms': Math.max(...firstBurst),
        'p99 / idle p50': p99 / median(before),
      },
      met: p99 <= goalP99Ms && waits.length === limited.length,
    };
  } finally {
    await stop();
  }
}

const withLimits = await run('defaults', {});
const withoutLimits = await run('off', { SIGNIN_LIMIT_PER_PHONE: '0', SIGNIN_LIMIT_PER_ADDRESS: '0' });
printTable([withLimits.row, withoutLimits.row]);
console.log(
  `\ngoal (defaults): users/me p99 <= ${goalP99Ms} ms and every 429 says when to retry: ${withLimits.met ? 'met' : 'MISSED'}`,
);
