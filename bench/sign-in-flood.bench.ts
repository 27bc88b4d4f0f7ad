// A sign-in flood from one address, with the sign-ins of agents sharing that address beside it. For 12 s an
// attacker on the office's address keeps 40 wrong sign-ins in flight: half at ten demo agents, half at a new
// unknown phone each time (every one of those is a password check, the costliest flood there is). Every
// half second three sign-ins go out from the same address:
// - an agent nobody guesses at, on a phone that never signed in (no device token);
// - an attacked agent on its own phone (the device token it got before the attack);
// - the same attacked agent on another phone (no token): refused, told when to retry.
// Their times are set against the same sign-ins with no flood (the idle medians). The server is a child
// process with the default limits; the attacker runs in a worker thread so its answers do not delay the
// agents' clocks.
import { Worker } from 'node:worker_threads';
import { median, percentile, printTable } from './lib/stats';
import { startSpawnedServer } from './lib/spawned-server';

const floodMs = 12_000;
const inFlight = 40;
const everyMs = 500;
const idleSamples = 10;
const password = 'velmora2026';
const phone = (n: number) => '2126000000' + String(n).padStart(2, '0');
const innocent = phone(12);
const attacked = phone(1);
const guessedAt = Array.from({ length: 10 }, (_, i) => phone(i + 1));

interface Answer {
  status: number;
  ms: number;
  retryAfter: number | null;
  deviceToken?: string;
}

async function signIn(api: string, who: string, deviceToken?: string): Promise<Answer> {
  const started = performance.now();
  const res = await fetch(api + 'auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: who, password, ...(deviceToken ? { deviceToken } : {}) }),
  });
  const body = (await res.json()) as { deviceToken?: string };
  const retryAfter = res.headers.get('retry-after');
  return {
    status: res.status,
    ms: performance.now() - started,
    retryAfter: retryAfter === null ? null : Number(retryAfter),
    ...(body.deviceToken ? { deviceToken: body.deviceToken } : {}),
  };
}

const attackerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { api, inFlight, floodMs, guessedAt } = workerData;
(async () => {
  const deadline = performance.now() + floodMs;
  const statuses = {};
  const checksByPhone = {};
  const waits = [];
  let sent = 0;
  let fresh = 0;
  await Promise.all(Array.from({ length: inFlight }, async (_, lane) => {
    for (let i = 0; performance.now() < deadline; i++) {
      const target = (lane + i) % 2 === 0
        ? guessedAt[(lane + i) % guessedAt.length]
        : '21269' + String(fresh++).padStart(7, '0');
      const res = await fetch(api + 'auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: target, password: 'guess-' + sent }),
      });
      await res.arrayBuffer();
      sent++;
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      if (res.status === 401) checksByPhone[target] = (checksByPhone[target] ?? 0) + 1;
      if (res.status === 429) waits.push(Number(res.headers.get('retry-after')));
    }
  }));
  parentPort.postMessage({ sent, statuses, checksByPhone, waits });
})();
`;

const { api, stop } = await startSpawnedServer({}, { dataPrefix: 'velmora-bench-flood-' });
try {
  // The attacked agent has signed in on its own phone before.
  const ownPhone = await signIn(api, attacked);
  if (ownPhone.status !== 200 || !ownPhone.deviceToken) throw new Error('first sign-in failed');
  const token = ownPhone.deviceToken;

  const idle = { innocent: [] as number[], ownPhone: [] as number[] };
  for (let i = 0; i < idleSamples; i++) {
    idle.innocent.push((await signIn(api, innocent)).ms);
    idle.ownPhone.push((await signIn(api, attacked, token)).ms);
  }

  const attacker = new Worker(attackerSource, {
    eval: true,
    workerData: { api, inFlight, floodMs, guessedAt },
  });
  const attack = new Promise<{
    sent: number;
    statuses: Record<string, number>;
    checksByPhone: Record<string, number>;
    waits: number[];
  }>((resolve, reject) => {
    attacker.once('message', resolve);
    attacker.once('error', reject);
  });

  const during = { innocent: [] as Answer[], ownPhone: [] as Answer[], otherPhone: [] as Answer[] };
  const flooding = performance.now() + floodMs - everyMs;
  // Let the flood get going before the first measurement.
  await new Promise((r) => setTimeout(r, everyMs));
  while (performance.now() < flooding) {
    const [a, b, c] = await Promise.all([
      signIn(api, innocent),
      signIn(api, attacked, token),
      signIn(api, attacked),
    ]);
    during.innocent.push(a);
    during.ownPhone.push(b);
    during.otherPhone.push(c);
    await new Promise((r) => setTimeout(r, everyMs));
  }
  const flood = await attack;
  await attacker.terminate();

  const row = (name: string, answers: Answer[], idleMs: number[] | null) => {
    const ms = answers.map((a) => a.ms);
    const waits = answers.filter((a) => a.status === 429).map((a) => a.retryAfter ?? 0);
    return {
      'sign-in during the flood': name,
      tries: answers.length,
      'signed in': answers.filter((a) => a.status === 200).length,
      'refused (429)': answers.filter((a) => a.status === 429).length,
      'Retry-After s': waits.length ? `${Math.min(...waits)}–${Math.max(...waits)}` : '-',
      'p50 ms': median(ms),
      'p90 ms': percentile(ms, 90),
      'max ms': Math.max(...ms),
      'idle p50 ms': idleMs ? median(idleMs) : '-',
      'p50 / idle p50': idleMs ? median(ms) / median(idleMs) : '-',
    };
  };
  printTable([
    row('agent not attacked, new phone', during.innocent, idle.innocent),
    row('attacked agent, own phone', during.ownPhone, idle.ownPhone),
    row('attacked agent, another phone', during.otherPhone, null),
  ]);

  const agentChecks = guessedAt.map((p) => flood.checksByPhone[p] ?? 0);
  const unknownChecks = Object.entries(flood.checksByPhone)
    .filter(([p]) => !guessedAt.includes(p))
    .reduce((n, [, c]) => n + c, 0);
  console.log('');
  printTable([
    {
      'wrong sign-ins sent': flood.sent,
      'per second': Math.round(flood.sent / (floodMs / 1000)),
      'checked (401)': flood.statuses['401'] ?? 0,
      'refused (429)': flood.statuses['429'] ?? 0,
      other: flood.sent - (flood.statuses['401'] ?? 0) - (flood.statuses['429'] ?? 0),
      'guesses at the most-guessed agent': Math.max(...agentChecks),
      'guesses at the 10 agents': agentChecks.reduce((a, b) => a + b, 0),
      'unknown phones checked': unknownChecks,
      'Retry-After s': flood.waits.length ? `${Math.min(...flood.waits)}–${Math.max(...flood.waits)}` : '-',
    },
  ]);
  const ok =
    during.innocent.every((a) => a.status === 200) &&
    during.ownPhone.every((a) => a.status === 200) &&
    during.otherPhone.every((a) => a.status === 429 && (a.retryAfter ?? 0) <= 900) &&
    Math.max(...agentChecks) <= 5;
  console.log(
    `\nagents not attacked and attacked agents on their own phones all signed in; the attacked agent waits` +
      ` at most 15 min elsewhere; no agent guessed at more than 5 times: ${ok ? 'yes' : 'NO'}`,
  );
  if (!ok) process.exitCode = 1;
} finally {
  await stop();
}
