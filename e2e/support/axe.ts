import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Result } from 'axe-core';

// Every screen state a journey stops at is audited with axe-core twice: in the default look
// (every rule; colour contrast is listed, since the default colours are the brand's own) and with
// the browser asking for more contrast (colour contrast must pass). A critical or serious finding
// fails the journey; the journey still goes on, so one run lists every state's findings.

export const AXE_DIR = path.resolve(__dirname, '..', 'artifacts', 'axe');

/** WCAG 2.x A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS: readonly string[] = ['critical', 'serious'];

interface Finding {
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
}

function findings(violations: Result[]): Finding[] {
  return violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? null,
    help: v.help,
    targets: v.nodes.map((n) => `${n.target.join(' ')}  ${n.failureSummary ?? ''}`.trim()),
  }));
}

function failing(list: Finding[]): Finding[] {
  return list.filter((f) => f.impact !== null && FAILING_IMPACTS.includes(f.impact));
}

function describe(list: Finding[]): string {
  return list
    .map((f) => `${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.slice(0, 6).join('\n    ')}`)
    .join('\n');
}

/** Two frames: time for the app to redraw after the look changed. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

export interface AuditOptions {
  /**
   * Colour contrast must pass in the look as drawn, not only with more contrast: the night look
   * has no brand colours that fall short.
   */
  contrastMustPass?: boolean;
}

/**
 * Audits the page as it stands; the findings are written to e2e/artifacts/axe/<name>.json and a
 * screenshot of the high-contrast look beside them.
 */
export async function auditScreen(
  page: Page,
  name: string,
  { contrastMustPass = false }: AuditOptions = {},
): Promise<void> {
  const standard = findings((await new AxeBuilder({ page }).withTags(TAGS).analyze()).violations);

  fs.mkdirSync(AXE_DIR, { recursive: true });
  await page.emulateMedia({ contrast: 'more' });
  await frames(page);
  // Settled colours only: a transition still running would be measured half-way.
  await page.waitForTimeout(350);
  const contrast = findings(
    (await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()).violations,
  );
  // The same state in the high-contrast look, to be looked at beside the default one.
  await page.screenshot({ path: path.join(AXE_DIR, `${name}-high-contrast.png`), fullPage: true });
  await page.emulateMedia({ contrast: null });
  await frames(page);

  fs.writeFileSync(
    path.join(AXE_DIR, `${name}.json`),
    JSON.stringify({ standard, highContrast: contrast }, null, 2),
  );

  const blocking = failing(
    contrastMustPass ? standard : standard.filter((f) => f.rule !== 'color-contrast'),
  );
  expect.soft(blocking, `axe on "${name}":\n${describe(blocking)}`).toEqual([]);
  const unreadable = failing(contrast);
  expect
    .soft(
      unreadable,
      `axe colour contrast on "${name}" with more contrast:\n${describe(unreadable)}`,
    )
    .toEqual([]);
}
