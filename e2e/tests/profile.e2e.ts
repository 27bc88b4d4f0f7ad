// The profile, account and scanner preference screens against their own reference server: the agent's real
// details, the settings kept across a reload, the sign-out and what the next agent sees, and the scanning
// screens following the sound and vibration preferences.
import { expect, test, type Page } from '@playwright/test';
import { bucketOf } from '../../app/src/data/local_storage/persisted-box';
import { demoAgents, fillSignIn, signIn, type DemoAgent } from '../support/auth';
import { installFakeCamera, showBlank, showCode } from '../support/fake-camera';
import { agentApi } from '../support/agent-api';
import { useOwnReferenceServer } from '../support/own-server';

// In this mode the tests of the file run one after another in order, in the same worker, so they
// can share the one server below. Unlike serial mode, a failed test does not skip the ones after
// it.
test.describe.configure({ mode: 'default' });

/**
 * Its `baseURL` goes both to the API calls and to the sign-in in the page, so the values a test
 * expects and the values the screen shows come from the same server.
 */
const server = useOwnReferenceServer();
// Casablanca's owner, and an agent of Rabat for the second sign-in.
const casablanca = demoAgents[0] as DemoAgent;
/**
 * The list counts from 0 and each agency has two agents in a row: index 0 is agent 1 of agency 1,
 * index 3 is agent 4, the second of agency 2.
 */
const rabat = demoAgents[3] as DemoAgent;

/**
 * Goes through the navigation bar, so an agent must be signed in already. `/Profil/` matches both
 * "Profil" and "Profile", and waiting for the screen as well as the URL lets callers use its
 * contents straight away.
 */
async function openProfile(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: /Profil/ })
    .click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/** Writes one entry of a box of the app's local store in its on-disk form (a Map per bucket). */
async function putStoreEntry(page: Page, box: string, key: string, value: unknown): Promise<void> {
  // The callback runs in the browser and cannot see this module's imports, so the bucket is worked
  // out here and passed in with the other arguments.
  await page.evaluate(
    async ({ box, key, value, bucket }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has. The app must have created
        // its stores first, which is why callers sign in beforehand: in a brand-new database the
        // transaction below would throw.
        const req = indexedDB.open('velmora');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(box, 'readwrite');
        const store = tx.objectStore(box);
        const get = store.get(bucket);
        get.onsuccess = () => {
          // Several keys can share a bucket, so the existing map is read and extended; writing a
          // fresh one would drop its other entries. A bucket not written yet gives undefined and
          // starts with an empty map.
          const map = get.result instanceof Map ? (get.result as Map<string, unknown>) : new Map();
          map.set(key, value);
          // Issued inside the read's success handler, while the transaction is still active.
          // Waiting for something unrelated between the read and the write would let the
          // transaction commit itself, and this put would fail.
          store.put(map, bucket);
        };
        // Resolves when the transaction completes, not when the put succeeds, so the entry is
        // committed before a caller reloads the page.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { box, key, value, bucket: bucketOf(key) },
  );
}

/**
 * Reads every bucket of the queue and flattens the keys of their maps into one list, skipping
 * records that are not maps. The order follows the buckets, not the time of the scans.
 */
async function queueKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction('scan_queue').objectStore('scan_queue').getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return records.flatMap((r) => (r instanceof Map ? [...(r as Map<string, unknown>).keys()] : []));
  });
}

