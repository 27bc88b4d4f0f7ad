// The scan loop's frame budget in Chromium, fed by the fake capture device playing a code without end: no
// frame is taken or decoded while the page is hidden or the scanner is paused, though the camera goes on
// delivering them, and reading starts again when it shows. Read through the loop's own counts.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { y4mCode } from '../scripts/make-qr-fixtures';
import { startCameraHarness, type CameraHarness } from '../support/camera-harness';

const y4m = fileURLToPath(new URL('../fixtures/parcel-code.y4m', import.meta.url));

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
    ],
  },
  permissions: ['camera'],
});

let harness: CameraHarness;
test.beforeAll(async () => {
  harness = await startCameraHarness();
});
test.afterAll(async () => {
  await harness.close();
});

interface Stats {
  framesSeen: number;
  framesDecoded: number;
  paused: boolean;
  source: string;
}

const stats = async (page: Page): Promise<Stats> =>
  (await page.evaluate(() =>
    (window as unknown as { scanLoop: { stats(): Promise<Stats | null> } }).scanLoop.stats(),
  ))!;
const detections = (page: Page) => page.getByTestId('detections').locator('li');

/** Counts the camera's own frames, on a copy of its track, apart from the scanner. */
async function countCameraFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { cameraFrames: number };
    w.cameraFrames = 0;
    const video = document.querySelector('video')!;
    const track = (video.srcObject as MediaStream).getVideoTracks()[0]!.clone();
    const Processor = (
      window as unknown as {
        MediaStreamTrackProcessor: new (o: { track: MediaStreamTrack }) => {
          readable: ReadableStream<VideoFrame>;
        };
      }
    ).MediaStreamTrackProcessor;
    const reader = new Processor({ track }).readable.getReader();
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        value.close();
        w.cameraFrames++;
      }
    })();
  });
}
const cameraFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraFrames: number }).cameraFrames);

/** Once the loop is held: its counts, which hold still from then on. */
async function held(page: Page): Promise<{ stats: Stats; reported: number }> {
  await expect.poll(async () => (await stats(page)).paused).toBe(true);
  // A frame being decoded when the hold came may still end; the counts then stop.
  let last = await stats(page);
  await expect
    .poll(async () => {
      const now = await stats(page);
      const same = now.framesSeen === last.framesSeen && now.framesDecoded === last.framesDecoded;
      last = now;
      return same;
    })
    .toBe(true);
  return { stats: last, reported: await detections(page).count() };
}

/** Waits while the camera delivers `n` more frames showing the code, then checks the loop took none. */
async function noWorkWhileCameraRuns(page: Page, hold: { stats: Stats; reported: number }, n = 30) {
  const from = await cameraFrames(page);
  await expect.poll(() => cameraFrames(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(from + n);
  expect(await stats(page)).toMatchObject({
    framesSeen: hold.stats.framesSeen,
    framesDecoded: hold.stats.framesDecoded,
  });
  expect(await detections(page).count()).toBe(hold.reported);
}

/**
 * Headless Chromium keeps every page visible (another tab in front, a minimised window change nothing), so
 * the page is told it is hidden the way the browser tells it: document.hidden and a visibilitychange event.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function readingAgain(page: Page, hold: { stats: Stats; reported: number }) {
  await expect.poll(() => detections(page).count(), { timeout: 15_000 }).toBeGreaterThan(hold.reported);
  await expect(detections(page).last()).toHaveText(y4mCode);
  expect((await stats(page)).framesDecoded).toBeGreaterThan(hold.stats.framesDecoded);
}

test('takes no frame while the page is hidden, and reads again once it shows', async ({ page }) => {
  await page.goto(harness.url);
  await expect(detections(page).first()).toHaveText(y4mCode, { timeout: 15_000 });
  expect((await stats(page)).source).not.toBe('none');
  await countCameraFrames(page);

  await setHidden(page, true);
  const hold = await held(page);
  await noWorkWhileCameraRuns(page, hold);

  await setHidden(page, false);
  await readingAgain(page, hold);
});

test('a paused scanner takes no frame and reports nothing until it resumes', async ({ page }) => {
  await page.goto(harness.url);
  await expect(detections(page).first()).toHaveText(y4mCode, { timeout: 15_000 });
  await countCameraFrames(page);
  await page.getByRole('button', { name: 'Pause' }).click();
  const hold = await held(page);
  await noWorkWhileCameraRuns(page, hold);
  await page.getByRole('button', { name: 'Resume' }).click();
  await readingAgain(page, hold);
});

test('where the page cannot make a stream of the camera’s frames, it hands them over one by one', async ({
  page,
}) => {
  // As in a WebView without MediaStreamTrackProcessor.
  await page.addInitScript(() => {
    delete (window as unknown as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
  });
  await page.goto(harness.url);
  await expect(detections(page).first()).toHaveText(y4mCode, { timeout: 15_000 });
  expect(await stats(page)).toMatchObject({ source: 'frames' });
  // Held, it asks for no frame; resumed, it reads again.
  await page.getByRole('button', { name: 'Pause' }).click();
  const hold = await held(page);
  await page.getByRole('button', { name: 'Resume' }).click();
  await readingAgain(page, hold);
});
