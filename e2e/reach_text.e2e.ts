import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { offerBooking } from './support/booking_card';
import type { E2eSandbox } from './support/sandbox';
import { SEED_PHONES, sandboxTest as test } from './support/sandbox';
import {
  grantEverything,
  newPageAtFontScale,
  openSideNavigation,
  openSignIn,
  openSignedIn,
  waitUntilSettled,
} from './support/shell_journey';

// The screens whose text grows with the rider's font scale, at the standard size and at the
// largest Android offers: the booking history, a card, the completed and cancelled summaries,
// sign-in with its error and the wizard's first pages. Each state is photographed, and so audited
// by axe and, at font scale 2, by the layout check (support/layout.ts): whole texts, nothing past
// the right edge, no text over another.

const VIEWPORT = { width: 412, height: 915 };
const FONT_SCALES = [1, 2] as const;

let sandbox: E2eSandbox;

test.beforeEach(({ sandbox: fresh }) => {
  sandbox = fresh;
});

/** The element lies wholly inside the window, with nothing of it under the window's foot. */
async function expectOnScreen(element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(-0.5);
  expect(box.y).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height + 0.5);
}

/** Scrolled into view, the element lies wholly inside the window. */
async function expectAcross(element: Locator): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  await expectOnScreen(element);
}

/** At least Android's 48 px touch target each way. */
async function expectTouchTarget(element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
}

