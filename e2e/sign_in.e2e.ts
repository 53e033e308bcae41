import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { sandboxTest as test } from './support/sandbox';
import {
  GUAM_RIDER,
  PHILIPPINE_RIDER,
  RIDER_POSITION,
  enterCode,
  grantEverything,
  openSideNavigation,
  openSignIn,
  openSignedIn,
  requestCode,
  storedKeys,
  waitUntilSettled,
} from './support/shell_journey';

test('a fresh start goes onboarding, location, notifications, then sign-in', async ({
  page,
  context,
  sandbox,
}) => {
  await page.goto(sandbox.url);
  await expect(page).toHaveTitle('Velmora Driver');
  await expect(page.getByText('Join Velmora!', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Get Started' }).click();

  await expect(page.getByText('Location Permission Required')).toBeVisible();
  await saveScreenshot(page, 'journey-location-permission');
  await context.grantPermissions(['geolocation'], { origin: sandbox.url });
  await context.setGeolocation(RIDER_POSITION);
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByText('Please allow Real-time Notifications')).toBeVisible();
  await context.grantPermissions(['geolocation', 'notifications'], { origin: sandbox.url });
  await page.getByRole('button', { name: 'CONTINUE' }).click();

  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.getByText('Enter your number to login.')).toBeVisible();
  await saveScreenshot(page, 'journey-entry-flow');
});

test('refused notifications keep the rider on their screen', async ({ page, context, sandbox }) => {
  await context.grantPermissions(['geolocation'], { origin: sandbox.url });
  await context.setGeolocation(RIDER_POSITION);
  await page.goto(sandbox.url);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Please allow Real-time Notifications')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Please allow Real-time Notifications')).toBeVisible();
  await expect(page.getByText('Welcome Back!')).toHaveCount(0);
  await saveScreenshot(page, 'journey-notifications-refused');
});

for (const rider of [
  { name: 'Guam', ...GUAM_RIDER },
  { name: 'Philippine', ...PHILIPPINE_RIDER },
]) {
  test(`a ${rider.name} rider signs in with the issued code and reaches home online`, async ({
    page,
    context,
    sandbox,
  }) => {
    await grantEverything(context, sandbox.url);
    await openSignIn(page, sandbox.url);
    await requestCode(page, rider.typed);
    const code = await sandbox.admin.otp(rider.phone);
    await enterCode(page, code);

    await expect(page.getByText('OTP Verification')).toHaveCount(0);
    await expect
      .poll(async () => (await sandbox.admin.sockets()).map((s) => s.phone), { timeout: 15_000 })
      .toContain(rider.phone);
    expect((await storedKeys(page)).sort()).toEqual(['velmora.token', 'velmora.userid']);
    await expect(page.getByRole('switch')).toBeVisible();
    await saveScreenshot(page, `journey-signed-in-${rider.name.toLowerCase()}`);
  });
}

test("a wrong code shows the server's message and keeps the code screen", async ({
  page,
  context,
  sandbox,
}) => {
  await grantEverything(context, sandbox.url);
  await openSignIn(page, sandbox.url);
  await requestCode(page, GUAM_RIDER.typed);
  const code = await sandbox.admin.otp(GUAM_RIDER.phone);
  const wrong = code === '000000' ? '111111' : '000000';
  const back = (await page.getByRole('button', { name: 'Back', exact: true }).boundingBox())!;
  expect(Math.min(back.width, back.height)).toBeGreaterThanOrEqual(48);
  // The first cell has focus as the screen opens: typing goes straight into the code.
  await page.keyboard.type(wrong);
  await expect(page.getByTestId('otp-code')).toHaveValue(wrong);
  await page.getByRole('button', { name: 'VERIFY' }).click();
  const message = page.getByText('Invalid or expired code');
  await expect(message).toBeVisible();
  // The message stands above the code it speaks of, VERIFY and Resend Code instead of over them.
  await expect(async () => {
    const bar = (await message.boundingBox())!;
    const controls = [
      page.getByTestId('otp-code'),
      ...['VERIFY', 'Resend Code'].map((name) => page.getByRole('button', { name })),
    ];
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      expect(bar.y + bar.height).toBeLessThanOrEqual(box.y);
    }
  }).toPass();
  await expect(page.getByText('OTP Verification')).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
  await saveScreenshot(page, 'journey-wrong-code');
});