test('profile and account show the signed-in agent; language and theme chosen there hold after a reload', async ({
  page,
  request,
}) => {
  // The expected name is asked of the server, so the test does not depend on a particular demo
  // username.
  const me = await (await agentApi(request, server.baseURL, casablanca))<{ username: string }>('users/me');
  await signIn(page, casablanca, server.baseURL);
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText(me.username);
  await expect(page.getByTestId('profile-role')).toHaveText('OWNER');
  await expect(page.getByTestId('profile-agency')).toContainText('Velmora Casablanca');
  await expect(page.getByTestId('profile-agency')).toContainText('Casablanca · Plan Starter');

  await page.getByTestId('profile-account').click();
  await expect(page).toHaveURL(/\/profile\/account$/);
  const rows = page.getByTestId('account-info-screen');
  await expect(rows.getByTestId('account-username')).toContainText(me.username);
  await expect(rows.getByTestId('account-phone')).toContainText(casablanca.phone);
  await expect(rows.getByTestId('account-agency')).toContainText('Velmora Casablanca');
  await expect(rows.getByTestId('account-city')).toContainText('Casablanca');
  await expect(rows.getByTestId('account-role')).toContainText('OWNER');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  // The language changes after the account checks because the back button above is looked up by
  // its French name.
  await page.getByTestId('lang-en').click();
  await page.getByTestId('theme-switch').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Profile');
  await expect(page.getByTestId('theme-mode')).toHaveText('Dark mode');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  // The reload throws away what the app held in memory, so the language and theme seen afterwards
  // must have been restored from what was kept.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Profile');
  await expect(page.getByTestId('language-name')).toHaveText('English');
  await expect(page.getByTestId('theme-mode')).toHaveText('Dark mode');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
});

