import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import type { E2eSandbox } from './support/sandbox';
import { SEED_PHONES, sandboxTest as test } from './support/sandbox';
import {
  grantEverything,
  newPageAtFontScale,
  openSignIn,
  openSignedIn,
  RIDER_POSITION,
  waitUntilSettled,
} from './support/shell_journey';

// What a rider with one thumb needs in reach, measured from the browser's layout at 412 × 915:
// Accept, the amounts and every stop on every card and the status button on the open panel,
// whatever the number of stops and the length of the addresses, also with the largest system
// font; the wizard's buttons at every font scale; and the route framed on the ongoing map as soon
// as it is known. Font scales are set as the browser's own font size setting, which the preview
// takes as the phone's font scale (src/platform/text_scale.web.ts).

const RIDER_PHONE = SEED_PHONES.guam;
const VIEWPORT = { width: 412, height: 915 };
/** The default, a common larger choice, and the largest font scale Android offers. */
const FONT_SCALES = [1, 1.3, 2] as const;

let sandbox: E2eSandbox;

test.beforeEach(({ sandbox: fresh }) => {
  sandbox = fresh;
});

/** A 120-character address for stop `n`. */
function longAddress(n: number): string {
  const text = `Unit ${n}, Building of the Very Long Name, 1234 Marine Corps Drive corner Route ${n}, Tamuning Village, `;
  return (text + 'Guam 96913 '.repeat(4)).slice(0, 120);
}

function stop(n: number, lat: number, long: number) {
  return {
    contactNumber: '16715550199',
    contactPerson: `Contact ${n}`,
    notes: `Ring twice at gate ${n}`,
    location: { coordinates: { lat, long }, formattedAddress: longAddress(n) },
  };
}