/** Waits until an element that slides in from the side has come to rest. */
async function waitUntilStill(element: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = await element.boundingBox();
      const now = box == null ? 'none' : `${box.x},${box.y}`;
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

async function step(page: Page, button: string, nextStatus: string | null): Promise<void> {
  const action = page.getByRole('button', { name: button, exact: true });
  await waitUntilSettled(action);
  await expectTouchTarget(action);
  await action.click();
  if (nextStatus != null) {
    await expect(page.getByTestId('delivery-status-bar')).toContainText(
      `Booking Status: ${nextStatus}`,
    );
  }
}

async function openPanel(page: Page): Promise<void> {
  await page.getByTestId('delivery-status-bar').click();
  const amount = page.getByText('Booking Amount:');
  await expect(amount).toBeVisible();
  await waitUntilSettled(amount);
}

for (const fontScale of FONT_SCALES) {
  test(`the booking history rows show status, stop, date and fee whole at font scale ${fontScale}`, async ({
    browser,
  }) => {
    const { context, page } = await openSignedIn(browser, sandbox, {
      phone: SEED_PHONES.philippines,
      online: false,
      fontScale,
    });
    try {
      await openSideNavigation(page);
      await page.getByRole('button', { name: 'My Bookings', exact: true }).click();
      const first = page.locator('[data-testid^="transaction-tile-"]').first();
      await expect(first).toBeVisible();
      // The first row is wholly under the tabs and above the window's foot.
      const tabs = (await page.getByRole('tablist').boundingBox())!;
      const row = (await first.boundingBox())!;
      expect(row.y).toBeGreaterThanOrEqual(tabs.y + tabs.height - 0.5);
      await expectOnScreen(first);
      await saveScreenshot(page, `text-history-font-${fontScale}`);
    } finally {
      await context.close();
    }
  });

  test(`a card shows its pick-up and drop-off whole, without scrolling, at font scale ${fontScale}`, async ({
    browser,
  }) => {
    const { context, page } = await openSignedIn(browser, sandbox, { fontScale });
    try {
      const { card } = await offerBooking(page, sandbox, SEED_PHONES.guam, 4.56);
      // The strip comes to rest with the new card, the last one, in the middle.
      const strip = page.getByTestId('booking-list');
      await expect(async () => {
        await strip.evaluate((element) => {
          element.scrollLeft = element.scrollWidth;
          element.dispatchEvent(new Event('scroll'));
        });
        await expect(card).toBeInViewport({ ratio: 0.95, timeout: 1000 });
      }).toPass();
      await waitUntilSettled(card);
      await saveScreenshot(page, `text-card-font-${fontScale}`);
      // The pick-up and the first drop-off are wholly in the card as it opens, unscrolled (larger
      // text grows the card for them; only further drop-offs may need the card's scroll).
      const stops = card.getByTestId('card-stops');
      const area = (await stops.boundingBox())!;
      for (const tile of ['stop-tile-0', 'stop-tile-1']) {
        // The seed's addresses all end in Guam's name and postal code.
        const box = (await stops.getByTestId(tile).getByText(/Guam/).boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(area.y - 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
      }
      await expectOnScreen(card);
      await expectTouchTarget(card.getByRole('button', { name: 'Accept' }));
    } finally {
      await context.close();
    }
  });

  test(`the completed and cancelled summaries keep their amounts on screen at font scale ${fontScale}`, async ({
    browser,
  }) => {
    const { context, page } = await openSignedIn(browser, sandbox, { fontScale });
    try {
      const accept = async (distance: number) => {
        const { card } = await offerBooking(page, sandbox, SEED_PHONES.guam, distance);
        await card.getByRole('button', { name: 'Accept' }).click();
        await expect(page.getByTestId('delivery-status-bar')).toContainText(
          'Booking Status: ACCEPTED',
        );
        await openPanel(page);
      };
      await accept(5.67);
      await step(page, 'Pick up Passenger', 'PICKED UP');
      await step(page, 'On The Way', 'ON THE WAY TO DROP OFF');
      await step(page, 'Drop Off Passenger', null);
      await expect(page.getByText('Transaction Complete', { exact: true })).toBeVisible();
      await expectAcross(page.getByTestId('screen-content').last().getByText(/ USD$/));
      await saveScreenshot(page, `text-complete-font-${fontScale}`);
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      await expect(page.getByTestId('menu-button')).toBeVisible();

      await accept(6.78);
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.getByTestId('cancel_reason').fill('Customer asked to cancel');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await expect(page.getByText('Transaction Cancel', { exact: true })).toBeVisible();
      await expectAcross(page.getByTestId('screen-content').last().getByText(/ USD$/));
      await saveScreenshot(page, `text-cancelled-font-${fontScale}`);
    } finally {
      await context.close();
    }
  });

  test(`sign-in with its error and the wizard's pages keep every line whole at font scale ${fontScale}`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
    try {
      await grantEverything(context, sandbox.url);
      const page = await newPageAtFontScale(context, fontScale);
      await openSignIn(page, sandbox.url);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByText('You have entered a wrong mobile number format.')).toBeVisible();
      const signUp = page.getByRole('button', { name: "Don't have an account? Sign Up" });
      await signUp.scrollIntoViewIfNeeded();
      await expectOnScreen(signUp);
      await expectTouchTarget(signUp);
      await saveScreenshot(page, `text-login-error-font-${fontScale}`);

      await signUp.click();
      const wizard = page.getByTestId('register-screen');
      await expect(wizard.getByText('REGISTRATION FORM')).toBeVisible();
      await wizard.getByLabel('First Name').fill('Nina');
      await wizard.getByLabel('Middle Name').fill('Cruz');
      await wizard.getByLabel('Last Name').fill('Sablan');
      await wizard.getByRole('button', { name: 'Birthday' }).click();
      await page.getByTestId('date-picker-input').fill('2001-05-04');
      await expect(wizard.getByRole('button', { name: 'Birthday' })).toContainText('5/4/2001');
      await saveScreenshot(page, `text-wizard-personal-font-${fontScale}`);
      await wizard.getByRole('button', { name: 'NEXT' }).click();

      await expect(wizard.getByText('May we know your contact details')).toBeVisible();
      await waitUntilStill(wizard.getByText('May we know your contact details'));
      await wizard.getByLabel('Mobile Number').fill('5550177');
      await wizard.getByLabel('Email Address').fill('nina@example.com');
      await saveScreenshot(page, `text-wizard-contact-font-${fontScale}`);
      await wizard.getByRole('button', { name: 'NEXT' }).click();

      await expect(wizard.getByText('What is your vehicle?')).toBeVisible();
      await waitUntilStill(wizard.getByText('What is your vehicle?'));
      await wizard.getByLabel('Vehicle Model').fill('Yamaha Mio');
      await saveScreenshot(page, `text-wizard-vehicle-font-${fontScale}`);
    } finally {
      await context.close();
    }
  });
}
