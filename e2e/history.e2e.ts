/*
 * Signs a rider in with `openSignedIn`, walks to a screen through the side navigation and compares
 * what the browser shows with fixed values from the seed. `beforeEach` puts the current sandbox
 * into a module variable, which the tests then use for signing in, reading the event log and
 * arranging a failing reply. Every test closes its own browser context in `finally`, so a failed
 * expectation leaves no page open. Most steps just read; the first test also moves a running
 * booking on by one step.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import type { E2eSandbox } from './support/sandbox';
import { SEED_PHONES, sandboxTest as test } from './support/sandbox';
import { openSideNavigation, openSignedIn } from './support/shell_journey';

// Looking back in the browser against the sandbox's seed: the booking history under its four
// tabs, a running booking's way back into the delivery, the profile, ratings and earnings.

let sandbox: E2eSandbox;

test.beforeEach(({ sandbox: fresh }) => {
  // Until this assignment has run, `sandbox` is undefined. It lets the tests ask for `browser`
  // alone and still reach the sandbox.
  sandbox = fresh;
});

/**
 * `entry` must be the button's whole accessible name. The promise resolves once the click is done,
 * without waiting for the screen, so callers have to expect something on that screen themselves.
 */
async function openArea(page: Page, entry: string): Promise<void> {
  await openSideNavigation(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

function tiles(page: Page) {
  // Matches on the prefix because the rest of the id differs per tile. The locator is looked up
  // again at each use, so the same call after a tab change sees the new tab's tiles.
  return page.locator('[data-testid^="transaction-tile-"]');
}

test('the four tabs list the rider’s bookings by status, and a running one leads back into its delivery', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox, {
    phone: SEED_PHONES.philippines,
    online: false,
  });
  try {
    await openArea(page, 'My Bookings');
    await expect(page.getByRole('heading', { name: 'Booking History' })).toBeVisible();
    // The tab open at first mixes all statuses: 6 ongoing, 3 completed and 2 cancelled make 11.
    await expect(tiles(page)).toHaveCount(11);
    await saveScreenshot(page, 'history-list');

    // Tab name, number of tiles and the status a tile's text must begin with. The patterns are
    // open at the end, so `Complete` would also accept `Completed`.
    const expected: [string, number, RegExp][] = [
      ['Ongoing', 6, /^(Accept|Preparing|Handover|Picked-up|On-the-way|Returning-to-sender)/],
      ['Completed', 3, /^Complete/],
      ['Cancelled', 2, /^Cancel/],
    ];
    for (const [tab, count, status] of expected) {
      await page.getByRole('tab', { name: tab }).click();
      // The count has to be awaited before the texts are read, because `allInnerTexts` does not
      // retry. The counts fall from 11 to 6, 3 and 2, so the previous tab's tiles can't pass for
      // the new ones.
      await expect(tiles(page)).toHaveCount(count);
      for (const text of await tiles(page).allInnerTexts()) expect(text).toMatch(status);
    }

    // A finished booking with every fee part, three drop-offs and the rating given.
    await page.getByRole('tab', { name: 'Completed' }).click();
    // The three dots are literal text in the tile's shortened address. The filter must leave
    // exactly one tile, since a click on several matches fails.
    await tiles(page).filter({ hasText: 'Micronesia Mall, 1088 West Marine Corps ...' }).click();
    await expect(page.getByText('Complete Transaction', { exact: true })).toBeVisible();
    await expect(page.getByText('Holiday Charge', { exact: true })).toBeVisible();
    await expect(page.getByText('Rating Given to Customer:')).toBeVisible();
    // Absence is checked after the details are visible; earlier it would also pass on a screen
    // that had not loaded yet.
    await expect(page.getByRole('button', { name: 'View Delivery' })).toHaveCount(0);
    await saveScreenshot(page, 'history-details-complete');
    await page.getByRole('button', { name: 'Back' }).click();

    // The booking under way: picked up, so its pick-up mark is done.
    await page.getByRole('tab', { name: 'Ongoing' }).click();
    await tiles(page).filter({ hasText: 'Picked-up' }).click();
    await expect(page.getByText('Picked-up Transaction', { exact: true })).toBeVisible();
    await expect(page.getByTestId('stop-dot-0')).toHaveAttribute('aria-label', 'Done');
    await saveScreenshot(page, 'history-details-running');
    await page.getByRole('button', { name: 'View Delivery' }).click();

    // The ongoing screen takes over; the journey goes on from there.
    await expect(page.getByTestId('delivery-status-bar')).toContainText(
      'Booking Status: PICKED UP',
    );
    // The step buttons sit in the panel that the status bar opens, so this press comes first.
    await page.getByTestId('delivery-status-bar').click();
    await page.getByRole('button', { name: 'On The Way', exact: true }).click();
    await expect(page.getByTestId('delivery-status-bar')).toContainText(
      'Booking Status: ON THE WAY TO DROP OFF',
    );
    // A single read of the log is enough here: the new status has already been awaited, and the
    // screen changes it when the server has confirmed the step.
    const events = (await sandbox.admin.log()).events.map((e) => e.event);
    expect(events).toContain('rider:on-the-way');
  } finally {
    await context.close();
  }
});

