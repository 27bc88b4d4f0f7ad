// The camera pipeline in Chromium: frames from a fake camera, cropped to the scan window and read by the
// real decoder in its worker, with the wasm served by the page's own origin.
import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/auth';
import { startCameraHarness, type CameraHarness } from '../support/camera-harness';
import {
  cameraState,
  installFakeCamera,
  showBlank,
  showCode,
  waitForFramesDecoded,
} from '../support/fake-camera';

const codeA = '0b7e4a52-3c1d-4f8e-a6b9-2d5c7e9f1a30';
const codeB = '9c2f6d18-7a4b-4e3c-8d5f-1b6a0e2c4d97';

/**
 * Set before the tests of a worker start and shared by them; the two tests at the end of the file
 * open the app itself and never touch it.
 */
let harness: CameraHarness;
test.beforeAll(async () => {
  harness = await startCameraHarness();
});
test.afterAll(async () => {
  await harness.close();
});

/**
 * One list item per report, oldest first, so first() is the earliest read and last() the newest.
 * The locator is evaluated anew at each use, so it follows the growing list.
 */
const detections = (page: Page) => page.getByTestId('detections').locator('li');

test.describe('camera scanner with a drawn camera', () => {
  test('reads a code in the frame with the wasm decoder served by the page itself', async ({ page }) => {
    // The listener is attached before the page loads; attached later, it would miss the first
    // requests and the checks below could pass on an incomplete list.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await installFakeCamera(page);
    await page.goto(harness.url);
    await showCode(page, codeA);
    await expect(detections(page).first()).toHaveText(codeA);
    const origin = new URL(harness.url).origin;
    // Comparing with a one-element array demands exactly one wasm request: none, or a second one,
    // fails as surely as a foreign origin.
    expect(requests.filter((u) => u.endsWith('.wasm'))).toEqual([expect.stringMatching(`^${origin}/`)]);
    expect(requests.filter((u) => !u.startsWith(origin))).toEqual([]);
  });

  test('ignores a code outside the scan window until it is moved into it', async ({ page }) => {
    await installFakeCamera(page);
    await page.goto(harness.url);
    await showCode(page, codeA, { placement: 'outside', scale: 0.6 });
    // Without this wait the zero count would hold trivially, before the decoder had looked at any
    // frame.
    await waitForFramesDecoded(page);
    await expect(detections(page)).toHaveCount(0);
    await showCode(page, codeA);
    await expect(detections(page).first()).toHaveText(codeA);
  });

  test('reports a held code at most once per detection time-out, and a new code after it', async ({
    page,
  }) => {
    await installFakeCamera(page);
    await page.goto(`${harness.url}?timeout=400`);
    await showCode(page, codeA);
    // The list keeps growing while the code is held: wait for a few reports, never for an exact count.
    await expect.poll(() => detections(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // All the times are read in one pass in the page, so a report arriving meanwhile cannot leave
    // a gap in the series.
    const at = await detections(page).evaluateAll((items) =>
      items.map((li) => Number(li.getAttribute('data-at'))),
    );
    // Three or more reports give at least two gaps to check. Times of 1000, 1410 and 1850 give
    // gaps of 410 and 440 and pass; 1000 and 1390 would fail.
    for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(400);
    await showCode(page, codeB);
    // Reports of the first code stay in the list, so the new one is looked for at its end.
    await expect(detections(page).last()).toHaveText(codeB);
    await showBlank(page);
  });

  test('lights the torch where the camera has one, and says so where it has none', async ({
    page,
    context,
  }) => {
    await installFakeCamera(page, { torch: true });
    await page.goto(harness.url);
    await expect(page.getByTestId('torch-available')).toHaveText('true');
    await page.getByRole('button', { name: 'Torch' }).click();
    await expect.poll(async () => (await cameraState(page)).torch).toBe(true);

    // A second page in the same context gets its own fake camera, this time without a torch, and
    // the first page's camera is left as it was.
    const plain = await context.newPage();
    await installFakeCamera(plain);
    await plain.goto(harness.url);
    await expect(plain.getByTestId('torch-available')).toHaveText('false');
  });

  test('releases the camera when the scanner closes and opens it again after', async ({ page }) => {
    await installFakeCamera(page);
    await page.goto(harness.url);
    await expect.poll(async () => (await cameraState(page)).liveTracks).toBe(1);
    await page.getByRole('button', { name: 'Close camera' }).click();
    await expect.poll(async () => (await cameraState(page)).liveTracks).toBe(0);
    await page.getByRole('button', { name: 'Open camera' }).click();
    await showCode(page, codeB);
    await expect(detections(page).first()).toHaveText(codeB);
    // No polling is needed, since a code has just been read through the reopened camera. Exactly 1
    // also shows that reopening left no second track running.
    expect(await cameraState(page)).toMatchObject({ liveTracks: 1 });
  });

  // `as const` keeps the error names and kinds as literal types instead of plain strings. Each
  // pair registers a test of its own.
  for (const [failWith, kind] of [
    ['NotAllowedError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
  ] as const) {
    test(`a camera failing with ${failWith} is reported as ${kind}`, async ({ page }) => {
      await installFakeCamera(page, { failWith });
      await page.goto(harness.url);
      await expect(page.getByTestId('error')).toHaveAttribute('data-kind', kind);
    });
  }
});

test('the app does not load the decoder before a scanning screen opens', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  expect(requests.filter((u) => /\.wasm$|decoder-worker|zxing/.test(u))).toEqual([]);
});

test('a scanning screen of the app loads the decoder from the app itself, lights the torch, frees the camera on leaving', async ({
  page,
  baseURL,
}) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await installFakeCamera(page, { torch: true });
  await signIn(page);
  // Recording began before sign-in, so this covers everything loaded up to here; the single wasm
  // request expected below must therefore come from opening the scanner.
  expect(requests.filter((u) => u.endsWith('.wasm'))).toEqual([]);
  await page.goto('/scan');
  await page.getByTestId('scan-type-HANDOVER').click();
  await expect(page.getByTestId('handover-scanner')).toBeVisible();
  await expect.poll(async () => (await cameraState(page)).liveTracks).toBe(1);
  await expect
    .poll(() => requests.filter((u) => u.endsWith('.wasm')))
    .toEqual([expect.stringMatching(`^${new URL(baseURL!).origin}/`)]);
  const header = page.getByTestId('handover-scanner').locator('header');
  await header.getByRole('button', { name: 'Lampe torche' }).click();
  await expect.poll(async () => (await cameraState(page)).torch).toBe(true);
  await header.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByTestId('handover-scanner')).toHaveCount(0);
  // The scanner leaving the page does not prove the camera was stopped, so the track count is
  // polled separately.
  await expect.poll(async () => (await cameraState(page)).liveTracks).toBe(0);
});

