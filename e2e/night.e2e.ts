import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { offerBooking } from './support/booking_card';
import type { E2eSandbox } from './support/sandbox';
import { SEED_PHONES, sandboxTest as test } from './support/sandbox';
import {
  grantEverything,
  openSideNavigation,
  openSignedIn,
  waitUntilSettled,
} from './support/shell_journey';

// The night look in the browser: the preview follows `prefers-color-scheme: dark` as the app
// follows the phone's dark theme, and the side navigation's choice of look. Every state kept is
// audited with colour contrast required, in the night look and with more contrast.

const NIGHT_BACKGROUND = 'rgb(18, 18, 18)';
const DAY_BACKGROUND = 'rgb(255, 255, 255)';
const NIGHT = { contrastMustPass: true };

let sandbox: E2eSandbox;

test.beforeEach(({ sandbox: fresh }) => {
  sandbox = fresh;
});

/** Closes the side navigation with a tap on the screen beside it. */
async function closeSideNavigation(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  await page.mouse.click(viewport.width - 8, viewport.height / 2);
  await expect(page.getByRole('button', { name: 'Logout' })).not.toBeInViewport();
}

/** The side navigation's own background: the look the app is drawing. */
async function lookOf(page: Page): Promise<string> {
  await openSideNavigation(page);
  const colour = await page
    .getByTestId('sidenav')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  await closeSideNavigation(page);
  return colour;
}

async function openArea(page: Page, entry: string): Promise<void> {
  await openSideNavigation(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

test('the main screens at night: home with cards, the panel, history, earnings', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    await page.emulateMedia({ colorScheme: 'dark' });
    await offerBooking(page, sandbox, SEED_PHONES.guam, 8.21);
    const { card } = await offerBooking(page, sandbox, SEED_PHONES.guam, 9.32);
    await saveScreenshot(page, 'night-home', NIGHT);

    await openSideNavigation(page);
    await saveScreenshot(page, 'night-sidenav', NIGHT);
    await closeSideNavigation(page);

    await card.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByTestId('delivery-status-bar')).toContainText('Booking Status: ACCEPTED');
    await page.getByTestId('delivery-status-bar').click();
    const amount = page.getByText('Booking Amount:');
    await expect(amount).toBeVisible();
    await waitUntilSettled(amount);
    await saveScreenshot(page, 'night-ongoing-panel', NIGHT);
  } finally {
    await context.close();
  }
});

test('history and earnings at night', async ({ browser }) => {
  const { context, page } = await openSignedIn(browser, sandbox, {
    phone: SEED_PHONES.philippines,
    online: false,
  });
  try {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openArea(page, 'My Bookings');
    await expect(page.getByRole('heading', { name: 'Booking History' })).toBeVisible();
    await saveScreenshot(page, 'night-history', NIGHT);
    await openArea(page, 'Earnings');
    await expect(page.getByTestId('wallet-row').first()).toBeVisible();
    await saveScreenshot(page, 'night-earnings', NIGHT);
    await openArea(page, 'My Ratings');
    await saveScreenshot(page, 'night-ratings', NIGHT);
    await openArea(page, 'Account');
    await saveScreenshot(page, 'night-profile', NIGHT);
  } finally {
    await context.close();
  }
});

test('the chosen look survives a reload, and Automatic follows the browser live', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox, { online: false });
  try {
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await lookOf(page)).toBe(DAY_BACKGROUND);

    await openSideNavigation(page);
    await page.getByRole('radio', { name: 'Night' }).click();
    await expect(page.getByRole('radio', { name: 'Night' })).toBeChecked();
    await expect(page.getByTestId('sidenav')).toHaveCSS('background-color', NIGHT_BACKGROUND);
    await closeSideNavigation(page);

    await page.reload();
    await expect(page.getByTestId('menu-button')).toBeVisible();
    expect(await lookOf(page)).toBe(NIGHT_BACKGROUND);

    await openSideNavigation(page);
    await page.getByRole('radio', { name: 'Automatic' }).click();
    const sidenav = page.getByTestId('sidenav');
    await expect(sidenav).toHaveCSS('background-color', DAY_BACKGROUND);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(sidenav).toHaveCSS('background-color', NIGHT_BACKGROUND);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(sidenav).toHaveCSS('background-color', DAY_BACKGROUND);

    // Day holds against a dark browser.
    await page.getByRole('radio', { name: 'Day' }).click();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await expect(page.getByTestId('menu-button')).toBeVisible();
    expect(await lookOf(page)).toBe(DAY_BACKGROUND);
  } finally {
    await context.close();
  }
});

test('the welcome, sign-in and registration screens at night', async ({ browser }) => {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    colorScheme: 'dark',
  });
  try {
    const page = await context.newPage();
    await page.goto(sandbox.url);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await saveScreenshot(page, 'night-welcome', NIGHT);
    // Without the permissions the location page comes first, its picture on a plate.
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByText('Location Permission Required')).toBeVisible();
    await saveScreenshot(page, 'night-permission-location', NIGHT);

    await grantEverything(context, sandbox.url);
    await page.goto(sandbox.url);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    await saveScreenshot(page, 'night-sign-in', NIGHT);
    await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
    const wizard = page.getByTestId('register-screen');
    await expect(wizard.getByText('REGISTRATION FORM')).toBeVisible();
    await waitUntilSettled(wizard.getByText('REGISTRATION FORM'));
    await saveScreenshot(page, 'night-wizard', NIGHT);
  } finally {
    await context.close();
  }
});
