import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { sandboxTest as test } from './support/sandbox';
import { enterCode, grantEverything, openSignIn, storedKeys } from './support/shell_journey';

// A new rider registers in the browser preview: seven pages, six pictures made on the spot,
// the code the sandbox issued, then the pending screen; the sandbox holds the WebP pictures.

const NEW_RIDER = { phone: '16715550177', typed: '5550177' };

interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A camera-sized JPEG drawn in the page: a gradient with a label, so each one differs. */
async function makePicture(page: Page, label: string, width: number, height: number) {
  const base64 = await page.evaluate(
    async ({ label, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#e9993d');
      gradient.addColorStop(1, '#2d5f8b');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#ffffff';
      context.font = `${Math.round(height / 6)}px sans-serif`;
      context.fillText(label, width / 10, height / 2);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9),
      );
      canvas.width = 0;
      canvas.height = 0;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { label, width, height },
  );
  return { name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

async function choosePicture(scope: Locator, slot: string, picture: Picture) {
  const chooser = scope.page().waitForEvent('filechooser');
  await scope.getByTestId(slot).click();
  await (await chooser).setFiles(picture);
}

async function next(scope: Locator, label = 'NEXT') {
  await scope.getByRole('button', { name: label }).click();
}

test('a new rider registers, confirms the code and waits for review', async ({
  page,
  context,
  sandbox,
}) => {
  // Six camera-sized pictures are drawn and compressed in the page.
  test.setTimeout(300_000);
  await grantEverything(context, sandbox.url);
  await openSignIn(page, sandbox.url);
  // The profile picture comes at full camera size; the others at a common phone size.
  const pictures = {
    profile: await makePicture(page, 'profile', 4000, 3000),
    vehicle: await makePicture(page, 'vehicle', 3000, 4000),
    license: await makePicture(page, 'license', 1600, 1000),
    police: await makePicture(page, 'police', 2480, 3508),
    traffic: await makePicture(page, 'traffic', 2480, 3508),
    registration: await makePicture(page, 'registration', 1200, 900),
  };
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  // The sign-in screen stays underneath: every look-up is inside the wizard.
  const wizard = page.getByTestId('register-screen');

  await expect(wizard.getByText('REGISTRATION FORM')).toBeVisible();
  await wizard.getByLabel('First Name').fill('Nina');
  await expect(wizard.getByText('Nina', { exact: true })).toBeVisible();
  await wizard.getByLabel('Middle Name').fill('Cruz');
  await wizard.getByLabel('Last Name').fill('Sablan');
  await wizard.getByRole('button', { name: 'Birthday' }).click();
  await page.getByTestId('date-picker-input').fill('2001-05-04');
  await expect(wizard.getByRole('button', { name: 'Birthday' })).toContainText('5/4/2001');
  await saveScreenshot(page, 'journey-register-personal');
  await next(wizard);

  await expect(wizard.getByText('May we know your contact details')).toBeVisible();
  await wizard.getByLabel('Mobile Number').fill(NEW_RIDER.typed);
  await wizard.getByLabel('Email Address').fill('nina@example.com');
  await next(wizard);

  await expect(wizard.getByText('What is your vehicle?')).toBeVisible();
  await wizard.getByRole('button', { name: 'Vehicle Type' }).click();
  await page.getByRole('menuitem', { name: 'Motorcycle' }).click();
  await wizard.getByLabel('Vehicle Model').fill('Yamaha Mio');
  await wizard.getByLabel('Vehicle Plate Number').fill('MC 1234');
  await wizard.getByLabel('Vehicle Registration Number').fill('GU-77');
  await choosePicture(wizard, 'picker-vehiclePhoto', pictures.vehicle);
  await expect(wizard.getByTestId('picked-image')).toBeVisible();
  // The type menu's modal has finished closing (while it fades out it is left without its role).
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  await saveScreenshot(page, 'journey-register-vehicle');
  await next(wizard);

  await expect(wizard.getByText('Please attach the following requirements')).toBeVisible();
  await wizard.getByLabel("Driver's License Number").fill('DL-42');
  await choosePicture(wizard, 'picker-licensePhoto', pictures.license);
  await choosePicture(wizard, 'picker-policeClearancePhoto', pictures.police);
  await choosePicture(wizard, 'picker-trafficClearancePhoto', pictures.traffic);
  await choosePicture(wizard, 'picker-vehicleRegistrationPhoto', pictures.registration);
  await expect(wizard.getByTestId('picked-image')).toHaveCount(4);
  await saveScreenshot(page, 'journey-register-requirements');
  await next(wizard);

  await expect(wizard.getByText('Please enter your own bank account details.')).toBeVisible();
  await wizard.getByLabel('Account Name').fill('Nina Sablan');
  await wizard.getByLabel('Account Type').fill('Savings');
  await wizard.getByLabel('Bank Name').fill('Bank of Guam');
  await wizard.getByLabel('Account Number').fill('0012345');
  await saveScreenshot(page, 'journey-register-bank');
  await next(wizard, 'CONFIRM');

  await expect(wizard.getByText("Please enter your emergency contact's number")).toBeVisible();
  await wizard.getByLabel('First Name').fill('Ed');
  await wizard.getByLabel('Last Name').fill('Sablan');
  await wizard.getByRole('button', { name: 'Relation' }).click();
  await page.getByRole('menuitem', { name: 'Parent' }).click();
  await wizard.getByLabel('Mobile Number').fill('9171112222');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await saveScreenshot(page, 'journey-register-emergency');
  await next(wizard);

  await expect(wizard.getByText('Select image so riders can recognize you.')).toBeVisible();
  await next(wizard, 'SUBMIT REGISTRATION FORM');
  const noPicture = page.getByText('Please select image first.');
  await expect(noPicture).toBeVisible();
  // The message stands above the button it speaks of.
  await expect(async () => {
    const bar = (await noPicture.boundingBox())!;
    const button = (await wizard.getByTestId('register-button').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);
  }).toPass();
  await choosePicture(wizard, 'profile-picture-button', pictures.profile);
  // The page sits where it should after all the moves (focus must not have scrolled it aside).
  const circle = await wizard.getByTestId('profile-picture-button').boundingBox();
  expect(Math.abs((circle?.x ?? 0) + (circle?.width ?? 0) / 2 - 412 / 2)).toBeLessThan(2);
  await saveScreenshot(page, 'journey-register-profile');
  await next(wizard, 'SUBMIT REGISTRATION FORM');

  await expect(page.getByText('OTP Verification')).toBeVisible({ timeout: 30_000 });
  const code = await sandbox.admin.otp(NEW_RIDER.phone);
  await enterCode(page, code);
  await expect(page.getByText(/Verification is\s+In Progress/)).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
  await saveScreenshot(page, 'journey-register-pending');
  await page.getByRole('button', { name: 'Go back to Login' }).click();
  // A new sign-in screen opens on top of the ones below.
  await expect(page.getByText('Welcome Back!').last()).toBeVisible();
  await expect(page.getByText(/Verification is\s+In Progress/)).not.toBeInViewport();

  const registration = await sandbox.admin.registration(NEW_RIDER.phone);
  expect(registration.approval).toBe('pending');
  expect(registration.user).toMatchObject({ firstName: 'Nina', birthday: '2001-05-04' });
  expect(registration.emergencyContact).toMatchObject({ phone: '639171112222' });
  // Each stored picture is a WebP data text that the browser decodes, scaled to the frame.
  const decoded = await page.evaluate(
    async (texts) =>
      Promise.all(
        texts.map(async (text) => {
          const bitmap = await createImageBitmap(await (await fetch(text)).blob());
          const size = { width: bitmap.width, height: bitmap.height };
          bitmap.close();
          return size;
        }),
      ),
    registration.pictures.map((picture) => picture.dataText),
  );
  expect(registration.pictures.map((p) => p.dataText.slice(0, 23))).toEqual(
    Array(6).fill('data:image/webp;base64,'),
  );
  expect(decoded).toEqual([
    { width: 1920, height: 1440 },
    { width: 1920, height: 2560 },
    { width: 1600, height: 1000 },
    { width: 1920, height: 2716 },
    { width: 1920, height: 2716 },
    { width: 1200, height: 900 },
  ]);
  expect(registration.pictures.map(({ width, height }) => ({ width, height }))).toEqual(decoded);
});

test('back in the wizard asks before leaving: No keeps what was entered, Yes leads to sign-in', async ({
  page,
  context,
  sandbox,
}) => {
  await grantEverything(context, sandbox.url);
  await openSignIn(page, sandbox.url);
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  const wizard = page.getByTestId('register-screen');
  await wizard.getByLabel('First Name').fill('Nina');
  await wizard.getByLabel('Middle Name').fill('Cruz');
  await wizard.getByLabel('Last Name').fill('Sablan');
  await wizard.getByRole('button', { name: 'Birthday' }).click();
  await page.getByTestId('date-picker-input').fill('2001-05-04');
  await next(wizard);
  await expect(wizard.getByText('May we know your contact details')).toBeVisible();
  // The move has run to its end once the page left behind is no longer built.
  await expect(wizard.getByLabel('First Name')).toHaveCount(0);

  // The browser's back is the system back of the preview.
  const question = page.getByText('Leave registration? What you entered will be lost.');
  await page.goBack();
  await expect(question).toBeVisible();
  await saveScreenshot(page, 'journey-register-leave-question');
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(wizard.getByText('May we know your contact details')).toBeVisible();
  await wizard.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(wizard.getByLabel('First Name')).toHaveValue('Nina');

  await page.goBack();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
});
