import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import type { E2eSandbox } from './sandbox';

/**
 * Pushes one booking of the given distance to the rider and scrolls the home strip until its card
 * is in view: the newest booking is the last card, after any the server already offered. The
 * distance picks the card out of the strip. Returns the booking's `_id` and its card.
 */
export async function offerBooking(
  page: Page,
  sandbox: E2eSandbox,
  riderPhone: string,
  distance: number,
): Promise<{ id: string; card: Locator }> {
  const [id] = await sandbox.admin.pushBookings({
    booking: { deliveryDistance: distance },
    riderPhone,
  });
  const strip = page.getByTestId('booking-list');
  await expect(strip).toBeVisible();
  const card = page
    .locator('[data-testid^="booking-card-"]')
    .filter({ hasText: `${distance.toFixed(2)} KM` });
  await expect(async () => {
    await strip.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
      element.dispatchEvent(new Event('scroll'));
    });
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass();
  return { id: id!, card };
}
