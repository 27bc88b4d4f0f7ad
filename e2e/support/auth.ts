// Signing in through the real sign-in screen, with the demo agents of the reference server.
import { expect, type Page } from '@playwright/test';

export interface DemoAgent {
  readonly agency: string;
  readonly role: 'OWNER' | 'AGENT';
  /** As typed in the sign-in screen, beside the dial code +212. */
  readonly localNumber: string;
  /** As the app sends it. */
  readonly phone: string;
  readonly password: string;
}

const cities = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'Agadir'];
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velmora2026';

export const demoAgents: readonly DemoAgent[] = cities.flatMap((city, i) =>
  [2 * i + 1, 2 * i + 2].map((n, j) => {
    const two = String(n).padStart(2, '0');
    return {
      agency: `Velmora ${city}`,
      role: j === 0 ? ('OWNER' as const) : ('AGENT' as const),
      localNumber: `6000000${two}`,
      phone: `2126000000${two}`,
      password: DEMO_PASSWORD,
    };
  }),
);

/** Picks a dial code in a dial-code picker (the first on the page unless one is given). */
export async function chooseDialCode(page: Page, dialCode: string, index = 0): Promise<void> {
  await page
    .getByRole('combobox', { name: /Indicatif/ })
    .nth(index)
    .click();
  await page.getByRole('option', { name: new RegExp(`\\${dialCode}$`) }).click();
}

export async function fillSignIn(
  page: Page,
  localNumber: string,
  password: string,
  dialCode = '+212',
): Promise<void> {
  await chooseDialCode(page, dialCode);
  await page.locator('#login-phone').fill(localNumber);
  await page.locator('#login-password').fill(password);
  await page.locator('form button[type="submit"]').click();
}

/** Opens "/login", signs the agent in and waits for the home screen at "/". */
export async function signIn(
  page: Page,
  agent: DemoAgent = demoAgents[0] as DemoAgent,
  baseURL = '',
): Promise<void> {
  await page.goto(`${baseURL}/login`);
  await fillSignIn(page, agent.localNumber, agent.password);
  await expect(page).toHaveURL(/\/$/, { timeout: 15_000 });
}
