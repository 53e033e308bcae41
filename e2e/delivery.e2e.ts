import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { offerBooking } from './support/booking_card';
import type { E2eSandbox } from './support/sandbox';
import { SEED_PHONES, sandboxTest as test } from './support/sandbox';
import { openSignedIn, waitUntilSettled } from './support/shell_journey';

// The road of one booking in the browser against the sandbox: pushed, accepted, carried through
// its steps while the position streams, rated; and a second booking cancelled with a reason.

const RIDER_PHONE = SEED_PHONES.guam;

let sandbox: E2eSandbox;

/** Each pushed booking gets its own distance, which picks its card out of the strip. */
const DISTANCES = { last: 7.07, next: () => (DISTANCES.last += 1.11) };

/** Pushes one booking to the rider and accepts it from the home screen; returns its `_id`. */
async function pushAndAccept(page: Page, distance: number): Promise<string> {
  const { id, card } = await offerBooking(page, sandbox, RIDER_PHONE, distance);
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('Booking Ongoing', { exact: true })).toBeVisible();
  await expect(page.getByTestId('delivery-status-bar')).toContainText('Booking Status: ACCEPTED');
  return id;
}

async function positionsFor(id: string) {
  return (await sandbox.admin.log()).positions.filter((p) => p.deliveryID === id);
}

/** Moves the browser and waits until the sandbox has recorded that position for the booking. */
async function moveTo(context: BrowserContext, id: string, latitude: number, longitude: number) {
  await context.setGeolocation({ latitude, longitude });
  await expect
    .poll(async () =>
      (await positionsFor(id)).some((p) => p.lat === latitude && p.long === longitude),
    )
    .toBe(true);
}

async function openPanel(page: Page) {
  await page.getByTestId('delivery-status-bar').click();
  const amount = page.getByText('Booking Amount:');
  await expect(amount).toBeVisible();
  // Let the slide finish so that the screenshot shows the panel at rest.
  await waitUntilSettled(amount);
}

async function step(page: Page, button: string, nextStatus: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByTestId('delivery-status-bar')).toContainText(
    `Booking Status: ${nextStatus}`,
  );
}

test.beforeEach(({ sandbox: fresh }) => {
  sandbox = fresh;
});

test('a booking is carried from acceptance to the rating of the customer', async ({ browser }) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    const id = await pushAndAccept(page, DISTANCES.next());

    // The route to the pick-up is drawn and the position streams for this booking.
    await expect(page.getByTestId('polyline-route_accept')).toBeAttached();
    await moveTo(context, id, 13.4451, 144.7945);
    await expect(page.getByTestId('delivery-status-bar')).toBeInViewport();
    await saveScreenshot(page, 'delivery-ongoing-closed');
    await openPanel(page);
    await saveScreenshot(page, 'delivery-ongoing');

    await step(page, 'Pick up Passenger', 'PICKED UP');
    // Once picked up, the drop-off is the stop ahead: call and text reach the person there.
    await expect(page.getByRole('button', { name: 'Call pick-up contact' })).toHaveCount(0);
    const callDropOff = page.getByRole('button', { name: 'Call drop-off 1 contact' });
    await expect(callDropOff).toBeVisible();
    await expect(page.getByRole('button', { name: 'Text drop-off 1 contact' })).toBeVisible();
    await waitUntilSettled(callDropOff);
    await saveScreenshot(page, 'delivery-ongoing-picked-up');
    await moveTo(context, id, 13.4462, 144.7956);
    await step(page, 'On The Way', 'ON THE WAY TO DROP OFF');
    await moveTo(context, id, 13.4473, 144.7967);
    await page.getByRole('button', { name: 'Drop Off Passenger', exact: true }).click();

    await expect(page.getByText('Transaction Complete', { exact: true })).toBeVisible();
    await expect(page.getByText('Booking Details', { exact: true })).toBeVisible();
    await saveScreenshot(page, 'delivery-complete');

    const events = (await sandbox.admin.log()).events.map((e) => e.event);
    for (const event of ['rider:picked-up', 'rider:on-the-way', 'rider:dropped-off']) {
      expect(events).toContain(event);
    }

    // Four stars (the fourth star of five, 48 px each) and a comment.
    const stars = page.getByTestId('rating-stars');
    const box = (await stars.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    await page.getByTestId('feedback').fill('Friendly and on time');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();

    await expect
      .poll(async () => {
        const reviews = (await sandbox.admin.log()).requests.filter(
          (r) => r.method === 'POST' && r.path === '/api/v1/deliveries/review',
        );
        return reviews.map((r) => r.body);
      })
      .toEqual([{ deliveryID: id, review: 'Friendly and on time', rate: 4 }]);

    // A fresh home is the only screen: the browser's back has nowhere to go.
    await expect(page.getByTestId('menu-button')).toBeVisible();
    await expect(page.getByText('Transaction Complete', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Booking Ongoing', { exact: true })).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('the rating is reached with Tab and set to three stars with the arrow keys', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    const id = await pushAndAccept(page, DISTANCES.next());
    await openPanel(page);
    await step(page, 'Pick up Passenger', 'PICKED UP');
    await step(page, 'On The Way', 'ON THE WAY TO DROP OFF');
    await page.getByRole('button', { name: 'Drop Off Passenger', exact: true }).click();
    await expect(page.getByText('Transaction Complete', { exact: true })).toBeVisible();

    const rating = page.getByRole('slider', { name: 'Rating to Customer' });
    await expect(rating).toHaveAttribute('aria-valuenow', '5');
    // Tab from the top of the screen until the stars hold the focus; the screen has few stops.
    await page.getByText('Transaction Complete', { exact: true }).click();
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(rating).toBeFocused({ timeout: 100 });
    }).toPass({ timeout: 10_000 });
    for (const key of ['ArrowLeft', 'ArrowDown', 'ArrowUp', 'ArrowLeft']) {
      await page.keyboard.press(key);
    }
    await expect(rating).toHaveAttribute('aria-valuenow', '3');
    await expect(rating).toHaveAttribute('aria-valuetext', '3 stars');
    await expect(page.getByTestId('star-filled')).toHaveCount(3);
    // Home and End go to either end; the rider settles on three again.
    await page.keyboard.press('End');
    await expect(rating).toHaveAttribute('aria-valuenow', '5');
    await page.keyboard.press('Home');
    await expect(rating).toHaveAttribute('aria-valuenow', '1');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(rating).toHaveAttribute('aria-valuenow', '3');
    await saveScreenshot(page, 'delivery-rating-by-keyboard');

    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await expect
      .poll(async () =>
        (await sandbox.admin.log()).requests
          .filter((r) => r.method === 'POST' && r.path === '/api/v1/deliveries/review')
          .map((r) => r.body),
      )
      .toEqual([{ deliveryID: id, review: '', rate: 3 }]);
  } finally {
    await context.close();
  }
});

