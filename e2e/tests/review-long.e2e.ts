// A review of a few hundred captures, restored from the phone's store: only the cards near the screen are in
// the page, yet every card can be reached by scrolling and by the keyboard, and a card's state list opens
// and closes from the keyboard with the focus kept on it.
import { expect, test, type Page } from '@playwright/test';
import { routeTo, storeLongReviewSession, trackingCode } from '../support/review-session';
import { signInAs } from './scan-e2e-api';

const expected = 300;

async function restoreLongSession(page: Page) {
  // Nothing reaches the server's scan endpoints: the session exists only on the phone.
  await page.context().route('**/api/scans/**', (route) => route.abort());
  await signInAs(page, 1);
  const shape = await storeLongReviewSession(page, expected);
  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  return shape;
}

async function openLongReview(page: Page) {
  const shape = await restoreLongSession(page);
  await routeTo(page, '/scan/review');
  return shape;
}

const cards = (page: Page) =>
  page.locator('[data-testid$="-scan-card"], [data-testid="remaining-parcel-card"]');

test('a long review draws the cards near the screen and reaches the last one by scrolling', async ({
  page,
}) => {
  const shape = await openLongReview(page);
  // 60 % arrived, 15 % in transit, 10 % off the route; 5 % already received and 30 strangers failed.
  await expect(page.getByTestId('stat-scanned')).toContainText('255');
  await expect(page.getByTestId('stat-failed')).toContainText('45');
  await expect(page.getByTestId('stat-remaining')).toContainText('30');
  await expect(page.getByTestId('section-expected').getByRole('heading')).toContainText('180');
  await expect(cards(page).first()).toContainText(trackingCode(0));
  expect(await cards(page).count()).toBeLessThan(40);

  const list = page.getByTestId('review-scroll');
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText(shape.lastTrackingCode)).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await expect(page.getByTestId('section-remaining').getByText(shape.lastTrackingCode)).toBeVisible();
  await expect(page.getByText(trackingCode(0), { exact: true })).toHaveCount(0);
  expect(await cards(page).count()).toBeLessThan(40);
  // The last card clears the bottom bar.
  const last = await page.getByText(shape.lastTrackingCode).boundingBox();
  const bar = await page.getByTestId('confirm-review').boundingBox();
  expect(last!.y + last!.height).toBeLessThan(bar!.y);
});

test('the keyboard walks past the drawn cards and opens a card state list', async ({ page }) => {
  await openLongReview(page);
  const firstCard = cards(page).first();
  await firstCard.getByRole('button').first().focus();

  // Two stops per arrived card (its decision and its state list): far beyond the cards first drawn.
  for (let i = 0; i < 70; i++) await page.keyboard.press('Tab');
  const focusedCard = await page.evaluate(
    () => document.activeElement?.closest('article')?.textContent ?? null,
  );
  expect(focusedCard, 'the focus stays on a card of the review').not.toBeNull();
  expect(Number(/VLM-(\d{7})/.exec(focusedCard!)?.[1])).toBeGreaterThan(25);
  await expect(page.locator(':focus')).toBeInViewport();

  // Open the state list of the focused card's own list from the keyboard, then leave it with Escape.
  const stateButton = page.locator('article:has(:focus)').getByTestId('parcel-state-select');
  await stateButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeVisible();
  await expect(page.getByRole('option', { name: 'Endommagé' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.locator('article:has(:focus)').getByTestId('parcel-state-select')).toBeFocused();
});

test('the first frame of the review draws every row at its measured place, none over another', async ({
  page,
}) => {
  await restoreLongSession(page);
  await routeTo(page, '/scan');
  // The scan screen settled, with the review's code loaded: the review then draws in one go.
  await expect(page.getByTestId('review-scroll')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // The rows' places once the frame that first drew the review has been painted.
  const firstFrame = await page.evaluate(async () => {
    history.pushState(history.state, '', '/scan/review');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="section-expected"] [data-index]')
          ? resolve()
          : requestAnimationFrame(check);
      check();
    });
    await new Promise((r) => setTimeout(r, 0));
    return [...document.querySelectorAll('[data-index]')].map((row) => {
      const box = row.getBoundingClientRect();
      return { index: Number(row.getAttribute('data-index')), top: box.top, bottom: box.bottom };
    });
  });
  expect(firstFrame.length).toBeGreaterThan(3);
  const ordered = [...firstFrame].sort((a, b) => a.index - b.index);
  for (const [i, row] of ordered.entries()) {
    if (i === 0) continue;
    const above = ordered[i - 1]!;
    expect(row.top, `row ${row.index} starts below row ${above.index}`).toBeGreaterThanOrEqual(
      above.bottom - 0.5,
    );
    // Rows are 10 px apart: a row drawn at an estimate leaves a gap or an overlap.
    expect(row.top - above.bottom, `gap above row ${row.index}`).toBeLessThan(10.5);
  }
  // Once the list has settled, every row of the first frame is still where it was drawn.
  await expect(async () => {
    const settled = await page.evaluate(() =>
      [...document.querySelectorAll('[data-index]')].map((row) => ({
        index: Number(row.getAttribute('data-index')),
        top: row.getBoundingClientRect().top,
      })),
    );
    expect(settled.length).toBeGreaterThan(ordered.length);
    for (const row of ordered) {
      const now = settled.find((r) => r.index === row.index);
      expect(now, `row ${row.index} is still drawn`).toBeDefined();
      expect(Math.abs(now!.top - row.top), `row ${row.index} stayed in place`).toBeLessThan(0.5);
    }
  }).toPass();
});

test('cards flung past are outlines; at rest every drawn card is built, in order and none over another', async ({
  page,
}) => {
  await openLongReview(page);
  await expect(cards(page).first()).toBeVisible();
  // Several screens a frame, far faster than anyone reads: what flies in is drawn as outlines.
  const seen = await page.getByTestId('review-scroll').evaluate(async (list) => {
    const outlines = new Set<string>();
    for (let i = 0; i < 12; i++) {
      list.scrollTop += 2500;
      await new Promise((r) => requestAnimationFrame(r));
      for (const o of list.querySelectorAll('[data-testid="review-card-outline"]')) {
        outlines.add(
          `${o.getAttribute('aria-hidden')} ${o.querySelectorAll('button, select, [tabindex]').length}`,
        );
      }
    }
    return [...outlines];
  });
  // Hidden from assistive technology, with nothing to focus.
  expect(seen).toEqual(['true 0']);

  await expect(page.getByTestId('review-card-outline')).toHaveCount(0);
  const drawn = await page.getByTestId('review-scroll').evaluate((list) => {
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-index]')]
      .map((row) => ({ index: Number(row.getAttribute('data-index')), box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.index - b.index)
      .map(({ index, box }) => ({ index, top: box.top, bottom: box.bottom }));
  });
  expect(drawn.length).toBeGreaterThan(2);
  for (const [i, row] of drawn.entries()) {
    if (i === 0) continue;
    const above = drawn[i - 1]!;
    expect(row.index, 'the rows on screen follow one another').toBe(above.index + 1);
    expect(row.top - above.bottom, `gap above row ${row.index}`).toBeGreaterThan(9.5);
    expect(row.top - above.bottom, `gap above row ${row.index}`).toBeLessThan(10.5);
  }
});