/** A booking with `dropOffs` drop-offs near the start, told apart by its distance. */
function bookingWith(dropOffs: number, distance: number) {
  return {
    deliveryDistance: distance,
    pickUp: stop(0, 13.4465, 144.7961),
    dropOffs: Array.from({ length: dropOffs }, (_, i) => ({
      ...stop(i + 1, 13.45 + i * 0.003, 144.8 + i * 0.002),
      status: 'pending',
    })),
  };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box lies wholly inside `outer` (half a pixel of rounding either way). */
async function expectInBox(element: Locator, outer: Box): Promise<void> {
  const box = (await element.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
  expect(box.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

/** The box lies wholly inside the container's box. */
async function expectWithin(element: Locator, container: Locator): Promise<void> {
  await expectInBox(element, (await container.boundingBox())!);
}

/** The element's box lies wholly inside the container's box and inside the window. */
async function expectInside(element: Locator, container: Locator): Promise<void> {
  await expectWithin(element, container);
  const box = (await element.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height);
  expect(box.height).toBeGreaterThan(30);
}

/** A control and the whole of its label inside the window: nothing of the text cut off. */
async function expectWhole(control: Locator, label: string): Promise<void> {
  await expectInside(control, page().locator('body'));
  await expectWithin(control.getByText(label, { exact: true }), control);
}

let current: Page | null = null;
function page(): Page {
  return current!;
}

async function cardFor(distance: number): Promise<Locator> {
  const strip = page().getByTestId('booking-list');
  const card = page()
    .locator('[data-testid^="booking-card-"]')
    .filter({ hasText: `${distance.toFixed(2)} KM` });
  await expect(async () => {
    await strip.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
      element.dispatchEvent(new Event('scroll'));
    });
    await expect(card).toBeInViewport({ ratio: 0.95, timeout: 1000 });
  }).toPass();
  await waitUntilSettled(card);
  return card;
}

for (const stops of [1, 4]) {
  for (const fontScale of FONT_SCALES) {
    test(`a card with ${stops} stop(s) and long addresses at font scale ${fontScale} keeps Accept, the amounts and every stop in reach`, async ({
      browser,
    }) => {
      const { context, page: opened } = await openSignedIn(browser, sandbox, { fontScale });
      current = opened;
      try {
        const distance = 3.21 + stops;
        await sandbox.admin.pushBookings({
          booking: bookingWith(stops - 1, distance),
          riderPhone: RIDER_PHONE,
        });
        const card = await cardFor(distance);
        const accept = card.getByRole('button', { name: 'Accept' });
        await expectInside(accept, card);
        await expectWithin(accept.getByText('Accept', { exact: true }), accept);
        for (const amount of [/ USD$/, / KM$/]) await expectWithin(card.getByText(amount), card);
        if (fontScale === 1) await expect(card.getByText(/\d (m|km) away$/)).toBeVisible();

        // Every stop can be brought whole into the card's scrolling area, and drawn there under
        // the card's top band, never over it.
        const stopsArea = card.getByTestId('card-stops');
        const band = card.getByTestId('header-strip');
        for (let n = 0; n < stops; n += 1) {
          const address = card.getByText(longAddress(n));
          await address.scrollIntoViewIfNeeded();
          await waitUntilSettled(address);
          await expectWithin(address, stopsArea);
        }
        const bandBox = (await band.boundingBox())!;
        // The band lets touches through; for this probe it takes them, so the browser names
        // whatever is drawn topmost there.
        await band.evaluate((element) =>
          element.style.setProperty('pointer-events', 'auto', 'important'),
        );
        const onTop = await page().evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
          { x: bandBox.x + bandBox.width / 2, y: bandBox.y + bandBox.height / 2 },
        );
        expect(onTop).toBe('header-strip');
        await saveScreenshot(page(), `reach-card-${stops}-stops-font-${fontScale}`);
      } finally {
        current = null;
        await context.close();
      }
    });
  }
}

for (const fontScale of FONT_SCALES) {
  test(`the open panel keeps the status button on screen through the steps at font scale ${fontScale}`, async ({
    browser,
  }) => {
    const { context, page: opened } = await openSignedIn(browser, sandbox, { fontScale });
    current = opened;
    try {
      const distance = 9.87;
      await sandbox.admin.pushBookings({
        booking: bookingWith(3, distance),
        riderPhone: RIDER_PHONE,
      });
      const card = await cardFor(distance);
      await card.getByRole('button', { name: 'Accept' }).click();
      const bar = page().getByTestId('delivery-status-bar');
      await expect(bar).toContainText('Booking Status: ACCEPTED');
      // Closed, the panel shows the whole status bar, its text uncut.
      await waitUntilSettled(bar);
      await expectInside(bar, page().locator('body'));
      await expectWithin(bar.getByText('Booking Status: ACCEPTED'), bar);

      // The route arrives and is framed without the location button: both ends are on screen.
      await expect(page().getByTestId('polyline-route_accept')).toBeAttached();
      // The home screen's map stays mounted under the ongoing screen.
      const map = page().getByTestId('map-view').last();
      for (const pin of ['marker-pickup', 'marker-rider']) {
        await expect(async () => expectInside(page().getByTestId(pin), map)).toPass();
      }
      await expect(map.getByTestId('map-rider-dot')).toBeInViewport();
      if (fontScale === 1) await saveScreenshot(page(), 'reach-ongoing-route-framed');

      const panel = page().getByTestId('panel-actions');
      const steps = [
        { button: 'Pick up Passenger', next: 'PICKED UP' },
        { button: 'On The Way', next: 'ON THE WAY TO DROP OFF' },
        { button: 'Drop Off Passenger', next: null },
      ];
      for (const { button, next } of steps) {
        // The panel stays open after a step; closed, the status bar opens it.
        if (!(await panel.evaluate((e) => e.getBoundingClientRect().top < window.innerHeight))) {
          await bar.click();
        }
        const action = page().getByRole('button', { name: button, exact: true });
        await waitUntilSettled(action);
        await expectWhole(action, button);
        await expect(page().getByTestId('card-status')).toBeInViewport();
        await saveScreenshot(
          page(),
          `reach-panel-${button.replaceAll(' ', '-').toLowerCase()}-font-${fontScale}`,
        );
        if (button === 'Pick up Passenger') {
          await expectWhole(page().getByRole('button', { name: 'Cancel', exact: true }), 'Cancel');
        }
        await expect(panel).toBeVisible();
        await action.click();
        if (next !== null) await expect(bar).toContainText(`Booking Status: ${next}`);
        // The new route of the step is framed again: its destination is on screen.
        if (next === 'PICKED UP') {
          await expect(page().getByTestId('polyline-route_picked-up')).toBeAttached();
          await expect(async () =>
            expectInside(page().getByTestId('marker-destination'), map),
          ).toPass();
        }
      }
      await expect(page().getByText('Transaction Complete', { exact: true })).toBeVisible();
      expect((await sandbox.admin.log()).events.map((e) => e.event)).toContain('rider:dropped-off');
    } finally {
      current = null;
      await context.close();
    }
  });
}

for (const fontScale of FONT_SCALES.slice(1)) {
  test(`sign-in and the wizard keep their buttons whole at font scale ${fontScale}`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
    try {
      await grantEverything(context, sandbox.url);
      current = await newPageAtFontScale(context, fontScale);
      await openSignIn(page(), sandbox.url);
      await expectWhole(page().getByRole('button', { name: 'LOGIN' }), 'LOGIN');
      // LOGIN with nothing typed tells why nothing happens.
      await page().getByRole('button', { name: 'LOGIN' }).click();
      await expectWithin(
        page().getByText('You have entered a wrong mobile number format.'),
        page().locator('body'),
      );
      await page().getByRole('button', { name: "Don't have an account? Sign Up" }).click();
      const wizard = page().getByTestId('register-screen');
      await expect(wizard.getByText('REGISTRATION FORM')).toBeVisible();
      await waitUntilSettled(wizard.getByTestId('register-button'));
      await expectWhole(wizard.getByTestId('register-button'), 'NEXT');
      await saveScreenshot(page(), `reach-wizard-font-${fontScale}`);
    } finally {
      current = null;
      await context.close();
    }
  });
}

/**
 * The element is wholly visible on the page: scrolled into view, nothing of it above the
 * window's top, below `bottom` (the top of a button drawn over the page's foot) or beyond its
 * sides.
 */