test('a label that is not a parcel plays the error sound through Web Audio, at most once per 1.5 s', async ({
  page,
}) => {
  // Records each sound started, with its length, which tells success.wav from error.wav.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the app only
    // meets the patched methods, and both records start empty again after every full page load.
    const played: { at: number; seconds: number }[] = [];
    (window as unknown as { __sounds: typeof played }).__sounds = played;
    const start = AudioBufferSourceNode.prototype.start;
    // A regular function, not an arrow, so that `this` is the node being started and its buffer
    // can be read. The original is then called with the same arguments, and the sound still plays.
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      played.push({ at: performance.now(), seconds: this.buffer?.duration ?? 0 });
      return start.apply(this, args);
    };
    // And how many sounds the app has decoded (the test's own offline context aside).
    const w = window as unknown as { __soundsDecoded: number };
    w.__soundsDecoded = 0;
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = async function (
      this: BaseAudioContext,
      ...args: Parameters<typeof decode>
    ) {
      // Counted only once decoding has succeeded; a rejected decode passes its error on and leaves
      // the count alone.
      const buffer = await decode.apply(this, args);
      if (!(this instanceof OfflineAudioContext)) w.__soundsDecoded++;
      return buffer;
    };
  });
  await installFakeCamera(page);
  await signIn(page);
  await page.goto('/scan');
  // The wait is set up before the click that opens the scanner; set up afterwards, it could miss a
  // quick response and hang until the time-out.
  const errorSoundLoaded = page.waitForResponse((r) => r.url().endsWith('/assets/sounds/error.wav'));
  await page.getByTestId('scan-type-HANDOVER').click();
  await expect(page.getByTestId('handover-scanner')).toBeVisible();
  await errorSoundLoaded;
  const sounds = () =>
    page.evaluate(() => (window as unknown as { __sounds: { at: number; seconds: number }[] }).__sounds);
  // The reference lengths come from the same files the page serves. The offline context renders
  // nothing: its single frame is just the minimum needed to have a decoder.
  const [successSeconds, errorSeconds] = await page.evaluate(async () => {
    const context = new OfflineAudioContext(1, 1, 44100);
    const length = async (name: string) =>
      (await context.decodeAudioData(await (await fetch(`/assets/sounds/${name}.wav`)).arrayBuffer()))
        .duration;
    return [await length('success'), await length('error')];
  });
  // Guards the check on each sound below: if both files had about the same length, matching the
  // error length would not rule out the success sound. By default, closeness means a difference
  // under 0.005 s.
  expect(successSeconds).not.toBeCloseTo(errorSeconds);
  // Decoding the sounds follows their download: the first read must find both ready.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __soundsDecoded: number }).__soundsDecoded))
    .toBeGreaterThanOrEqual(2);
  await showCode(page, 'VLM-not-a-parcel');
  // Two sounds are the fewest that give a gap to measure.
  await expect.poll(async () => (await sounds()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await showBlank(page);
  const played = await sounds();
  for (const sound of played) expect(sound.seconds).toBeCloseTo(errorSeconds);
  // Starts at 2000 and 3520 ms are 1520 apart and pass; 2000 and 3400 would fail.
  for (let i = 1; i < played.length; i++)
    expect(played[i]!.at - played[i - 1]!.at).toBeGreaterThanOrEqual(1500);
});
