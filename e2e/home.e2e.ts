import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { sandboxTest, SEED_PHONES, startE2eSandbox } from './support/sandbox';
import type { E2eSandbox } from './support/sandbox';

// The home screen against the sandbox: the rider goes online, bookings pushed by the server
// arrive as cards in order, a withdrawn one disappears, and Accept reports the position first.

const RIDER = SEED_PHONES.guam;
/** Near the sandbox's bookings in Guam, so the directions of the ongoing screen find a route. */
const POSITION = { latitude: 13.4443, longitude: 144.7937 };
/** Each pushed booking shows its own distance, which tells the cards apart. */
const PUSHED = [
  { id: 'e2e-home-1', distance: 1.11, shown: '1.11 KM' },
  { id: 'e2e-home-2', distance: 2.22, shown: '2.22 KM' },
  { id: 'e2e-home-3', distance: 3.33, shown: '3.33 KM' },
];

/**
 * The sandbox, serving the export from E2E_WEB_ROOT when set (a private export, so that a
 * journey is not disturbed by another export of dist/ running meanwhile).
 */
const test = sandboxTest.extend<object, { workerSandbox: E2eSandbox }>({
  workerSandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startE2eSandbox({ webRoot: process.env.E2E_WEB_ROOT || undefined });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
});

test.use({
  permissions: ['geolocation'],
  geolocation: POSITION,
  viewport: { width: 412, height: 915 },
});

function cards(page: Page): Locator {
  return page.locator('[data-testid^="booking-card-"]');
}

/** Scrolls the card strip to its end, as the rider would swipe to the newest booking. */
async function scrollStripToEnd(page: Page): Promise<void> {
  await page.getByTestId('booking-list').evaluate((element) => {
    element.scrollLeft = element.scrollWidth;
    element.dispatchEvent(new Event('scroll'));
  });
}

/** The distances shown on the last `count` mounted cards, in strip order. */
async function lastDistances(page: Page, count: number): Promise<string[]> {
  const texts = await cards(page).allTextContents();
  return texts.slice(-count).map((text) => /\d+\.\d\d KM/.exec(text)?.[0] ?? '?');
}

test('the live feed on the home screen: go online, cards in order, removal, accept', async ({
  page,
  context,
  sandbox,
}) => {
  const { token, userid } = await sandbox.admin.signIn(RIDER);
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem('velmora.token', t);
      localStorage.setItem('velmora.userid', u);
    },
    [token, userid] as const,
  );
  await page.goto(sandbox.url);

  // Signed in, offline: the switch shows the account's availability.
  await expect(page.getByText('Velmora Driver')).toBeVisible();
  const toggle = page.getByRole('switch');
  await expect(toggle).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await expect(cards(page)).toHaveCount(0);

  // Online: the switch follows the re-read profile; the server sends its open bookings.
  await toggle.click();
  await expect(page.getByRole('switch')).toBeChecked();
  await expect(cards(page).first()).toBeVisible();
  expect((await sandbox.admin.sockets()).find((r) => r.phone === RIDER)?.online).toBe(true);

  // Three bookings pushed one by one: each arrives at the end of the strip, after the last.
  for (let i = 0; i < PUSHED.length; i += 1) {
    const { id, distance } = PUSHED[i];
    await sandbox.admin.pushBookings({
      booking: { _id: id, deliveryDistance: distance },
      riderPhone: RIDER,
    });
    const expected = PUSHED.slice(Math.max(0, i - 1), i + 1).map((b) => b.shown);
    // The strip comes to rest on whole cards: swipe to its end again once the card is there.
    await expect
      .poll(async () => {
        await scrollStripToEnd(page);
        return lastDistances(page, expected.length);
      })
      .toEqual(expected);
  }
  await saveScreenshot(page, 'home-with-cards');

  // The server withdraws the middle one: its card goes, the neighbours close up.
  await sandbox.admin.removeBooking(PUSHED[1].id);
  await scrollStripToEnd(page);
  await expect(page.getByText(PUSHED[1].shown)).toHaveCount(0);
  await expect.poll(() => lastDistances(page, 2)).toEqual([PUSHED[0].shown, PUSHED[2].shown]);

  // Accept the newest: the position goes first, then the acceptance; the ongoing screen opens.
  const last = cards(page).filter({ hasText: PUSHED[2].shown });
  await last.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('Booking Ongoing', { exact: true })).toBeVisible();
  const events = (await sandbox.admin.log()).events
    .filter(
      (e) => e.phone === RIDER && (e.body as { deliveryID?: string })?.deliveryID === PUSHED[2].id,
    )
    .map((e) => e.event);
  expect(events.slice(0, 2)).toEqual(['rider:send-location', 'rider:accept']);
  const sent = (await sandbox.admin.log()).events.find(
    (e) =>
      e.event === 'rider:send-location' &&
      (e.body as { deliveryID?: string }).deliveryID === PUSHED[2].id,
  );
  expect(sent?.body).toMatchObject({ lat: POSITION.latitude, long: POSITION.longitude });

  // The ongoing screen's map draws the route of the accepted booking on the offline map.
  await expect(page.getByTestId('marker-pickup')).toBeVisible();
  await expect(page.getByTestId('marker-rider')).toBeVisible();
  // The location button alternates: the rider's position first, then the whole route.
  const pickupPin = page.getByTestId('marker-pickup');
  // The home screen stays underneath with its own map: the ongoing screen's button is the last.
  const locationButton = page.getByTestId('map-location-button').last();
  await locationButton.click();
  await locationButton.click();
  await expect(pickupPin).toBeInViewport();
  await expect(page.getByTestId('marker-rider')).toBeInViewport();
  await saveScreenshot(page, 'ongoing-map');
});
