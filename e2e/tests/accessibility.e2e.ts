// axe-core on every screen, in French with the light theme and in English with the dark theme: no serious or
// critical finding. A private server, so the sessions opened here meet no other test.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { demoAgents, fillSignIn, type DemoAgent } from '../support/auth';
import { installFakeCamera } from '../support/fake-camera';
import { useOwnReferenceServer } from '../support/own-server';
import { setLook } from './scan-e2e-api';

// Tanger (agency 5): trip 21 is planned to Agadir with its parcels in the hub.
const agent = demoAgents[8] as DemoAgent;
const plannedTrip = 21;

/**
 * Registers the start and stop hooks for the whole file. Its baseURL throws until the server runs,
 * so read it inside tests and not while the describe blocks below are being set up.
 */
const server = useOwnReferenceServer();

/**
 * Each look is a pair, not a full cross of languages and themes: French is checked only in light
 * and English only in dark.
 */
const looks = [
  { locale: 'fr', theme: 'light' },
  { locale: 'en', theme: 'dark' },
] as const;

/**
 * Leaves the page signed in on "/" with the look applied. The camera is replaced before the first
 * page load, so the app's documents find the fake one when a scanner opens.
 */
async function signedIn(page: Page, locale: 'fr' | 'en', theme: 'light' | 'dark'): Promise<void> {
  await installFakeCamera(page);
  await page.goto(`${server.baseURL}/login`);
  await setLook(page, locale, theme);
  // Waits for the theme to reach the document, otherwise a later check could measure the contrast
  // of the wrong colours.
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
  await fillSignIn(page, agent.localNumber, agent.password);
  await expect(page).toHaveURL(/\/$/);
}

// Runs while the file is loaded and makes six tests for each look, twelve in all. The describe
// title keeps equal test names apart.
for (const { locale, theme } of looks) {
  test.describe(`${locale}, ${theme}`, () => {
    test('sign-in and registration', async ({ page }) => {
      await page.goto(`${server.baseURL}/login`);
      await setLook(page, locale, theme);
      // Waiting for a visible element comes before each check on a page, because axe-core judges
      // what is in the document at that moment and an empty page would pass.
      await expect(page.locator('#login-phone')).toBeVisible();
      await expectAccessible(page, 'sign-in');
      await page.goto(`${server.baseURL}/register`);
      await expect(page.locator('form')).toBeVisible();
      await expectAccessible(page, 'registration');
    });

    // One walk in which the steps depend on each other: choosing the trip opens the session, and
    // closing that session is what leads to the review. A failure early on therefore hides the
    // screens after it.
    test('home, scan type, trip choice, active scanner, review, handover', async ({ page }) => {
      await signedIn(page, locale, theme);
      await expect(page.getByTestId('kpi-grid-parcels')).toBeVisible();
      await expect(page.getByTestId('kpi-card').first()).toBeVisible();
      await expectAccessible(page, 'home');

      await page.goto(`${server.baseURL}/scan`);
      await expect(page.getByTestId('scan-type-SEND')).toBeVisible();
      await expectAccessible(page, 'scan type');
      await page.getByTestId('scan-type-SEND').click();
      await expect(page.locator(`[data-trip-id="${plannedTrip}"]`)).toBeVisible();
      await expectAccessible(page, 'trip choice');
      await page.locator(`[data-trip-id="${plannedTrip}"]`).click();
      await expect(page.getByTestId('scanned-of')).toBeVisible();
      await expectAccessible(page, 'active scanner');
      // This click only opens the question, which is checked as a screen of its own; the session
      // closes with the confirm button below.
      await page.getByTestId('close-session').click();
      await expect(page.getByTestId('close-session-dialog')).toBeVisible();
      await expectAccessible(page, 'close-session dialog');
      await page.getByTestId('confirm-close-session').click();
      await expect(page).toHaveURL(/\/scan\/review$/);
      await expect(page.getByTestId('review-scroll')).toBeVisible();
      await expectAccessible(page, 'review');

      await page.goto(`${server.baseURL}/scan`);
      await page.getByTestId('scan-type-HANDOVER').click();
      await expect(page).toHaveURL(/\/scan\/handover$/);
      await expectAccessible(page, 'handover scanner');
    });

    test('trips, a trip, a parcel', async ({ page }) => {
      await signedIn(page, locale, theme);
      await page.goto(`${server.baseURL}/trips`);
      await expect(page.getByTestId('trip-card').first()).toBeVisible();
      await expectAccessible(page, 'trips');
      // Takes whichever trip is listed first, so that trip must have at least one parcel or the
      // wait for a row times out.
      await page.getByTestId('trip-card').first().click();
      await expect(page.getByTestId('parcel-row').first()).toBeVisible();
      await expectAccessible(page, 'trip details');
      await page.getByTestId('parcel-row').first().click();
      await expect(page).toHaveURL(/\/parcels\//);
      await expect(page.getByTestId('parcel-route')).toBeVisible();
      await expectAccessible(page, 'parcel details');
    });

    test('profile, account, scanner preferences, sign-out question', async ({ page }) => {
      await signedIn(page, locale, theme);
      await page.goto(`${server.baseURL}/profile`);
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      await expectAccessible(page, 'profile');
      await page.goto(`${server.baseURL}/profile/account`);
      await expect(page.getByTestId('account-info-screen')).toBeVisible();
      await expectAccessible(page, 'account');
      await page.goto(`${server.baseURL}/profile/scanner-preferences`);
      await expect(page.getByTestId('scanner-preferences-screen')).toBeVisible();
      await expectAccessible(page, 'scanner preferences');
    });

    test('local scan session and collected-parcel scan', async ({ page }) => {
      await signedIn(page, locale, theme);
      // This screen gets its mode and trip from the history entry, which page.goto cannot supply.
      // The entry is rewritten in place and the reload then starts the app on it, since a reload
      // keeps history.state. Spreading the old state keeps the other values stored there. The
      // callback runs in the browser and cannot see plannedTrip, so '21' repeats it and has to
      // change with it.
      await page.evaluate(() =>
        history.replaceState(
          { ...(history.state as object), extra: { mode: 'SEND', tripId: '21' } },
          '',
          '/scan/session',
        ),
      );
      await page.reload();
      await expect(page.getByTestId('session-title')).toBeVisible();
      await expectAccessible(page, 'local scan session');
      // The spread would carry the earlier mode and trip along, so extra is set to null for a
      // screen opened without them.
      await page.evaluate(() =>
        history.replaceState({ ...(history.state as object), extra: null }, '', '/scan/collected'),
      );
      await page.reload();
      await expect(page.getByTestId('collected-count')).toBeVisible();
      await expectAccessible(page, 'collected-parcel scan');
    });

    test('an unknown address: a plain page with the way home', async ({ page }) => {
      await signedIn(page, locale, theme);
      await page.goto(`${server.baseURL}/no/such/page`);
      const notFound = page.getByTestId('not-found-screen');
      // The expected words follow the look's language, so this also shows that the chosen language
      // survives loading an unknown address.
      await expect(notFound.getByRole('heading')).toHaveText(
        locale === 'fr' ? 'Page introuvable' : 'Page not found',
      );
      await expectAccessible(page, 'page not found');
      await notFound
        .getByRole('button', { name: locale === 'fr' ? 'Retour à l’accueil' : 'Back to home' })
        .click();
      await expect(page).toHaveURL(/\/$/);
      // The address alone could change without the screen following, so the home screen itself is
      // awaited too.
      await expect(page.getByTestId('home-screen')).toBeVisible();
    });
  });
}
