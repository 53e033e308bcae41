import path from 'node:path';

import { expect, test } from '@playwright/test';

import { saveScreenshot } from './support/artifacts';
import { serveStatic } from './support/static_server';

test('the exported web preview starts and shows its first screen', async ({ page }) => {
  const server = await serveStatic(path.resolve(__dirname, '..', 'dist'));
  try {
    await page.goto(server.url);
    await expect(page.getByText('Velmora Driver', { exact: true })).toBeVisible();
    await expect(page.getByTestId('first-route')).toHaveText('/onboarding');
    await saveScreenshot(page, 'smoke-first-screen');
  } finally {
    await server.close();
  }
});
