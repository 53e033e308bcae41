import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { auditScreen } from './axe';
import { checkLayout } from './layout';
import type { AuditOptions } from './axe';

export const ARTIFACTS_DIR = path.resolve(__dirname, '..', 'artifacts');

/**
 * Saves a full-page screenshot under e2e/artifacts/<name>.png. Every state a journey keeps a
 * picture of is also audited for accessibility (see axe.ts) and, at the largest font scale, for
 * its layout (see layout.ts), so no state escapes the audit.
 */
export async function saveScreenshot(
  page: Page,
  name: string,
  audit: AuditOptions = {},
): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await checkLayout(page, name);
  await auditScreen(page, name, audit);
  return file;
}
