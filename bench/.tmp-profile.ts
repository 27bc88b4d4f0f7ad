/*
 * Signs in to a reference server, scrolls a list to its end under a sampling CPU profile, and
 * prints the 30 functions with the most self time. The first argument replaces the default phone
 * number. With a second one the parcels of the first planned trip are scrolled instead of the
 * trips list. Sign-in and navigation run before throttling and profiling start, so they stay out
 * of the figures.
 */
import { startReferenceServer } from '../e2e/support/reference-server';
import { launchChromium } from './lib/browser';
const server = await startReferenceServer({ LARGE_NETWORK: '1' });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR', bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${server.baseURL}/login`);
  await page.getByRole('combobox', { name: /Indicatif/ }).first().click();
  await page.getByRole('option', { name: /\+212$/ }).click();
  await page.locator('#login-phone').fill(process.argv[2] ?? '600000101');
  await page.locator('#login-password').fill('velmora2026');
  await page.locator('form button[type="submit"]').click();
  await page.waitForURL(/\/$/);
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Voyages', exact: true }).click();
  if (process.argv[3]) {
    await page.getByRole('button', { name: 'Planifié', exact: true }).click();
    await page.getByTestId('trip-card').first().click();
    await page.getByTestId('parcel-row').first().waitFor();
  } else await page.getByTestId('trip-card').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // Ends only after 60 consecutive frames at the bottom with no loading indicator; a page of rows
  // arriving late moves the end away and resets the count to 0.
  await page.evaluate(`(async () => {
    const scroller = document.querySelector('[data-testid="pull-to-refresh"]');
    let still = 0;
    while (still < 60) {
      scroller.scrollTop += 500;
      await new Promise((r) => requestAnimationFrame(r));
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      still = atEnd && !scroller.querySelector('[aria-label="Chargement..."]') ? still + 1 : 0;
    }
  })()`);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
  const self = new Map<number, number>();
  // Each sample is a node id, and the delta at the same index is its time in microseconds, so the
  // sum per id is self time.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    // Nodes reached through different callers share this key, which merges their times into one
    // row per function.
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
  }
  const total = [...byName.values()].reduce((a, b) => a + b, 0);
  console.log('total ms', Math.round(total / 1000));
  for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(Math.round(v / 1000), k);
} finally {
  await browser.close();
  await server.stop();
}
