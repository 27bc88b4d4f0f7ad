// A cancelled trip against its own reference server: the app offers no start, says why the server refuses a
// start or a scan session, and the trip's parcels keep their status.
import { expect, test, type Page } from '@playwright/test';
import { demoAgents, signIn, type DemoAgent } from '../support/auth';
import { agentApi, type ApiGet } from '../support/agent-api';
import { useOwnReferenceServer } from '../support/own-server';

// Runs this file's tests in order in one worker even when the config asks for full parallelism;
// unlike serial mode, a failure in the first does not skip the second.
test.describe.configure({ mode: 'default' });

const server = useOwnReferenceServer();
const agent = demoAgents[0] as DemoAgent;

interface TripJson {
  id: unknown;
  status?: string;
}

interface ParcelJson {
  id: string;
  status: string;
}

/**
 * Takes a bare array or a page object: [a] and { content: [a] } both give [a], and an object
 * without content gives [].
 */
const contentOf = <T>(body: unknown): T[] =>
  Array.isArray(body) ? (body as T[]) : ((body as { content?: T[] }).content ?? []);

/** The agent's cancelled departing trip that has parcels, with their statuses. */
async function cancelledTrip(get: ApiGet): Promise<{ tripId: string; statuses: string[] }> {
  const trips = contentOf<TripJson>(await get('trips/with-parcels?page=0&size=100'));
  // Cancelled trips are tried in turn until one has parcels, since with none the later status
  // comparison would be [] against [] and prove nothing.
  for (const trip of trips.filter((t) => t.status === 'CANCELLED')) {
    const tripId = String(trip.id);
    const parcels = contentOf<ParcelJson>(await get(`parcels/trip/${tripId}?page=0&size=100`));
    if (parcels.length > 0) return { tripId, statuses: parcelStatuses(parcels) };
  }
  throw new Error('the demo has no cancelled departing trip with parcels');
}

/**
 * Sorts a copy by id, because toEqual compares arrays in order and two reads may list the same
 * parcels differently.
 */
const parcelStatuses = (parcels: readonly ParcelJson[]) =>
  [...parcels].sort((a, b) => a.id.localeCompare(b.id)).map((p) => p.status);

async function statusesNow(get: ApiGet, tripId: string): Promise<string[]> {
  return parcelStatuses(contentOf<ParcelJson>(await get(`parcels/trip/${tripId}?page=0&size=100`)));
}

async function openDetails(page: Page, tripId: string): Promise<void> {
  await page.goto(`${server.baseURL}/trips/${encodeURIComponent(tripId)}?arrival=false`);
  // Waiting for a parcel row means the details have loaded, so later checks do not run on an empty
  // page.
  await expect(page.getByTestId('parcel-row').first()).toBeVisible();
}

test('a cancelled trip offers no start, and its scan session is refused with a message', async ({
  page,
  request,
}) => {
  const get = await agentApi(request, server.baseURL, agent);
  const { tripId, statuses } = await cancelledTrip(get);
  await signIn(page, agent, server.baseURL);
  await openDetails(page, tripId);
  await expect(page.locator('header [data-status="cancelled"]')).toHaveText('Annulé');
  // A count of 0 also passes before anything is drawn, so the cancelled badge is awaited first.
  await expect(page.getByTestId('start-trip')).toHaveCount(0);

  await page.getByTestId('scan-card').click();
  await expect(page).toHaveURL(/\/scan$/);
  await page.getByTestId('scan-type-SEND').click();
  await expect(page.getByRole('alert')).toHaveText(
    'Ce voyage est annulé\u00A0: aucune session de scan ne peut y être ouverte.',
  );
  // The button is idle again, so the refused request is over when the address is checked for still
  // ending in /scan.
  await expect(page.getByTestId('scan-type-SEND')).toHaveAttribute('aria-busy', 'false');
  await expect(page).toHaveURL(/\/scan$/);
  expect(await statusesNow(get, tripId)).toEqual(statuses);
});

test('a start the server refuses because the trip was cancelled is reported, not taken for success', async ({
  page,
  request,
}) => {
  const get = await agentApi(request, server.baseURL, agent);
  const { tripId, statuses } = await cancelledTrip(get);
  // The trip as the phone last saw it, before it was cancelled; the refusal is the real server's.
  const tripPath = `/api/trips/${encodeURIComponent(tripId)}`;
  // Set before the page first loads the trip. Only the exact pathname matches: the query is
  // ignored, and longer paths under the trip reach the server unchanged.
  await page.route(
    (url) => url.pathname === tripPath,
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      // Keeps the real status and headers and replaces one body field, so the page shows a planned
      // trip while the server still holds a cancelled one.
      await route.fulfill({ response: answer, json: { ...body, status: 'PLANNED' } });
    },
  );
  await signIn(page, agent, server.baseURL);
  await openDetails(page, tripId);
  await expect(page.locator('header [data-status="planned"]')).toBeVisible();

  await page.getByTestId('start-trip').click();
  await expect(page.getByText('Ce trajet est annulé\u00A0: il ne peut pas être démarré.')).toBeVisible();
  await expect(
    page.getByText('Tous les colis de ce trajet sont maintenant au statut IN_TRANSIT.'),
  ).toHaveCount(0);
  await expect(page.getByTestId('start-trip')).toBeEnabled();
  // Read through the request fixture, which page.route does not intercept, so these are the
  // server's own statuses.
  expect(await statusesNow(get, tripId)).toEqual(statuses);
});
