/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startSandbox } from '../sandbox/src/server';
import type { SandboxHandle } from '../sandbox/src/server';

import {
  appExport,
  BENCH_PORT,
  blankExport,
  gzipSize,
  launchBrowser,
  pageHeap,
  phonePage,
  showSpread,
  spread,
} from './web_preview';

// Start-up of the web preview beside a blank app of the same SDK, both exported by the same CLI
// and served by the sandbox, in Chromium with the CPU slowed four times: time to first content
// (ratio to the blank app's), the JS and fonts the page fetches before its first screen shows,
// and the heap then.

const ROUNDS = 5;
const TARGET_FIRST_CONTENT_RATIO = 2;
const TARGET_FIRST_SCREEN_JS_GZIP = 400 * 1024;
const TARGET_FIRST_FRAME_FONTS = 250 * 1024;

interface Visit {
  firstContentMs: number;
  /** Files that had arrived by the first content, by kind (JS as gzip of the file on disk). */
  jsGzip: number;
  fontBytes: number;
  heap: number;
}

/** Opens `url` on a fresh phone page and waits for `ready` to be visible. */
async function visit(browser: Browser, root: string, url: string, ready: string): Promise<Visit> {
  const { page, cdp, close } = await phonePage(browser);
  // The first screen is there when its text is: noted by the page itself, as it happens.
  // As text: Jest's transform would rewrite a function into code that needs its helpers.
  await page.addInitScript({
    content: `
      new MutationObserver(function (changes, observer) {
        if (!document.body || document.body.textContent.indexOf(${JSON.stringify(ready)}) < 0) return;
        window.firstScreenMs = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });`,
  });
  await page.goto(url);
  await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => 'firstScreenMs' in window);
  const { firstContentMs, fetched } = await beforeFirstScreen(page);
  const onDisk = (pathname: string) => path.join(root, decodeURIComponent(pathname));
  const files = fetched.filter((p) => fs.existsSync(onDisk(p)) && fs.statSync(onDisk(p)).isFile());
  const jsGzip = files
    .filter((p) => p.endsWith('.js'))
    .reduce((n, p) => n + gzipSize(onDisk(p)), 0);
  const fontBytes = files
    .filter((p) => /\.(ttf|otf|woff2?)$/.test(p))
    .reduce((n, p) => n + fs.statSync(onDisk(p)).size, 0);
  const heap = await pageHeap(cdp);
  await close();
  return { firstContentMs, jsGzip, fontBytes, heap };
}

/**
 * When the first screen's text appeared (the page's own placeholder does not count) and the
 * paths of the files that had arrived by then.
 */
async function beforeFirstScreen(
  page: Page,
): Promise<{ firstContentMs: number; fetched: string[] }> {
  return page.evaluate(() => {
    const firstContentMs = (window as unknown as { firstScreenMs: number }).firstScreenMs;
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= firstContentMs)
      .map((entry) => new URL(entry.name).pathname);
    return { firstContentMs, fetched };
  });
}

describe('start-up in the browser', () => {
  let browser: Browser;
  const servers: SandboxHandle[] = [];
  let appRoot = '';
  let blankRoot = '';

  beforeAll(async () => {
    appRoot = appExport();
    blankRoot = blankExport();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    for (const server of servers) await server.close();
  });

  it('shows its first screen within twice a blank app’s time, with little JS and few fonts', async () => {
    const app = await startSandbox({ port: BENCH_PORT, webRoot: appRoot, quiet: true });
    servers.push(app);
    const blank = await startSandbox({ port: 0, webRoot: blankRoot, quiet: true });
    servers.push(blank);
    const appUrl = `https://localhost:${app.port}/`;
    const blankUrl = `https://localhost:${blank.port}/`;

    const appVisits: Visit[] = [];
    const blankVisits: Visit[] = [];
    // Alternating, so that the machine's load falls on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      blankVisits.push(await visit(browser, blankRoot, blankUrl, 'Blank'));
      appVisits.push(await visit(browser, appRoot, appUrl, 'Get Started'));
    }
    const ratios = appVisits.map((v, i) => v.firstContentMs / blankVisits[i].firstContentMs);
    const ratio = spread(ratios);
    const first = appVisits[0];
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(
      [
        `start-up, Chromium at 1/${4} CPU, ${ROUNDS} rounds (${appRoot})`,
        `  first screen, app:    ${showSpread(spread(appVisits.map((v) => v.firstContentMs)), 0, ' ms')}`,
        `  first screen, blank:  ${showSpread(spread(blankVisits.map((v) => v.firstContentMs)), 0, ' ms')}`,
        `  ratio app / blank:     ${showSpread(ratio)} (target median <= ${TARGET_FIRST_CONTENT_RATIO})`,
        `  JS for the first screen: ${kib(first.jsGzip)} gzip (blank ${kib(blankVisits[0].jsGzip)}; target <= ${kib(TARGET_FIRST_SCREEN_JS_GZIP)})`,
        `  fonts before the first screen: ${kib(first.fontBytes)} (target <= ${kib(TARGET_FIRST_FRAME_FONTS)})`,
        `  heap on the first screen: ${(first.heap / 1048576).toFixed(1)} MiB (blank ${(blankVisits[0].heap / 1048576).toFixed(1)} MiB)`,
      ].join('\n'),
    );
    expect(ratio.median).toBeLessThanOrEqual(TARGET_FIRST_CONTENT_RATIO);
    expect(first.jsGzip).toBeLessThanOrEqual(TARGET_FIRST_SCREEN_JS_GZIP);
    expect(first.fontBytes).toBeLessThanOrEqual(TARGET_FIRST_FRAME_FONTS);
  });
});
