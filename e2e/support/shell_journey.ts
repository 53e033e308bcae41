import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

// Steps shared by the sign-in journeys, written the way a rider moves through the screens.

import type { E2eSandbox } from './sandbox';
import { SEED_PHONES } from './sandbox';

/** The seed riders and what a rider types into the number field for each. */
export const GUAM_RIDER = { phone: SEED_PHONES.guam, typed: SEED_PHONES.guam.slice(4) };
export const PHILIPPINE_RIDER = {
  phone: SEED_PHONES.philippines,
  typed: SEED_PHONES.philippines.slice(2),
};

/** A position near the seed riders, so that the map and bookings have somewhere to be. */
export const RIDER_POSITION = { latitude: 13.4443, longitude: 144.7937 };

export async function grantEverything(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['geolocation', 'notifications'], { origin });
  await context.setGeolocation(RIDER_POSITION);
}

/** From a fresh start with both permissions granted: onboarding straight to sign-in. */
export async function openSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
}

export async function requestCode(page: Page, typed: string): Promise<void> {
  await page.getByLabel('Mobile Number').fill(typed);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('OTP Verification')).toBeVisible();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-code').fill(code);
  await page.getByRole('button', { name: 'VERIFY' }).click();
}

export async function openSideNavigation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).first().click();
  const logout = page.getByRole('button', { name: 'Logout' });
  await expect(logout).toBeVisible();
  // The panel slides in from the left edge; wait until it has arrived.
  await expect.poll(async () => (await logout.boundingBox())?.x ?? -1).toBe(0);
}

/** The app's own keys in the browser's store (the web preview keeps them under one prefix). */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage));
}

/** Waits until an element that slides into place has stopped moving. */
export async function waitUntilSettled(locator: Locator): Promise<void> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await locator.boundingBox())?.y ?? Number.NaN;
      const settled = y === last;
      last = y;
      return settled;
    })
    .toBe(true);
}

/**
 * A new phone-sized browser signed in as `phone` (by storing the token the sandbox issued, as a
 * finished sign-in would), at the rider's position, on the home screen. `online` also switches
 * the rider's availability on first.
 */
export async function openSignedIn(
  browser: Browser,
  sandbox: E2eSandbox,
  {
    phone = SEED_PHONES.guam,
    online = true,
    fontScale = 1,
  }: { phone?: string; online?: boolean; fontScale?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: RIDER_POSITION,
  });
  const { token, userid } = await sandbox.admin.signIn(phone);
  if (online) await sandbox.admin.setOnline(phone, true);
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem('velmora.token', t);
      localStorage.setItem('velmora.userid', u);
    },
    [token, userid] as const,
  );
  const page = await newPageAtFontScale(context, fontScale);
  await page.goto(sandbox.url);
  await expect(page.getByTestId('menu-button')).toBeVisible();
  return { context, page };
}

/**
 * A page whose browser asks for text `scale` times the standard size: Chromium's own font size
 * setting (its default font size, 16 px × scale), which the preview takes as the rider's font
 * scale, as a phone takes the system's.
 */
export async function newPageAtFontScale(context: BrowserContext, scale: number): Promise<Page> {
  const page = await context.newPage();
  if (scale !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
  }
  return page;
}
