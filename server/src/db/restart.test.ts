/*
 * Checks what a data folder carries from one server run to the next: changed parcels, the signing
 * key, refresh tokens and demo data that is seeded once. A second test covers the file mode of the
 * generated secret. Each test has its own temporary folder and removes it even when an expectation
 * fails.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { buildServer } from '../app';

it('a restart on the same data folder keeps every change and seeds nothing again', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-restart-'));
  try {
    const first = await startTestServer({ dataDir });
    const client = await new ApiClient(first.url).signIn(demoPhone(1));
    // Trip 1 is the first agency's planned trip, whose parcels start IN_HUB, so the new status is
    // a real change.
    const parcel = (await client.get('parcels/trip/1')).body.content[0];
    await client.patch(`parcels/${parcel.id}/status`, { status: 'IN_TRANSIT' });
    // Closed before the second start, so what the second server knows can only come from the
    // folder.
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      // The demo plan makes exactly 600 parcels, 100 per agency; the other 108 are not part of
      // that plan. Seeding again would disturb the total.
      expect((second.db.prepare('SELECT COUNT(*) AS n FROM parcels').get() as { n: number }).n).toBe(
        600 + 108,
      );
      const again = new ApiClient(second.url);
      again.token = client.token; // same signing key: the earlier token still works
      expect((await again.get(`parcels/${parcel.id}`)).body.status).toBe('IN_TRANSIT');
      expect((await again.post('auth/refresh', { refreshToken: client.refreshToken })).status).toBe(200);
    } finally {
      // Runs before the outer cleanup, so the database is closed when its folder is deleted.
      await second.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('keeps a generated signing secret in the data folder, readable by its owner only', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-secret-'));
  try {
    const app = await buildServer({ dataDir, demo: false, staticDir: null });
    await app.close();
    // The mask drops the file-type bits that mode also holds: 0o100600 becomes 0o600.
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
