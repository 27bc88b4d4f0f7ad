// @vitest-environment node
import { precacheWarmSource, warmFlows } from './precache-warm';

/** Runs the worker's script against a fake worker scope and fetch; gives what it fetched, and how. */
async function install(urls: string[], failing: ReadonlySet<string>) {
  const listeners = new Map<string, () => void>();
  const self = { addEventListener: (type: string, fn: () => void) => listeners.set(type, fn) };
  const fetched: string[] = [];
  let inFlight = 0;
  let most = 0;
  let settled = 0;
  const fetch = async (url: string, init: RequestInit) => {
    // A mismatch here rejects into the script's own catch, so it surfaces only as `settled`
    // falling short below.
    expect(init).toEqual({ credentials: 'same-origin' });
    fetched.push(url);
    most = Math.max(most, ++inFlight);
    // Keeps the request open until a later timer turn so the flows overlap; without it `most`
    // would stay at 1.
    await new Promise((r) => setTimeout(r, 1));
    inFlight--;
    settled++;
    if (failing.has(url)) throw new TypeError('Failed to fetch');
    return { arrayBuffer: async () => new ArrayBuffer(0) };
  };
  // The parameter names shadow the globals, so the script text runs unchanged against the fakes.
  new Function('self', 'fetch', precacheWarmSource(urls))(self, fetch);
  expect(fetched).toEqual([]);
  listeners.get('install')?.();
  // The install listener returns no promise to await, so completion is polled; failed fetches
  // count too.
  await vi.waitFor(() => expect(settled).toBe(urls.length));
  return { fetched, most };
}

describe('precache warm-up script', () => {
  it.each([
    ['more files than flows', 10, new Set<string>()],
    ['a file whose fetch fails', 10, new Set(['assets/f3.js'])],
    ['fewer files than flows', 2, new Set<string>()],
  ])('%s: each file fetched once, in order, a few at a time', async (_name, count, failing) => {
    const urls = Array.from({ length: count }, (_, i) => `assets/f${i}.js`);
    const { fetched, most } = await install(urls, failing);
    expect(fetched).toEqual(urls);
    // Ten files peak at 3; with two, the third flow finds none left and the peak is 2.
    expect(most).toBe(Math.min(count, warmFlows));
  });
});