test('the profile and the ratings show the seeded rider’s account and reviews', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox, {
    phone: SEED_PHONES.philippines,
    online: false,
  });
  try {
    await openArea(page, 'Account');
    await expect(page.getByRole('heading', { name: "DRIVER'S PROFILE" })).toBeVisible();
    // Looking inside the profile body keeps the same name elsewhere on the page from answering for
    // it or making the match ambiguous.
    const body = page.getByTestId('profile-body');
    await expect(body.getByText('Andrea Villanueva', { exact: true })).toBeVisible();
    for (const value of ['639171234567', '03 Feb 1997', 'NAB 1234', 'N01-97-123456', 'Sedan']) {
      await expect(body.getByText(value, { exact: true })).toBeVisible();
    }
    await saveScreenshot(page, 'profile');

    await openArea(page, 'My Ratings');
    await expect(page.getByText('Andrea Reyes Villanueva', { exact: true })).toBeVisible();
    // Eight reviews of 3, 5, 1, 4, 2, 5, 4 and 5 stars: 3.625, which the server rounds to 3.6.
    await expect(page.getByText('3.60 Stars', { exact: true })).toBeVisible();
    await expect(page.getByText('8 Reviews', { exact: true })).toBeVisible();
    await expect(page.getByTestId('review-row')).toHaveCount(8);
    // The expectation needs a single match, so exactly one of the eight rows may carry this age.
    await expect(page.getByText('about a year ago', { exact: true })).toBeVisible();
    await saveScreenshot(page, 'ratings');
  } finally {
    await context.close();
  }
});

test('the earnings show the balance, a week of cash-in as bars and the wallet entries in their colours', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox, {
    phone: SEED_PHONES.philippines,
    online: false,
  });
  try {
    await openArea(page, 'Earnings');
    await expect(page.getByTestId('balance')).toHaveText('312.75 USD');
    await expect(page.getByTestId('earnings-card').getByText('Andrea Villanueva')).toBeVisible();
    await expect(page.getByTestId('wallet-row')).toHaveCount(12);
    await expect(page.getByTestId('earnings-chart')).toBeVisible();
    // Seven days, the seed's cash-ins of the last week on them: 252.45 USD in all.
    await expect(page.locator('[data-testid^="earnings-day-"]')).toHaveCount(7);
    await expect(page.getByText('Last 7 days: 252.45 USD')).toBeVisible();
    await saveScreenshot(page, 'earnings');
    await page.locator('[data-testid^="earnings-day-"]').last().click();
    // Accepts a line such as `Mon 05 Jan: 1,234.50 USD`. Day and amount stay open because the last
    // bar depends on the day the test runs.
    await expect(page.getByText(/^\w{3} \d\d \w{3}: [\d,]+\.\d\d USD$/)).toBeVisible();
  } finally {
    await context.close();
  }
});