test('a booking is cancelled with a reason and ends on its cancelled summary', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    const id = await pushAndAccept(page, DISTANCES.next());
    await openPanel(page);

    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByText('Cancel Transaction?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();

    await expect(page.getByText('Input your reason')).toBeVisible();
    const back = (await page.getByRole('button', { name: 'Back', exact: true }).boundingBox())!;
    expect(Math.min(back.width, back.height)).toBeGreaterThanOrEqual(48);
    await expect(page.getByLabel('Cancellation reason')).toBeVisible();
    const reason = 'Customer asked to cancel\nwrong address';
    await page.getByTestId('cancel_reason').fill(reason);
    await saveScreenshot(page, 'delivery-cancel');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();

    await expect(page.getByText('Transaction Cancel', { exact: true })).toBeVisible();
    await expect(page.getByText('Rating to Customer:')).toHaveCount(0);
    await saveScreenshot(page, 'delivery-cancelled-summary');

    const cancels = (await sandbox.admin.log()).events.filter((e) => e.event === 'rider:cancel');
    expect(cancels.map((e) => e.body)).toEqual([{ deliveryID: id, reason }]);

    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await expect(page.getByTestId('menu-button')).toBeVisible();
  } finally {
    await context.close();
  }
});

test('a step pressed while offline waits on screen and goes out once when the browser is back online', async ({
  browser,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox);
  try {
    const id = await pushAndAccept(page, DISTANCES.next());
    await moveTo(context, id, 13.4451, 144.7945);
    await openPanel(page);
    await step(page, 'Pick up Passenger', 'PICKED UP');
    await moveTo(context, id, 13.4462, 144.7956);

    await context.setOffline(true);
    await expect(page.getByText('Offline. Check your connection.')).toBeVisible();
    await page.getByRole('button', { name: 'On The Way', exact: true }).click();
    const waiting = page.getByTestId('kept-step');
    await expect(waiting).toContainText('Will send On The Way when back online');
    await expect(waiting.getByRole('button', { name: 'Take back' })).toBeVisible();
    // What the screen shows stays the server's status until the server confirms.
    await expect(page.getByTestId('card-status')).toHaveText('PICKED UP');
    await expect(page.getByRole('button', { name: 'On The Way', exact: true })).toHaveCount(0);
    await saveScreenshot(page, 'delivery-step-kept');
    const mine = async () =>
      (await sandbox.admin.log()).events.filter(
        (e) => (e.body as { deliveryID?: string } | null)?.deliveryID === id,
      );
    const onTheWay = async () => (await mine()).filter((e) => e.event === 'rider:on-the-way');
    expect(await onTheWay()).toHaveLength(0);

    await context.setOffline(false);
    await expect(page.getByTestId('card-status')).toHaveText('ON THE WAY TO DROP OFF');
    await expect(waiting).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Drop Off Passenger', exact: true }),
    ).toBeVisible();
    // A position streamed after the step has gone the same way: anything sent twice is logged.
    await moveTo(context, id, 13.4473, 144.7967);
    expect(await onTheWay()).toHaveLength(1);
    // The step went out after the position the rider had when pressing.
    const events = await mine();
    const at = events.findIndex((e) => e.event === 'rider:on-the-way');
    expect(events[at - 1]).toMatchObject({
      event: 'rider:send-location',
      body: { deliveryID: id, lat: 13.4462, long: 144.7956 },
    });
  } finally {
    await context.close();
  }
});
