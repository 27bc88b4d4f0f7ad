// The trips list of a 2,000-trip agency and the parcels of a 2,000-parcel trip, against a reference server
// with the large network: scrolled to the end on a slowed CPU (where the list renders several frames while
// a page is on its way), each page is asked for once, and the list ends at its last row with the screen
// filled. A list flung this fast shows the rows that fly past as outlines, and builds them once it stops.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, fillSignIn } from '../support/auth';
import { startReferenceServer, type RunningServer } from '../support/reference-server';

test.describe.configure({ mode: 'default' });
test.setTimeout(180_000);

let server: RunningServer | undefined;
test.beforeAll(async () => {
  server = await startReferenceServer({ LARGE_NETWORK: '1' });
});
test.afterAll(async () => {
  await server?.stop();
});

/** How many times each page of the list was asked for. */
function pagesAsked(page: Page, path: RegExp): Map<number, number> {
  const asked = new Map<number, number>();
  page.on('request', (r) => {
    const m = path.exec(r.url());
    if (m) asked.set(Number(m[1]), (asked.get(Number(m[1])) ?? 0) + 1);
  });
  return asked;
}

/**
 * Scrolls the list to its very end: the highest index of a row seen on the way, and whether an outline
 * was seen.
 */
async function scrollToEnd(
  page: Page,
  row: string,
  outline: string,
): Promise<{ highest: number; outlined: boolean }> {
  return page.evaluate(
    async ([selector, outlineSelector]) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]')!;
      let highest = -1;
      let outlined = false;
      let stillAtEnd = 0;
      while (stillAtEnd < 60) {
        scroller.scrollTop += 500;
        await new Promise((r) => requestAnimationFrame(r));
        for (const r of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
          if (r.querySelector(selector)) highest = Math.max(highest, Number(r.dataset.index));
        }
        outlined ||= scroller.querySelector(outlineSelector) !== null;
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        const loading = scroller.querySelector('[role="progressbar"][aria-label="Chargement..."]');
        stillAtEnd = atEnd && !loading ? stillAtEnd + 1 : 0;
      }
      return { highest, outlined };
    },
    [row, outline] as const,
  );
}

async function signInSlowed(page: Page, localNumber: string): Promise<void> {
  await page.goto(`${server!.baseURL}/login`);
  await fillSignIn(page, localNumber, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/$/, { timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Once the scroll has stopped: the last row built, and whether the rows fill the screen from its top. */
async function rowsAtRest(page: Page, row: string): Promise<{ last: number | undefined; filled: boolean }> {
  return page.evaluate((selector) => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]')!;
    const view = scroller.getBoundingClientRect();
    const rows = [...scroller.querySelectorAll<HTMLElement>('[data-index]')]
      .filter((r) => r.querySelector(selector))
      .map((r) => ({ index: Number(r.dataset.index), box: r.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    const onScreen = rows.filter((r) => r.box.bottom > view.top && r.box.top < view.bottom);
    // No row missing between the first and the last on screen, and the first one at the screen's top.
    const filled =
      onScreen.length > 0 &&
      onScreen.every((r, i) => i === 0 || r.index === onScreen[i - 1]!.index + 1) &&
      onScreen[0]!.box.top <= view.top + 24;
    return { last: rows.at(-1)?.index, filled };
  }, row);
}

/**
 * The list flung to its end shows outlines on the way and reaches its last row; at rest it has built
 * every row it draws, and fills the screen up to the last one.
 */
async function expectScrolledToItsEnd(page: Page, row: string, outline: string, rows: number): Promise<void> {
  expect(await scrollToEnd(page, row, outline)).toEqual({ highest: rows - 1, outlined: true });
  await expect(page.locator(outline)).toHaveCount(0);
  await expect.poll(() => rowsAtRest(page, row)).toMatchObject({ filled: true });
  expect((await rowsAtRest(page, row)).last).toBe(rows - 1);
}

test('2,000 trips scrolled to the end: each page asked for once, the list ends at its last trip', async ({
  page,
}) => {
  await signInSlowed(page, '600000101');
  // Counted from here: the home screen asks for the first page of its own.
  const asked = pagesAsked(page, /\/api\/trips\/with-parcels\?page=(\d+)&/);
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Voyages' }).click();
  await expect(page.getByTestId('trip-card').first()).toBeVisible();
  await expectScrolledToItsEnd(page, '[data-testid="trip-card"]', '[data-testid="trip-card-outline"]', 2000);
  expect([...asked].filter(([, n]) => n !== 1)).toEqual([]);
  expect(asked.size).toBe(100);
});

test('a trip of 2,000 parcels scrolled to the end: each page asked for once, the list ends at its last parcel', async ({
  page,
}) => {
  await signInSlowed(page, '600000107');
  const asked = pagesAsked(page, /\/api\/parcels\/trip\/[^/?]+\?page=(\d+)&/);
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Voyages' }).click();
  await page.getByRole('button', { name: 'Planifié', exact: true }).click();
  await page.getByTestId('trip-card').first().click();
  await expect(page.getByTestId('parcel-row').first()).toBeVisible();
  await expectScrolledToItsEnd(
    page,
    '[data-testid="parcel-row"]',
    '[data-testid="parcel-row-outline"]',
    2000,
  );
  expect([...asked].filter(([, n]) => n !== 1)).toEqual([]);
  expect(asked.size).toBe(20);
});
