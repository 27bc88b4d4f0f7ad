// The home screen against its own reference server, so other test files' scans cannot move the figures.
import { expect, test, type Page } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { agentApi } from '../support/agent-api';
import { useOwnReferenceServer } from '../support/own-server';

// Default mode runs this file's tests in order in one worker, even where the configuration makes
// tests parallel, so they do not overlap on the server they share. Unlike serial mode, a failing
// test does not skip the ones after it.
test.describe.configure({ mode: 'default' });

/**
 * The base URL is read from this object inside the tests, not copied into a constant while the
 * file is loading.
 */
const server = useOwnReferenceServer();
const agent = demoAgents[0] as DemoAgent;

/**
 * One loose shape for both trip lists. The id and the stops may come under either of two names, so
 * every field is optional and the helpers below choose between them.
 */
interface TripJson {
  id?: unknown;
  tripId?: unknown;
  status?: string;
  originCity?: string;
  destinationCity?: string;
  route?: { stops?: { city: string; position: number }[] };
  routeStops?: { city: string; position: number }[];
}

/**
 * Takes either a bare array or an object holding the array in `content`. An object without it
 * gives an empty list, which the length checks of the first test turn into a failure.
 */
const list = (body: unknown): TripJson[] =>
  Array.isArray(body) ? body : ((body as { content?: TripJson[] }).content ?? []);

/**
 * A trip's own cities win; a missing or empty one falls back to the first or last stop by
 * position. With no cities and the stops Fès (2) and Rabat (1), the title is "Rabat → Fès". The
 * stops are copied before sorting, so the response keeps its order.
 */
