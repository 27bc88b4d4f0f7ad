// The trips, trip details and parcel details screens against their own reference server (a trip is
// started here), each list checked against the API's own answer.
import { expect, test, type Page } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { agentApi, type ApiGet } from '../support/agent-api';
import { useOwnReferenceServer } from '../support/own-server';

// Drives the app in a browser as one demo agent and holds each screen against what the same agent
// reads straight from the API. Expected values are fetched while the tests run, so no trip or
// parcel is written into the checks. The tests share one server, and starting a trip changes its
// data for those that follow; mode 'default' keeps them in file order. Lists on screen are
// virtualised, so their texts are collected by scrolling through them in the page before they are
// compared.
test.describe.configure({ mode: 'default' });

const server = useOwnReferenceServer();
const agent = demoAgents[0] as DemoAgent;

interface StopJson {
  city: string;
  position: number;
}

interface TripJson {
  id?: unknown;
  tripId?: unknown;
  status?: string;
  originCity?: string;
  destinationCity?: string;
  route?: { stops?: StopJson[] };
  routeStops?: StopJson[];
}

interface ParcelJson {
  id: string;
  reference?: string;
  status: string;
  senderName?: string;
  receiverName?: string;
}

/**
 * Takes both answer shapes, a bare array or a page object with its items in `content`; an object
 * without `content` counts as an empty list.
 */
const contentOf = <T>(body: unknown): T[] =>
  Array.isArray(body) ? (body as T[]) : ((body as { content?: T[] }).content ?? []);

/** Every page of a list, as the API gives them. */
async function wholeList<T>(get: ApiGet, path: string): Promise<T[]> {
  const all: T[] = [];
  for (let page = 0; ; page++) {
    // The page parameters join a query that is already there with `&`, and start one with `?`
    // otherwise.
    const items = contentOf<T>(await get(`${path}${path.includes('?') ? '&' : '?'}page=${page}&size=100`));
    all.push(...items);
    // A page with fewer than 100 items is the last. A list of exactly 200 takes three requests,
    // the third one empty. This needs the server to honour size=100: a lower cap would end the
    // loop after the first page.
    if (items.length < 100) return all;
  }
}

function title(t: TripJson): string {
  // Sorted on a copy, so the parsed trip keeps its own order. Stops may come under `route` or as
  // `routeStops`.
  const stops = [...(t.route?.stops ?? t.routeStops ?? [])].sort((a, b) => a.position - b.position);
  // `||` rather than `??`, so an empty city also falls back to the stops. Without city fields,
  // stops at positions 2 (Oujda) and 1 (Paris) give "Paris → Oujda".
  const origin = t.originCity || stops[0]?.city || '';
  const destination = t.destinationCity || stops[stops.length - 1]?.city || '';
  return `${origin} → ${destination}`;
}

/**
 * ARRIVED and COMPLETE both fall under the "Terminé" chip. A status that is not a key here maps to
 * undefined and is then expected under "Tous" alone.
 */
const statusOf: Record<string, string> = {
  PLANNED: 'planned',
  IN_PROGRESS: 'inProgress',
  ARRIVED: 'arrived',
  COMPLETE: 'arrived',
  CANCELLED: 'cancelled',
};

/** The chips in screen order with the status each keeps, and the empty-state title of each. */
const chips: { name: string; status: string | null; outgoing: string; arrivals: string }[] = [
  { name: 'Tous', status: null, outgoing: 'Aucun voyage sortant', arrivals: 'Aucun voyage entrant' },
  {
    name: 'Planifié',
    status: 'planned',
    outgoing: 'Aucun voyage planifié',
    arrivals: 'Aucune arrivée planifiée',
  },
  {
    name: 'En cours',
    status: 'inProgress',
    outgoing: 'Aucun voyage en cours',
    arrivals: 'Aucun voyage en cours',
  },
  { name: 'Terminé', status: 'arrived', outgoing: 'Aucun voyage terminé', arrivals: 'Aucun voyage terminé' },
  { name: 'Annulé', status: 'cancelled', outgoing: 'Aucun voyage annulé', arrivals: 'Aucun voyage annulé' },
];

/** The list settled: no spinner of a first load or of a page being fetched. */
async function settled(page: Page): Promise<void> {
  await expect(
    page.getByTestId('trips-list').getByRole('progressbar', { name: 'Chargement...' }),
  ).toHaveCount(0);
}