test('side navigation moves to another area and back; logout locks the way back in', async ({
  page,
  context,
  sandbox,
}) => {
  await grantEverything(context, sandbox.url);
  await openSignIn(page, sandbox.url);
  await requestCode(page, PHILIPPINE_RIDER.typed);
  await enterCode(page, await sandbox.admin.otp(PHILIPPINE_RIDER.phone));
  await expect
    .poll(async () => (await sandbox.admin.sockets()).map((s) => s.phone), { timeout: 15_000 })
    .toContain(PHILIPPINE_RIDER.phone);

  await openSideNavigation(page);
  await expect(page.getByText('Andrea Villanueva')).toBeVisible();
  await saveScreenshot(page, 'journey-side-navigation');
  await page.getByRole('button', { name: 'My Ratings' }).click();
  await expect(page.getByRole('heading', { name: 'Ratings', exact: true })).toBeVisible();

  await openSideNavigation(page);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('heading', { name: 'Ratings', exact: true })).toHaveCount(0);

  await openSideNavigation(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
  await expect
    .poll(async () => (await sandbox.admin.sockets()).map((s) => s.phone))
    .not.toContain(PHILIPPINE_RIDER.phone);

  await saveScreenshot(page, 'journey-logged-out');

  // The app keeps no browser history of its own: back leaves the preview rather than leading
  // into the signed-in areas, and coming back is a fresh start without a token.
  await page.goBack().catch(() => null);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
  await page.goto(sandbox.url);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
});

test('logout while online asks first: No keeps the rider on home, Yes signs out', async ({
  browser,
  sandbox,
}) => {
  const { context, page } = await openSignedIn(browser, sandbox, { online: true });
  try {
    const question = page.getByText('Log out? You are online.');
    await openSideNavigation(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(question).toBeVisible();
    await saveScreenshot(page, 'journey-logout-question');
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await expect(question).toHaveCount(0);
    expect(await storedKeys(page)).not.toEqual([]);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
  } finally {
    await context.close();
  }
});

test('deleting the account shows the server answer and keeps the rider signed in', async ({
  page,
  context,
  sandbox,
}) => {
  await grantEverything(context, sandbox.url);
  await openSignIn(page, sandbox.url);
  await requestCode(page, GUAM_RIDER.typed);
  await enterCode(page, await sandbox.admin.otp(GUAM_RIDER.phone));
  await expect(page.getByText('OTP Verification')).toHaveCount(0);

  await openSideNavigation(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Are you sure to delete your account?')).toBeVisible();
  await waitUntilSettled(page.getByRole('button', { name: 'Yes' }));
  await saveScreenshot(page, 'journey-delete-dialog');
  // The question starts on its safe answer: Enter right away answers No and deletes nothing.
  await expect(page.getByRole('button', { name: 'No', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Are you sure to delete your account?')).toHaveCount(0);
  const deletions = async () =>
    (await sandbox.admin.log()).requests.filter((r) => r.path === '/api/v1/auth/rider/delete');
  expect(await deletions()).toEqual([]);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Are you sure to delete your account?')).toBeVisible();
  await waitUntilSettled(page.getByRole('button', { name: 'Yes' }));
  await page.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  expect(await deletions()).toHaveLength(1);
  await expect(page.getByText('Are you sure to delete your account?')).toHaveCount(0);
  expect((await storedKeys(page)).sort()).toEqual(['velmora.token', 'velmora.userid']);
});