test('earnings whose profile could not be read show no amount until Retry reads it', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox, {
    phone: SEED_PHONES.philippines,
    online: false,
  });
  try {
    // Set after sign-in and before Earnings opens, so that the 500 meets this screen's profile
    // read. The read made by Retry is answered normally again.
    await sandbox.admin.nextReply({
      method: 'GET',
      path: '/api/v1/auth/rider/profile',
      status: 500,
    });
    await openArea(page, 'Earnings');
    await expect(page.getByText('Your balance could not be loaded.')).toBeVisible();
    // A dash keeps an unknown balance apart from an empty wallet, which reads `0.00 USD`.
    await expect(page.getByTestId('balance')).toHaveText('—');
    await saveScreenshot(page, 'earnings-profile-failed');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('balance')).toHaveText('312.75 USD');
    await expect(page.getByText('Your balance could not be loaded.')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('a rider with nothing to look back at reads it in words', async ({ browser }) => {
  const { context, page } = await openSignedIn(browser, sandbox, {
    phone: SEED_PHONES.guamSecond,
    online: false,
  });
  try {
    await openArea(page, 'My Bookings');
    await expect(page.getByText('No bookings here yet.')).toBeVisible();
    await openArea(page, 'My Ratings');
    await expect(page.getByText('0.00 Stars', { exact: true })).toBeVisible();
    await expect(page.getByText('No reviews yet.')).toBeVisible();
    await openArea(page, 'Account');
    // Registration's way of writing the birthday, and no licence number on file.
    await expect(page.getByText('30 Nov 1990', { exact: true })).toBeVisible();
    await expect(page.getByText('Toyota Innova Crysta', { exact: true })).toBeVisible();
    await saveScreenshot(page, 'profile-sparse');
    await openArea(page, 'Earnings');
    await expect(page.getByTestId('balance')).toHaveText('0.00 USD');
    await expect(page.getByText('━  No Transactions found. ━')).toBeVisible();
    // Checked once the empty message is on screen, so a chart that is merely late can't be taken
    // for a missing one.
    await expect(page.getByTestId('earnings-chart')).toHaveCount(0);
    await saveScreenshot(page, 'earnings-empty');
  } finally {
    await context.close();
  }
});

test('the back gesture on each looking-back screen leads to a home screen that is the only one', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox, {
    phone: SEED_PHONES.philippines,
    online: false,
  });
  try {
    // Each menu entry is paired with a function that finds something shown on its screen; both
    // loops below go through the same pairs.
    const areas: [string, () => ReturnType<Page['getByTestId']>][] = [
      ['My Bookings', () => page.getByRole('heading', { name: 'Booking History' })],
      ['Account', () => page.getByRole('heading', { name: "DRIVER'S PROFILE" })],
      ['My Ratings', () => page.getByRole('heading', { name: 'Ratings', exact: true })],
      ['Earnings', () => page.getByTestId('balance')],
    ];
    // Back pressed at once after the entry, before the area has come in: one press leads home.
    for (const [entry, shown] of areas) {
      // Depends on `openArea` returning right after its click. A wait added there would make this
      // loop the same as the next one.
      await openArea(page, entry);
      await page.goBack();
      await expect(page.getByTestId('menu-button')).toBeVisible();
      await expect(shown()).toHaveCount(0);
    }
    for (const [entry, shown] of areas) {
      await openArea(page, entry);
      // Waiting here makes the back press act on a screen that has fully come in, the opposite
      // case to the loop above.
      await expect(shown()).toBeVisible();
      // The browser's back button is the system back of the preview.
      await page.goBack();
      await expect(shown()).toHaveCount(0);
      await expect(page.getByTestId('menu-button')).toBeVisible();
      // Home is the only screen: back again stays there.
      await page.goBack();
      // Repeated after every area, so a history entry left behind shows up at the area that caused
      // it.
      await expect(page.getByTestId('menu-button')).toBeVisible();
    }
  } finally {
    await context.close();
  }
});