/**
 * The texts of every row of a virtualised list, in list order: the list is scrolled to its end and the
 * rows are gathered by their index on the way, each stop waiting until no row on it is an outline (steps
 * this fast are a fling). `text` picks the text out of a row.
 */
async function gather(page: Page, text: string): Promise<string[]> {
  // The walk below does not retry like an assertion, so the first row must be there before it
  // begins. An empty list would time out here, which is why callers handle that case themselves.
  await expect(page.locator(text).first()).toBeVisible();
  await expect(
    page.getByTestId('pull-to-refresh').getByRole('progressbar', { name: 'Chargement...' }),
  ).toHaveCount(0);
  // The whole walk runs inside the browser. Variables of the test are out of reach there, so the
  // selector is handed over as an argument.
  return page.evaluate(async (selector) => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]')!;
    // Keyed by row index: a row met at two stops is kept once, while two rows with the same text
    // stay two entries.
    const seen = new Map<number, string>();
    // Two animation frames, so that the page can react to the scroll and draw before its rows are
    // read.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const built = async () => {
      while (scroller.querySelector('[data-testid$="-outline"]')) await frame();
    };
    scroller.scrollTop = 0;
    await frame();
    for (;;) {
      await built();
      for (const row of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
        const t = row.querySelector(selector)?.textContent;
        if (t) seen.set(Number(row.dataset.index), t);
      }
      // The height is read anew at every stop, so a list that grows while a further page loads is
      // followed to its new end. The 1 px allowance covers fractional scroll positions.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // Steps of less than one screen make neighbouring stops overlap: 600 px of height moves by
      // 480 and shows 120 px again, so no row is jumped over.
      scroller.scrollTop += scroller.clientHeight * 0.8;
      await frame();
    }
    // Back to the top, so that callers which next use the first row find it built.
    scroller.scrollTop = 0;
    return [...seen].sort((a, b) => a[0] - b[0]).map(([, t]) => t);
  }, text);
}

/**
 * querySelector matches the whole selector against the document, so it works whether the indexed
 * row contains the card or is the card itself. The first match in each row is taken.
 */
const listedTitles = (page: Page) => gather(page, '[data-testid="trip-card"] span span');
const listedParcels = (page: Page) => gather(page, '[data-testid="parcel-row"] span span:first-child');

/**
 * French keeps the singular for 0 as well as 1: "0 sortant", "1 sortant", "2 sortants".
 */
const countLine = (n: number, arrivals: boolean) =>
  arrivals ? `${n} arrivée${n < 2 ? '' : 's'}` : `${n} sortant${n < 2 ? '' : 's'}`;