function title(t: TripJson): string {
  const stops = [...(t.route?.stops ?? t.routeStops ?? [])].sort((a, b) => a.position - b.position);
  const origin = t.originCity || stops[0]?.city || '';
  const destination = t.destinationCity || stops[stops.length - 1]?.city || '';
  return `${origin} → ${destination}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts. toISOString would convert to UTC, and at UTC+1 midnight on 1
 * March would come out as the last day of February.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function currentMonthQuery(): string {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), 1);
  // Day 0 of a month is the last day of the month before, so February 2024 ends at new Date(2024,
  // 2, 0), the 29th. In December the month index 12 rolls over to January, and day 0 leads back to
  // 31 December.
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  return `startDate=${day(start)}&endDate=${day(end)}&period=MONTH`;
}

/**
 * The six figures of a grid once none is loading. Counting the tiles, waiting for the skeletons to go
 * and reading the figures are one look at the page: done as three steps, a grid rebuilt in between
 * (a refetch, a new filter) could be read half-way and give no figures or old ones.
 */
async function values(page: Page, grid: 'parcels' | 'trips'): Promise<string[]> {
  // Set on each attempt of the poll. The poll itself only sees the number of figures, so the last
  // successful read is kept here to be returned.
  let read: string[] | null = null;
  await expect
    .poll(async () => {
      read = await page.evaluate((testId) => {
        // The grid of the chosen tab; the one fading out during a tab change is hidden from readers.
        const g = [...document.querySelectorAll(`[data-testid="${testId}"]`)].find(
          (el) => !el.closest('[aria-hidden="true"]'),
        );
        // A null counts as 0 figures below, so a missing, half-built or loading grid makes the
        // poll try again.
        if (!g || g.querySelectorAll('[data-testid="kpi-card"]').length !== 6) return null;
        if (g.querySelector('[data-loading="true"]')) return null;
        return [...g.querySelectorAll('[data-testid="kpi-value"]')].map((v) => v.textContent ?? '');
      }, `kpi-grid-${grid}`);
      return read?.length ?? 0;
    })
    .toBe(6);
  return read!;
}

/**
 * Formatted inside the page, so the grouping of digits follows the browser's locale and not that
 * of the Node process. A null or missing figure becomes a dash, while 0 stays "0".
 */
async function format(page: Page, n: number | null | undefined): Promise<string> {
  if (n === null || n === undefined) return '—';
  return page.evaluate(
    (v) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(Math.round(v)),
    n,
  );
}

/** A real touch drag from the top of the page (Chromium's touch input). */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Touches reach the page only once its view transition has finished; a loaded machine can take a while.
  await expect
    .poll(
      () =>
        page.evaluate(
          ([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('[data-testid=pull-to-refresh]'),
          [x, y],
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  // Playwright's touchscreen offers taps, not drags, so the touches are sent through the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 18 px carry the finger 216 px down. The final touchEnd must carry an empty
  // list of points.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 18 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('after sign-in the home screen shows the agency’s real figures and trips', async ({ page, request }) => {
  // The expected figures are fetched from the same server as the same agent, so the test holds no
  // fixed numbers.
  const get = await agentApi(request, server.baseURL, agent);
  const [kpis, counts, all, incoming] = await Promise.all([
    get<{ summary: Record<string, number | null> }>(`scanner/dashboard/kpis?${currentMonthQuery()}`),
    get<Record<string, number | null>>('scanner/dashboard/parcel-counts'),
    get<unknown>('trips/with-parcels'),
    get<unknown>('scanner/trips/incoming/with-parcels'),
  ]);

  await signIn(page, agent, server.baseURL);
  await expect(page.getByTestId('home-agency')).toHaveText(`${agent.agency} · Casablanca`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    /^(Bonjour|Bon après-midi|Bonsoir), Yassine$/,
  );

  // A missing parcel count is expected as 0, whereas a missing trip figure further down is
  // expected as a dash. Both arrays follow the order of the tiles on the screen.
  const c = counts;
  const expectedParcels = await Promise.all(
    [c.inHub, c.inDelivery, c.readyForPickup, c.delivered, c.exception, c.toReceive].map((v) =>
      format(page, v ?? 0),
    ),
  );
  expect(await values(page, 'parcels')).toEqual(expectedParcels);

  await page.getByRole('tab', { name: 'Voyages' }).click();
  const s = kpis.summary;
  const expectedTrips = await Promise.all(
    [
      s.outgoingTrips,
      s.incomingTrips,
      s.plannedTrips,
      s.inProgressTrips,
      s.completedTrips,
      s.cancelledTrips,
    ].map((v) => format(page, v)),
  );
  expect(await values(page, 'trips')).toEqual(expectedTrips);

  // The selection the screen is expected to make: the first five planned or running trips,
  // whatever the case of the status. A trip without a status is left out here but kept among the
  // arrivals, where only cancelled ones are dropped.
  const outgoing = list(all)
    .filter((t) => ['PLANNED', 'IN_PROGRESS'].includes(String(t.status).toUpperCase()))
    .slice(0, 5);
  const arrivals = list(incoming)
    .filter((t) => !['CANCELLED', 'CANCELED'].includes(String(t.status).toUpperCase()))
    .slice(0, 5);
  // With empty lists the loops over the cards would compare nothing and still pass.
  expect(outgoing.length).toBeGreaterThan(0);
  expect(arrivals.length).toBeGreaterThan(0);
  await expect(page.getByTestId('outgoing-count')).toHaveText(String(outgoing.length));
  await expect(page.getByTestId('arrival-count')).toHaveText(String(arrivals.length));
  await expect(page.getByTestId('home-summary')).toHaveText(
    `Vous avez ${outgoing.length} voyage${outgoing.length > 1 ? 's' : ''} sortant${outgoing.length > 1 ? 's' : ''} actif${outgoing.length > 1 ? 's' : ''}.`,
  );
  const outgoingTitles = page.getByTestId('outgoing-list').getByTestId('dashboard-trip-card');
  await expect(outgoingTitles).toHaveCount(outgoing.length);
  for (const [i, t] of outgoing.entries()) await expect(outgoingTitles.nth(i)).toContainText(title(t));
  const arrivalCards = page.getByTestId('arrival-list').getByTestId('dashboard-trip-card');
  for (const [i, t] of arrivals.entries()) await expect(arrivalCards.nth(i)).toContainText(title(t));

  // A card opens the trip's details on top of the home screen.
  await arrivalCards.first().click();
  await expect(page).toHaveURL(new RegExp(`/trips/${String(arrivals[0]!.tripId)}\\?arrival=true$`));
});

test('offline: the banner shows and the figures come from the cache', async ({ page, context }) => {
  await signIn(page, agent, server.baseURL);
  // Waiting for the loaded figures also makes sure there are answers to fall back on before the
  // network goes away.
  const parcelsOnline = await values(page, 'parcels');
  const firstTrip = await page
    .getByTestId('outgoing-list')
    .getByTestId('dashboard-trip-card')
    .first()
    .textContent();

  // Unchanged figures alone would not show that a refresh was tried. The failed parcel-counts
  // request proves that the pull went to the network and got no answer.
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Mode hors ligne' })).toBeVisible();

  await pullDown(page);
  await expect
    .poll(() => failed.filter((p) => p.endsWith('/scanner/dashboard/parcel-counts')).length)
    .toBeGreaterThan(0);
  await expect(page.getByTestId('pull-to-refresh')).toHaveAttribute('data-refreshing', 'false');
  expect(await values(page, 'parcels')).toEqual(parcelsOnline);
  await expect(page.getByTestId('outgoing-list').getByTestId('dashboard-trip-card').first()).toHaveText(
    firstTrip!,
  );

  // A period never fetched has no cached answer: dashes, not an error.
  await page.getByTestId('kpi-period-button').click();
  await page.getByRole('option', { name: 'Semaine' }).click();
  await expect(page.getByTestId('kpi-period-button')).toContainText('Semaine');
  await page.getByRole('tab', { name: 'Voyages' }).click();
  expect(await values(page, 'trips')).toEqual(Array(6).fill('—'));
  await page.getByTestId('kpi-period-button').click();
  await page.getByRole('option', { name: 'Mois' }).click();
  await expect(page.getByTestId('kpi-period-button')).toContainText('Mois');
  // Back on the month fetched while online. One real figure is enough, since single figures may be
  // null and show as dashes.
  expect((await values(page, 'trips')).some((v) => v !== '—')).toBe(true);

  await context.setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: 'Mode hors ligne' })).toHaveCount(0);
});

test('pulling the page down fetches the figures and trips again', async ({ page }) => {
  await signIn(page, agent, server.baseURL);
  await values(page, 'parcels');
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) seen.push(path);
  });
  // The indicator spins for half a second only: a busy machine could poll past it, so the page
  // itself notes that it was seen.
  await page.getByTestId('pull-to-refresh').evaluate((el: HTMLElement) => {
    new MutationObserver(() => {
      if (el.dataset.refreshing === 'true') el.dataset.sawRefreshing = 'true';
    }).observe(el, { attributes: true, attributeFilter: ['data-refreshing'] });
  });
  await pullDown(page);
  await expect(page.getByTestId('pull-to-refresh')).toHaveAttribute('data-saw-refreshing', 'true');
  await expect(page.getByTestId('pull-to-refresh')).toHaveAttribute('data-refreshing', 'false');
  // The indicator is released after a fixed delay, not when the answers are in: wait for the requests.
  await expect
    .poll(() => seen)
    .toEqual(
      expect.arrayContaining([
        '/api/scanner/dashboard/kpis',
        '/api/scanner/dashboard/parcel-counts',
        '/api/trips/with-parcels',
        '/api/scanner/trips/incoming/with-parcels',
      ]),
    );

  // A short drag moves the indicator and lets it go without a refresh. The indicator coming back to its
  // resting place says the drag was handled; a refresh would have been seen before that.
  seen.length = 0;
  const pullArea = page.getByTestId('pull-to-refresh');
  await pullArea.evaluate((el: HTMLElement) => {
    delete el.dataset.sawRefreshing;
    const indicator = el.firstElementChild as HTMLElement;
    new MutationObserver(() => {
      if (!indicator.style.transform.includes('(-48px)')) el.dataset.sawPull = 'true';
    }).observe(indicator, { attributes: true, attributeFilter: ['style'] });
  });
  const box = (await pullArea.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + 100;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 80 }] });
  await expect(pullArea).toHaveAttribute('data-saw-pull', 'true');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect
    .poll(() => pullArea.evaluate((el) => (el.firstElementChild as HTMLElement).style.transform))
    .toContain('(-48px)');
  await expect(pullArea).not.toHaveAttribute('data-saw-refreshing', 'true');
  expect(seen).toEqual([]);

  // A mouse drag pulls too (the installed web app on a desktop browser).
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 40 + i * 20);
  await page.mouse.up();
  await expect.poll(() => seen.filter((p) => p === '/api/scanner/dashboard/parcel-counts').length).toBe(1);
  await expect(page.getByTestId('pull-to-refresh')).toHaveAttribute('data-refreshing', 'false');
});

test('“Personnalisé” opens the date-range picker and a chosen range is fetched as CUSTOM', async ({
  page,
}) => {
  await signIn(page, agent, server.baseURL);
  const rangeBox = page.getByTestId('kpi-range-box');
  await expect(rangeBox).toBeDisabled();

  await page.getByTestId('kpi-period-button').click();
  await page.getByRole('option', { name: 'Personnalisé' }).click();
  const calendar = page.getByTestId('kpi-range-calendar');
  await expect(calendar).toBeVisible();
  await expect(page.getByTestId('kpi-period-button')).toContainText('Personnalisé');

  // Cancelling keeps the custom period and its dates; the box stays tappable.
  const before = await rangeBox.innerText();
  await page.keyboard.press('Escape');
  await expect(calendar).toBeHidden();
  await expect(rangeBox).toHaveText(before);
  await expect(rangeBox).toBeEnabled();

  await rangeBox.click();
  await expect(calendar).toBeVisible();
  const now = new Date();
  // Never later than today: on the 2nd the range is 1 to 2, from the 3rd on it is 1 to 3. On the
  // 1st both clicks fall on the same cell and the range is a single day.
  const lastDay = Math.min(now.getDate(), 3);
  const endDate = day(new Date(now.getFullYear(), now.getMonth(), lastDay));
  // Created before the days are clicked, so the request cannot slip by. Matching the end date
  // passes over requests for other ranges.
  const kpiRequest = page.waitForRequest(
    (r) => r.url().includes('/api/scanner/dashboard/kpis') && r.url().includes(`endDate=${endDate}`),
  );
  // The pattern is anchored at both ends: a plain text filter for 1 would also match 10 or 21.
  const cell = (n: number) =>
    calendar
      .getByRole('gridcell')
      .filter({ hasText: new RegExp(`^${n}$`) })
      .first();
  await cell(1).click();
  await cell(lastDay).click();
  await expect(calendar).toBeHidden();
  const url = new URL((await kpiRequest).url());
  const monthStart = day(new Date(now.getFullYear(), now.getMonth(), 1));
  expect(url.searchParams.get('period')).toBe('CUSTOM');
  expect(url.searchParams.get('startDate')).toBe(monthStart);
  expect(url.searchParams.get('endDate')).toBe(endDate);
  await expect(rangeBox).toContainText(` - ${lastDay} `);
});

test('parcel tiles take three columns from 700 px wide; trip tiles always two', async ({ page }) => {
  await signIn(page, agent, server.baseURL);
  // The computed value lists one width per column, such as "340px 340px", so the number of parts
  // is the number of columns.
  const columns = (grid: 'parcels' | 'trips') =>
    page
      .getByTestId(`kpi-grid-${grid}`)
      .first()
      .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
  // 699 and 700 lie on either side of the breakpoint. The trip grid is then measured at 700, where
  // the parcel grid already has three columns.
  await page.setViewportSize({ width: 699, height: 915 });
  await expect.poll(() => columns('parcels')).toBe(2);
  await page.setViewportSize({ width: 700, height: 915 });
  await expect.poll(() => columns('parcels')).toBe(3);
  await page.getByRole('tab', { name: 'Voyages' }).click();
  await expect.poll(() => columns('trips')).toBe(2);
  // The tab choice is the grid's own: it starts on parcels when the screen is built again.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Colis' })).toHaveAttribute('aria-selected', 'true');
});
