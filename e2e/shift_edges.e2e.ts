import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { offerBooking } from './support/booking_card';
import type { E2eSandbox } from './support/sandbox';
import { SEED_PHONES, sandboxTest as test } from './support/sandbox';
import { openSignedIn } from './support/shell_journey';

// The edges of a shift: an acceptance whose answer is lost with the connection, a delivery
// reopened after a reload before the server says anything, and a phone that loses its network.

const RIDER_PHONE = SEED_PHONES.guam;

let sandbox: E2eSandbox;

test.beforeEach(({ sandbox: fresh }) => {
  sandbox = fresh;
});

const statusBar = (page: Page) => page.getByTestId('delivery-status-bar');

/** Pushes a booking to the rider and brings its card into view; returns its id and card. */
async function offeredBooking(page: Page) {
  const { id, card } = await offerBooking(page, sandbox, RIDER_PHONE, 4.44);
  return { id, accept: card.getByRole('button', { name: 'Accept' }) };
}

async function eventsNamed(name: string): Promise<unknown[]> {
  return (await sandbox.admin.log()).events.filter((e) => e.event === name).map((e) => e.body);
}

test('an acceptance whose answer was lost with the connection still brings the rider to the booking', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    const { id, accept } = await offeredBooking(page);
    // The server takes the acceptance, then the connection breaks before its answer.
    await sandbox.admin.dropNextAck(RIDER_PHONE);
    await accept.click();
    await expect(statusBar(page)).toContainText('Booking Status: ACCEPTED', { timeout: 15_000 });
    await expect(page.getByTestId('connection-bar')).toHaveCount(0);
    expect(await eventsNamed('rider:accept')).toEqual([{ deliveryID: id }]);
  } finally {
    await context.close();
  }
});

test('a delivery opened from the banner after a reload shows both ends of its route at once', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    const { accept } = await offeredBooking(page);
    await accept.click();
    await expect(statusBar(page)).toContainText('Booking Status: ACCEPTED');
    await statusBar(page).click();
    await page.getByRole('button', { name: 'Pick up Passenger', exact: true }).click();
    await expect(statusBar(page)).toContainText('Booking Status: PICKED UP');

    await page.reload();
    await page.getByRole('button', { name: 'Open the delivery in progress' }).click();
    await expect(statusBar(page)).toContainText('Booking Status: PICKED UP');
    // No step and no update since the reload: the route comes from the loaded booking.
    await expect(page.getByTestId('marker-rider')).toBeInViewport();
    await expect(page.getByTestId('marker-destination')).toBeInViewport();
    await expect(page.getByTestId('polyline-route_picked-up')).toBeAttached();
    await saveScreenshot(page, 'ongoing-reopened-route');
  } finally {
    await context.close();
  }
});

test('a phone without network says so at once on home, and Accept sends nothing', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    const { accept } = await offeredBooking(page);
    await context.setOffline(true);
    const bar = page.getByTestId('connection-bar');
    await expect(bar).toHaveText('Offline. Check your connection.', { timeout: 2000 });
    await saveScreenshot(page, 'home-offline');
    await accept.click();
    await expect(page.getByText('Nothing was sent', { exact: false })).toBeVisible();
    expect(await eventsNamed('rider:accept')).toEqual([]);

    await context.setOffline(false);
    await expect(bar).toHaveCount(0);
  } finally {
    await context.close();
  }
});