test('sign-out lands on "/login", and the next agent never sees the previous one’s name or agency', async ({
  page,
  request,
}) => {
  const meA = await (await agentApi(request, server.baseURL, casablanca))<{ username: string }>('users/me');
  const meB = await (await agentApi(request, server.baseURL, rabat))<{ username: string }>('users/me');
  // Every text put into the page, recorded from the moment the test asks for it.
  await page.addInitScript(() => {
    // The script runs again in each new document, so a full page load starts with an empty list.
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        // Text edited in place is reported on the text node itself, whereas an added node brings
        // the text of its whole subtree; both are needed to catch a name shown for a moment.
        if (m.type === 'characterData') seen.push(m.target.textContent ?? '');
        for (const node of m.addedNodes) seen.push(node.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await signIn(page, casablanca, server.baseURL);
  await expect(page.getByTestId('home-agency')).toContainText('Velmora Casablanca');
  await openProfile(page);
  await page.getByTestId('sign-out').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('#login-phone')).toBeVisible();

  // Emptied in place because the observer holds this same array: a new one assigned to `__seen`
  // would stay empty. It happens once the sign-in screen is up, so the first agent's own screens
  // do not count.
  await page.evaluate(() => ((window as unknown as { __seen: string[] }).__seen.length = 0));
  await fillSignIn(page, rabat.localNumber, rabat.password);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('home-agency')).toContainText('Velmora Rabat');
  await expect(page.getByTestId('dashboard-trip-card').first()).toBeVisible();
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText(meB.username);

  const seen = (await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).join('\n');
  // Shows that the recorder was working: with an empty list the two negative checks below would
  // pass for nothing.
  expect(seen).toContain('Velmora Rabat');
  expect(seen).not.toContain('Velmora Casablanca');
  expect(seen).not.toContain(meA.username);
});

test('signing out while a scan waits asks first: staying keeps the agent, signing out keeps the scan', async ({
  page,
  request,
}) => {
  const me = await (await agentApi(request, server.baseURL, casablanca))<{ id: number | string }>('users/me');
  await signIn(page, casablanca, server.baseURL);
  const scanId = '0f3c2a1e-8b7d-4c6e-9a5f-2d1b0c9e8f7a';
  await putStoreEntry(
    page,
    'scan_queue',
    scanId,
    JSON.stringify({
      parcelId: '5f1c0a9e-2b7d-4c3e-9a8f-6d4b2e1c0f7a',
      scanId,
      scannedAt: new Date().toISOString(),
      ownerId: String(me.id),
    }),
  );
  // The entry went into the database behind the running app's back; after the reload the app
  // starts with it already stored.
  await page.reload();
  await openProfile(page);

  await page.getByTestId('sign-out').click();
  const dialog = page.getByTestId('sign-out-dialog');
  await expect(dialog).toContainText("1 scan n'est pas encore envoyé…");
  await dialog.getByTestId('stay-signed-in').click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-name')).toBeVisible();

  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-dialog').getByTestId('confirm-sign-out').click();
  await expect(page).toHaveURL(/\/login$/);
  // The exact list shows that the waiting scan outlived the sign-out and that no other entry
  // joined it.
  expect(await queueKeys(page)).toEqual([scanId]);
});

test('the scanning screens follow the preferences: sounds off, a scan plays no success sound but still vibrates', async ({
  page,
  request,
}) => {
  // Records each sound started with its length and the volume of the gain it plays through, and each vibration.
  await page.addInitScript(() => {
    const log = { sounds: [] as { seconds: number; volume: number }[], vibrations: [] as number[] };
    (window as unknown as { __feedback: typeof log }).__feedback = log;
    // Remembers the last node each audio node was connected to, so that `start` can find the gain
    // a sound goes through. Connections to an audio parameter are left out.
    const targets = new WeakMap<AudioNode, AudioNode>();
    const connect = AudioNode.prototype.connect;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      if (args[0] instanceof AudioNode) targets.set(this, args[0]);
      return (connect as (...a: unknown[]) => AudioNode).apply(this, args);
    } as typeof connect;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      const gain = targets.get(this);
      log.sounds.push({
        seconds: this.buffer?.duration ?? 0,
        volume: gain instanceof GainNode ? gain.gain.value : 1,
      });
      return start.apply(this, args);
    };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        // For a pattern, the first duration alone is logged; an empty pattern counts as 0.
        log.vibrations.push(typeof pattern === 'number' ? pattern : (pattern[0] ?? 0));
        return true;
      },
    });
  });
  // Each call returns a copy of the log as it stands, so a result kept in a variable does not grow
  // with later sounds.
  const feedback = () =>
    page.evaluate(
      () =>
        (window as unknown as { __feedback: { sounds: { volume: number }[]; vibrations: number[] } })
          .__feedback,
    );

  const api = await agentApi(request, server.baseURL, casablanca);
  const parcels = (await api<{ content: { id: string; status: string }[] }>('parcels/trip/1')).content.filter(
    (p) => p.status === 'IN_HUB',
  );
  expect(parcels.length).toBeGreaterThan(0);

  await installFakeCamera(page);
  await signIn(page, casablanca, server.baseURL);
  await openProfile(page);
  await page.getByTestId('profile-scanner-preferences').click();
  await expect(page).toHaveURL(/\/profile\/scanner-preferences$/);
  await expect(page.getByTestId('sound-level-value')).toHaveText('70%');
  await expect(page.getByTestId('haptics-level-value')).toHaveText('60%');

  // The preview proves the sounds are loaded and heard at the chosen level.
  const slider = page.getByRole('slider', { name: 'Volume des sons' });
  // A key press may come before the sounds are ready, so the pair is repeated until one is
  // recorded. Left then right brings the level back to 70% after each round.
  await expect
    .poll(async () => {
      await slider.focus();
      await slider.press('ArrowLeft');
      await slider.press('ArrowRight');
      return (await feedback()).sounds.length;
    })
    .toBeGreaterThan(0);
  // Four steps of 10 take the level from 70% to 30%, which the gain should then show as 0.3. The
  // comparison is approximate because a gain value is stored in single precision.
  for (let i = 0; i < 4; i++) await slider.press('ArrowLeft');
  await expect(page.getByTestId('sound-level-value')).toHaveText('30%');
  await expect.poll(async () => (await feedback()).sounds.at(-1)?.volume).toBeCloseTo(0.3);

  await page.getByTestId('sounds-switch').click();
  await expect(page.getByTestId('sound-level')).toHaveAttribute('data-disabled', 'true');
  await expect(slider).toBeDisabled();
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Sons de scan' })).not.toBeChecked();
  await expect(page.getByTestId('sound-level-value')).toHaveText('30%');

  // Taken after the reload, which restarted the log, and before the scan. The screens from here on
  // are reached by clicks within the app, so the final comparison covers the same log.
  const before = await feedback();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: 'Scan', exact: true })
    .click();
  await page.getByTestId('scan-type-SEND').click();
  await page.locator('[data-trip-id="1"]').click();
  await expect(page).toHaveURL(/\/scan\/active$/);
  await showCode(page, parcels[0]!.id);
  await expect(page.getByTestId('scan-log-row')).toHaveCount(1);
  // The vibration is given in the same step as the sound would be: once it is there, so would the sound be.
  await expect.poll(async () => (await feedback()).vibrations.length).toBeGreaterThan(0);
  await showBlank(page);
  expect((await feedback()).sounds).toEqual(before.sounds);
});