async function expectShownAbove(element: Locator, bottom: number): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  await expectInBox(element, { x: 0, y: 0, width: VIEWPORT.width, height: bottom });
}

for (const fontScale of FONT_SCALES) {
  test(`the permission screens show their picture, whole text and button at font scale ${fontScale}`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
    try {
      current = await newPageAtFontScale(context, fontScale);
      await page().goto(sandbox.url);
      await page().getByRole('button', { name: 'Get Started' }).click();
      const screens = [
        {
          name: 'location',
          title: 'Location Permission Required',
          lastWords: 'solely for these purposes.',
          button: 'Continue',
        },
        {
          name: 'notifications',
          title: 'Please allow Real-time Notifications',
          lastWords: 'updates in real time.',
          button: 'CONTINUE',
        },
      ];
      for (const screen of screens) {
        await expect(page().getByText(screen.title)).toBeVisible();
        const button = page().getByRole('button', { name: screen.button, exact: true });
        await waitUntilSettled(button);
        await expectWhole(button, screen.button);
        const buttonTop = (await button.boundingBox())!.y;
        const title = page().getByText(screen.title);
        // The picture is drawn just above the title.
        await expectShownAbove(title.locator('xpath=preceding-sibling::*[1]'), buttonTop);
        await expectShownAbove(title, buttonTop);
        await expectShownAbove(page().getByText(screen.lastWords, { exact: false }), buttonTop);
        await saveScreenshot(page(), `reach-${screen.name}-permission-font-${fontScale}`);
        if (screen.name === 'location') {
          await context.grantPermissions(['geolocation'], { origin: sandbox.url });
          await context.setGeolocation(RIDER_POSITION);
          await button.click();
        }
      }
    } finally {
      current = null;
      await context.close();
    }
  });
}

/** The element's touch area is at least 48 × 48. */
async function expectTouchTarget(element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
}

test("icon buttons are 48 × 48; the browser's back closes what is open and stays in the page", async ({
  browser,
}) => {
  const { page } = await openSignedIn(browser, sandbox);
  current = page;
  try {
    const url = page.url();
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await expectTouchTarget(menu);

    // Back with the side navigation open closes it and leaves home as it was.
    await menu.click();
    const logout = page.getByRole('button', { name: 'Logout' });
    await expect(logout).toBeInViewport();
    await page.evaluate(() => window.history.back());
    await expect(logout).not.toBeInViewport();
    await expect(menu).toBeVisible();
    // Back on home with nothing open: the home rule keeps the rider there, in the same page.
    await page.evaluate(() => window.history.back());
    await expect(menu).toBeVisible();
    expect(page.url()).toBe(url);

    const distance = 5.43;
    await sandbox.admin.pushBookings({
      booking: bookingWith(1, distance),
      riderPhone: RIDER_PHONE,
    });
    const card = await cardFor(distance);
    await card.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByText('Booking Ongoing', { exact: true })).toBeVisible();
    for (const name of ['Back', 'Booking details']) {
      await expectTouchTarget(page.getByRole('button', { name, exact: true }));
    }
    await page.getByTestId('delivery-status-bar').click();
    for (const name of ['Call pick-up contact', 'Text pick-up contact']) {
      const button = page.getByRole('button', { name, exact: true });
      await waitUntilSettled(button);
      await expectTouchTarget(button);
    }

    // The browser's back leaves the ongoing screen for home, not the page.
    await page.evaluate(() => window.history.back());
    await expect(page.getByText('Booking Ongoing', { exact: true })).toHaveCount(0);
    await expect(menu).toBeVisible();
    expect(page.url()).toBe(url);
  } finally {
    await page.context().close();
  }
});

test('a mouse drag moves the strip by whole cards and presses nothing', async ({ browser }) => {
  const { page } = await openSignedIn(browser, sandbox);
  current = page;
  try {
    for (const distance of [6.51, 6.52]) {
      await sandbox.admin.pushBookings({
        booking: bookingWith(0, distance),
        riderPhone: RIDER_PHONE,
      });
    }
    // The newest card, at the end of the strip; the one before it is to its left.
    const last = await cardFor(6.52);
    const before = page.locator('[data-testid^="booking-card-"]').filter({ hasText: '6.51 KM' });

    // Drag from the Accept button to the right by less than a card.
    const accept = (await last.getByRole('button', { name: 'Accept' }).boundingBox())!;
    await page.mouse.move(accept.x + accept.width / 2, accept.y + accept.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(accept.x + accept.width / 2 + step * 25, accept.y + accept.height / 2);
    }
    await page.mouse.up();

    // The strip rests with the card before whole in the middle; nothing was accepted.
    await expect(before).toBeInViewport({ ratio: 0.99 });
    await waitUntilSettled(before);
    const box = (await before.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - VIEWPORT.width / 2)).toBeLessThan(2);
    await expect(page.getByText('Booking Ongoing', { exact: true })).toHaveCount(0);
    await saveScreenshot(page, 'reach-strip-dragged');
  } finally {
    await page.context().close();
  }
});