test('from home to the trips screen, both directions and every status filter give the API’s trips', async ({
  page,
  request,
}) => {
  const get = await agentApi(request, server.baseURL, agent);
  const outgoing = await wholeList<TripJson>(get, 'trips/with-parcels');
  const incoming = await wholeList<TripJson>(get, 'scanner/trips/incoming/with-parcels');
  // Without trips in both directions the loops below would compare only empty lists.
  expect(outgoing.length).toBeGreaterThan(0);
  expect(incoming.length).toBeGreaterThan(0);

  await signIn(page, agent, server.baseURL);
  await page.getByRole('button', { name: 'Voir plus ›' }).first().click();
  await expect(page).toHaveURL(/\/trips\?direction=outgoing$/);
  await expect(page.getByRole('heading', { name: 'Voyages', exact: true, level: 1 })).toBeVisible();

  for (const [direction, trips] of [
    ['Sortants', outgoing],
    ['Arrivées', incoming],
  ] as const) {
    const arrivals = direction === 'Arrivées';
    await page.getByRole('tab', { name: direction }).click();
    await expect(page.getByRole('tab', { name: direction })).toHaveAttribute('aria-selected', 'true');
    for (const chip of chips) {
      await page.getByRole('button', { name: chip.name, exact: true }).click();
      await expect(page.getByRole('button', { name: chip.name, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const expected = trips.filter((t) => chip.status === null || statusOf[t.status ?? ''] === chip.status);
      // This assertion retries until the count fits the chosen filter; the titles are read once,
      // so they come after it.
      await expect(page.getByTestId('trips-count')).toHaveText(countLine(expected.length, arrivals));
      if (expected.length === 0) {
        await expect(page.getByTestId('trips-empty')).toContainText(arrivals ? chip.arrivals : chip.outgoing);
        continue;
      }
      // Both sides are sorted, so the check covers which titles appear and how often, but not
      // their order on screen.
      expect((await listedTitles(page)).sort(), `${direction} ${chip.name}`).toEqual(
        expected.map(title).sort(),
      );
    }
  }
  // The chosen direction and filter ride in the location, so back from a trip finds them again.
  await expect(page).toHaveURL(/direction=arrivals&status=cancelled$/);
});

test('a trip’s details list its parcels; start trip puts a planned trip’s parcels in transit', async ({
  page,
  request,
}) => {
  const get = await agentApi(request, server.baseURL, agent);
  const outgoing = await wholeList<TripJson>(get, 'trips/with-parcels');
  const plannedIds: string[] = [];
  for (const t of outgoing.filter((t) => t.status === 'PLANNED')) {
    const parcels = await wholeList<ParcelJson>(get, `parcels/trip/${String(t.id)}`);
    // `every` is true for an empty list, so the length check is needed to keep out trips without
    // parcels.
    if (parcels.length > 0 && parcels.every((p) => p.status === 'IN_HUB')) plannedIds.push(String(t.id));
  }
  expect(plannedIds.length, 'a planned trip with its parcels in the hub').toBeGreaterThan(0);

  await signIn(page, agent, server.baseURL);
  await page.goto(`${server.baseURL}/trips`);
  await page.getByRole('button', { name: 'Planifié', exact: true }).click();
  await settled(page);
  // The first planned card that opens one of those trips.
  let tripId = '';
  const cards = page.getByTestId('trip-card');
  // Cards carry no id to look up here, so they are opened in turn until the address names a wanted
  // trip. The empty starting id is not in the list, so at least one card is opened if there is
  // any.
  for (let i = 0; i < (await cards.count()) && !plannedIds.includes(tripId); i++) {
    if (i > 0) {
      await page.goBack();
      await settled(page);
    }
    await cards.nth(i).click();
    await expect(page).toHaveURL(/\/trips\/[^/?]+\?arrival=false$/);
    // The path "/trips/abc" splits into "", "trips" and "abc", hence index 2.
    tripId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
  }
  expect(plannedIds).toContain(tripId);

  const parcels = await wholeList<ParcelJson>(get, `parcels/trip/${tripId}`);
  const rows = page.getByTestId('parcel-row');
  await expect(page.getByRole('tab', { name: `Colis · ${parcels.length}` })).toBeVisible();
  expect((await listedParcels(page)).sort()).toEqual(parcels.map((p) => p.reference ?? p.id).sort());
  await expect(page.getByTestId('arrived-progress')).toContainText(`0 / ${parcels.length}`);

  const start = page.getByTestId('start-trip');
  await start.click();
  await expect(
    page.getByText('Tous les colis de ce trajet sont maintenant au statut IN_TRANSIT.'),
  ).toBeVisible();
  // Read only after the success message is visible, since a plain API read does not wait for the
  // start to finish.
  const after = await wholeList<ParcelJson>(get, `parcels/trip/${tripId}`);
  // Whole arrays are compared, so a parcel missing from the trip afterwards fails here too, not
  // just a wrong status.
  expect(after.map((p) => p.status)).toEqual(parcels.map(() => 'IN_TRANSIT'));
  expect((await get<TripJson>(`trips/${tripId}`)).status).toBe('IN_PROGRESS');
  // The refreshed list: every parcel out for delivery, and the trip can still be started.
  await expect(rows.first()).toContainText('En livraison');
  expect(await gather(page, '[data-testid="parcel-row"] [data-status]')).toEqual(
    parcels.map(() => 'En livraison'),
  );
  await expect(start).toBeEnabled();

  // The route tab: the departure first and the arrival last.
  await page.getByRole('tab', { name: 'Itinéraire' }).click();
  const stops = page.getByTestId('route-timeline').locator('li');
  await expect(stops.first()).toContainText('Départ');
  await expect(stops.last()).toContainText('Arrivée');

  // Back on the trips screen, its filter is still chosen.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/trips\?direction=outgoing&status=planned$/);
  await expect(page.getByRole('button', { name: 'Planifié', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('the scan card opens the scan type choice for that trip, as a departure or an arrival', async ({
  page,
}) => {
  await signIn(page, agent, server.baseURL);
  // The direction of the list decides the scan type offered: outgoing trips are sent, arrivals are
  // received, and handover is offered for both.
  for (const [link, shown, hidden] of [
    ['/trips?direction=outgoing', 'scan-type-SEND', 'scan-type-RECEIVE'],
    ['/trips?direction=arrivals', 'scan-type-RECEIVE', 'scan-type-SEND'],
  ] as const) {
    await page.goto(`${server.baseURL}${link}`);
    await page.getByTestId('trip-card').first().click();
    await page.getByTestId('scan-card').click();
    await expect(page).toHaveURL(/\/scan$/);
    await expect(page.getByTestId(shown)).toBeVisible();
    // Absence is checked after the other choice is visible; on a page not yet drawn, a count of 0
    // would pass at once.
    await expect(page.getByTestId(hidden)).toHaveCount(0);
    await expect(page.getByTestId('scan-type-HANDOVER')).toBeVisible();
  }
});

test('a parcel’s details, from its row, from a shared link, and offline from the caches', async ({
  page,
  context,
  request,
}) => {
  const get = await agentApi(request, server.baseURL, agent);
  await signIn(page, agent, server.baseURL);
  await page.goto(`${server.baseURL}/trips`);
  await page.getByTestId('trip-card').first().click();
  const row = page.getByTestId('parcel-row').first();
  // Read before the click, because the row is gone once the details open.
  const reference = (await row.locator('span span:first-child').textContent())!;
  await row.click();
  await expect(page).toHaveURL(/\/parcels\/[^/]+$/);
  const parcelId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
  const parcel = await get<ParcelJson>(`parcels/${parcelId}`);
  expect(parcel.reference).toBe(reference);

  // The same check serves all three ways in: from the row, from the link and offline. A missing
  // name is expected as a dash.
  const shows = async () => {
    await expect(page.getByRole('heading', { name: reference })).toBeVisible();
    await expect(page.getByTestId('parcel-sender')).toContainText(parcel.senderName ?? '–');
    await expect(page.getByTestId('parcel-receiver')).toContainText(parcel.receiverName ?? '–');
    await expect(page.getByTestId('parcel-description')).toBeVisible();
  };
  await shows();

  // A shared link carries no parcel: it is read from the server.
  const asked: string[] = [];
  // Attached after the first visit, so `asked` holds only requests made from the shared link
  // onwards.
  page.on('request', (r) => {
    if (r.url().includes(`/api/parcels/${parcelId}`)) asked.push(r.url());
  });
  // Leaving the app first drops whatever the page held in memory, so the parcel cannot come from
  // there.
  await page.goto('about:blank');
  await page.goto(`${server.baseURL}/parcels/${encodeURIComponent(parcelId)}`);
  await shows();
  expect(asked.length).toBeGreaterThan(0);

  // With no network, from the caches: the parcel, and the trips list as it was seen.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  // The list is opened online once more to give the texts that the offline visit must repeat, this
  // time in the same order.
  await page.goto(`${server.baseURL}/trips`);
  const online = await listedTitles(page);
  await context.setOffline(true);
  try {
    await page.goto(`${server.baseURL}/parcels/${encodeURIComponent(parcelId)}`);
    await shows();
    await page.goto(`${server.baseURL}/trips`);
    expect(await listedTitles(page)).toEqual(online);
  } finally {
    // The network comes back even when an offline check fails.
    await context.setOffline(false);
  }
});

test('a trip list the server cannot give, with nothing cached, shows the error and not an empty list', async ({
  page,
}) => {
  // Set before signing in, so no earlier successful answer can fill a cache. The trailing `*` lets
  // the pattern match with a query string; the incoming list has another path and is not caught.
  await page.route('**/api/trips/with-parcels*', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  await signIn(page, agent, server.baseURL);
  await page.getByRole('button', { name: 'Voir plus ›' }).first().click();
  await expect(page.getByTestId('trips-list').getByRole('alert')).toContainText('Erreur\u00A0: ');
  // The alert is awaited first, so these two absences describe the settled error state and not a
  // page still loading.
  await expect(page.getByTestId('trips-empty')).toHaveCount(0);
  await expect(page.getByTestId('trips-count')).toHaveCount(0);
});
