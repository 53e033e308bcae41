/*
 * Loads the exported preview from a plain static server, with no sandbox behind it, and checks
 * that the first screen renders, which catches a broken export cheaply.
 */
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { serveStatic } from './support/static_server';

test('the exported web preview starts on onboarding', async ({ page }) => {
  const server = await serveStatic(path.resolve(__dirname, '..', 'dist'));
  try {
    await page.goto(server.url);
    await expect(page).toHaveTitle('Velmora Driver');
    await expect(
      page.getByText('Empowering You, One Ride at a Time', { exact: false }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await saveScreenshot(page, 'smoke-first-screen');
  } finally {
    // Runs after a failed check too, so the port is released.
    await server.close();
  }
});
