/*
 * Follows signed-in riders through interrupted deliveries and a lost session, comparing what the
 * screen shows with what the server received. Each test opens its own browser context and closes
 * it in `finally`, so a failed check leaves none open. The helpers share the sandbox variable set
 * before each test. The event log is read once per call without retrying, so a test first waits
 * for the screen to settle and then counts events.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { offerBooking } from './support/booking_card';
import type { E2eSandbox } from './support/sandbox';
import { SEED_PHONES, sandboxTest as test } from './support/sandbox';
import { openSignedIn } from './support/shell_journey';

// A rider's shift when things go wrong: a reload in the middle of a delivery, a server that
// restarts, a session the server no longer knows.

const RIDER_PHONE = SEED_PHONES.guam;

/**
 * Set by the hook below so that helpers need not be passed the sandbox. This holds because tests
 * within one Playwright worker run one at a time, and workers do not share module variables.
 */
let sandbox: E2eSandbox;

test.beforeEach(({ sandbox: fresh }) => {
  sandbox = fresh;
});

async function pushAndAccept(page: Page): Promise<string> {
  const { id, card } = await offerBooking(page, sandbox, RIDER_PHONE, 4.44);
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('delivery-status-bar')).toContainText('Booking Status: ACCEPTED');
  return id;
}

const statusBar = (page: Page) => page.getByTestId('delivery-status-bar');

/**
 * Expects the status bar to be on screen already. `isVisible` answers at once without waiting, so
 * a closed panel is opened by clicking the bar. Returning only after the new status shows lets
 * steps be called one after another.
 */
async function step(page: Page, button: string, nextStatus: string) {
  const action = page.getByRole('button', { name: button, exact: true });
  // The details panel opens from the status bar; once open it stays open.
  if (!(await action.isVisible())) await statusBar(page).click();
  await action.click();
  await expect(statusBar(page)).toContainText(`Booking Status: ${nextStatus}`);
}

/**
 * Returns the bodies in log order and keeps duplicates, so a length of 1 proves that the event
 * arrived exactly once.
 */
async function eventsNamed(name: string): Promise<unknown[]> {
  return (await sandbox.admin.log()).events.filter((e) => e.event === name).map((e) => e.body);
}

test('a reload while picked up brings the rider back to the delivery, which goes on to the rating', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    const id = await pushAndAccept(page);
    await step(page, 'Pick up Passenger', 'PICKED UP');

    await page.reload();
    const banner = page.getByTestId('delivery-banner');
    await expect(banner).toContainText('Delivery in progress');
    await saveScreenshot(page, 'home-delivery-in-progress');
    // No second booking can be taken meanwhile.
    await sandbox.admin.pushBookings({ riderPhone: RIDER_PHONE });
    await page
      .locator('[data-testid^="booking-card-"]')
      .first()
      .getByRole('button', { name: 'Accept' })
      .click();
    await expect(page.getByText('Finish the delivery in progress', { exact: false })).toBeVisible();
    // The single event is the first booking's acceptance; the refused second one never reached the
    // server.
    expect(await eventsNamed('rider:accept')).toHaveLength(1);

    await banner.getByRole('button', { name: 'Open the delivery in progress' }).click();
    await expect(statusBar(page)).toContainText('Booking Status: PICKED UP');
    await step(page, 'On The Way', 'ON THE WAY TO DROP OFF');
    // Not done through `step`, because a rating screen follows here instead of another status. The
    // panel is already open from the step before.
    await page.getByRole('button', { name: 'Drop Off Passenger', exact: true }).click();
    await expect(page.getByText('Transaction Complete', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();

    await expect(page.getByTestId('menu-button')).toBeVisible();
    await expect(banner).toHaveCount(0);
    expect(await eventsNamed('rider:dropped-off')).toEqual([{ deliveryID: id }]);
  } finally {
    await context.close();
  }
});

test('a rider who signs in with a delivery under way is offered it on the home screen', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox, {
    phone: SEED_PHONES.philippines,
  });
  try {
    await page.getByRole('button', { name: 'Open the delivery in progress' }).click();
    await expect(page.getByText('Booking Ongoing', { exact: true })).toBeVisible();
    // No booking is pushed in this test, and the text stops before the status, so whichever status
    // the delivery has will pass.
    await expect(statusBar(page)).toContainText('Booking Status: ');
  } finally {
    await context.close();
  }
});

test('a server restart mid-delivery shows the bar, reconnects by itself, and a step pressed meanwhile arrives once', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    await pushAndAccept(page);
    await sandbox.admin.restart(6000);
    const bar = page.getByTestId('connection-bar');
    await expect(bar).toHaveText('Reconnecting…');
    // The panel keeps its place above the bottom edge under the bar.
    await expect(statusBar(page)).toBeInViewport();
    await saveScreenshot(page, 'ongoing-reconnecting');

    // A step while down is kept, and the rider reads that it waits.
    await statusBar(page).click();
    // `step` would not do here: it waits for the new status, which is checked below only after the
    // connection is back.
    await page.getByRole('button', { name: 'Pick up Passenger', exact: true }).click();
    await expect(page.getByTestId('kept-step')).toContainText(
      'Will send Picked Up when back online',
    );
    expect(await eventsNamed('rider:picked-up')).toHaveLength(0);

    // Reconnecting has to wait for the server to return, hence the longer limit. The status and
    // the vanished note are awaited before the log is read; the count then goes from 0 to 1, and a
    // second sending would make it 2.
    await expect(bar).toHaveCount(0, { timeout: 20_000 });
    await expect(statusBar(page)).toContainText('Booking Status: PICKED UP');
    await expect(page.getByTestId('kept-step')).toHaveCount(0);
    expect(await eventsNamed('rider:picked-up')).toHaveLength(1);
  } finally {
    await context.close();
  }
});

test('after the server forgot the session, its notice leads to the sign-in screen', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    await sandbox.admin.forgetTokens();
    const bar = page.getByTestId('connection-bar');
    await expect(bar).toContainText('Your session has ended. Please sign in again.');
    await saveScreenshot(page, 'home-session-ended');
    await bar.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    // Storage is read once, so the sign-in screen is awaited first; the ended session's token must
    // not remain for a later start.
    expect(await page.evaluate(() => Object.keys(window.localStorage))).not.toContain(
      'velmora.token',
    );
  } finally {
    await context.close();
  }
});
