// The camera pipeline fed by Chromium's own fake capture device, playing the .y4m our fixture script writes.
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { y4mCode } from '../scripts/make-qr-fixtures';
import { startCameraHarness, type CameraHarness } from '../support/camera-harness';

/**
 * Resolved against this module's own URL, so the path is absolute and does not depend on the
 * directory the tests are started from.
 */
const y4m = fileURLToPath(new URL('../fixtures/parcel-code.y4m', import.meta.url));

// These are read when the browser process starts, so the video file must be in place by then; the
// fake-ui flag answers the camera prompt without a user.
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

// The expected text is imported from the fixture script's module instead of being typed again
// here.
test('reads the code of the video file', async ({ page }) => {
  await page.goto(harness.url);
  await expect(page.getByTestId('detections').locator('li').first()).toHaveText(y4mCode, { timeout: 15_000 });
});
