/**
 * @jest-environment node
 */
// First: undici (the admin client's fetch) must load after Node's own globals are back.
import '@/utils/rest/testing/undici_fetch';

import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { SandboxAdmin } from '../sandbox/src/admin_client';
import { SEED_PHONES } from '../sandbox/src/seed/phones';
import { startSandbox } from '../sandbox/src/server';
import type { SandboxHandle } from '../sandbox/src/server';

import {
  appExport,
  BENCH_PORT,
  CPU_SLOWDOWN,
  blankExport,
  gzipSize,
  launchBrowser,
  pageHeap,
  phonePage,
  showSpread,
  spread,
  storedSignIn,
} from './web_preview';
import type { Spread } from './web_preview';

// Start-up of the web preview beside a blank app of the same SDK, both exported by the same CLI
// and served by the sandbox, in Chromium with the CPU slowed four times, each figure a ratio to
// the blank app's in the same round:
// - time to first content, the JS and fonts the page fetches before its first screen shows, and
//   the heap then;
// - total blocking time over the first 10 s (the part of each task beyond 50 ms) and the longest
//   task, the page left alone once it has drawn;
// - a press at first sight: "Get Started" pressed as soon as it appears, until the next screen
//   is drawn, from navigation; the blank app's press is answered by its next frame;
// - a signed-in rider's cold start until the map and the availability switch are drawn, beside
//   the blank app's first content.

// Seven rounds: the medians of a loaded machine move less than with five.
const ROUNDS = 7;
const TARGET_FIRST_CONTENT_RATIO = 2;
const TARGET_FIRST_SCREEN_JS_GZIP = 400 * 1024;
const TARGET_FIRST_FRAME_FONTS = 250 * 1024;
const TARGET_PRESS_RATIO = 2;
const TARGET_BLOCKING_RATIO = 2;
const TARGET_SIGNED_IN_RATIO = 3;
/** Total blocking time counts the tasks that start within this long after navigation. */
const BLOCKING_WINDOW_MS = 10_000;
/** The part of a task that blocks input: what it takes beyond this. */
const BLOCKING_THRESHOLD_MS = 50;

const RIDER = SEED_PHONES.guam;
const START = { latitude: 13.4443, longitude: 144.7937 };
/** The text of the screen "Get Started" leads to in a browser that has not granted location. */
const AFTER_GET_STARTED = 'Location Permission Required';

interface Visit {
  firstContentMs: number;
  /** Files that had arrived by the first content, by kind (JS as gzip of the file on disk). */
  jsGzip: number;
  fontBytes: number;
  heap: number;
  /** Sum over the first 10 s of what each task took beyond 50 ms. */
  blockingMs: number;
  longestTaskMs: number;
}

// The page notes the moments itself, as they happen (as text: Jest's transform would rewrite a
// function into code that needs its helpers). `whenText` resolves with performance.now() when
// the page's text first holds the given one; the long tasks are kept from the start.
const PAGE_CLOCK = `
  window.longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        window.longTasks.push({ start: entry.startTime, duration: entry.duration });
      });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  window.whenText = function (wanted) {
    return new Promise(function (resolve) {
      function seen() {
        return document.body && document.body.textContent.indexOf(wanted) >= 0;
      }
      if (seen()) return resolve(performance.now());
      new MutationObserver(function (changes, observer) {
        if (!seen()) return;
        observer.disconnect();
        resolve(performance.now());
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  };
  window.nextFrame = function () {
    return new Promise(function (resolve) {
      requestAnimationFrame(function () { resolve(performance.now()); });
    });
  };`;

function textSeen(ready: string): string {
  return `window.firstScreen = window.whenText(${JSON.stringify(ready)}).then(function (ms) {
    window.firstScreenMs = ms;
  });`;
}

/** How long a visit waits for what it measures before it fails (instead of waiting forever). */
const WAIT_MS = 120_000;

/** `promise`, or a failure naming `what` once WAIT_MS have passed. */
function within<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${WAIT_MS} ms`)), WAIT_MS);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Total blocking time and the longest task of the first 10 s, once 10 s have passed. */
async function blocking(page: Page): Promise<{ blockingMs: number; longestTaskMs: number }> {
  await page.waitForFunction((ms) => performance.now() >= ms, BLOCKING_WINDOW_MS, {
    polling: 250,
    timeout: 120_000,
  });
  const tasks = await page.evaluate(
    () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
  );
  const counted = tasks.filter((task) => task.start < BLOCKING_WINDOW_MS);
  return {
    blockingMs: counted.reduce((n, t) => n + Math.max(0, t.duration - BLOCKING_THRESHOLD_MS), 0),
    longestTaskMs: counted.reduce((n, t) => Math.max(n, t.duration), 0),
  };
}

/** Opens `url` on a fresh phone page and waits for `ready` to be visible. */
async function visit(browser: Browser, root: string, url: string, ready: string): Promise<Visit> {
  const { page, cdp, close } = await phonePage(browser);
  await page.addInitScript({ content: PAGE_CLOCK + textSeen(ready) });
  // The figures come from the page's own clock; the load event is not waited for.
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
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
  const { blockingMs, longestTaskMs } = await blocking(page);
  await close();
  return { firstContentMs, jsGzip, fontBytes, heap, blockingMs, longestTaskMs };
}

/**
 * Presses `button` as soon as the text `ready` appears, through the browser's own input (which
 * waits behind whatever task the page is running); returns when `next` was drawn, from
 * navigation: the first frame after the press when `next` is null.
 */
async function pressAtFirstSight(
  browser: Browser,
  url: string,
  ready: string,
  button: string,
  next: string | null,
): Promise<number> {
  const { page, close } = await phonePage(browser);
  const answered =
    next === null
      ? `window.answered = new Promise(function (resolve) {
          document.addEventListener('pointerup', function () {
            window.nextFrame().then(resolve);
          }, { capture: true, once: true });
        });`
      : `window.answered = window.whenText(${JSON.stringify(next)}).then(window.nextFrame);`;
  await page.addInitScript({ content: PAGE_CLOCK + textSeen(ready) + answered });
  // The figures come from the page's own clock; the load event is not waited for.
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  // The button's place, read in the page the moment its text is there (as text, like the
  // scripts above: the transform would turn an async function into one that needs helpers).
  const box = (await within(
    `${ready} on screen`,
    page.evaluate(`window.firstScreen.then(function () {
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent === ${JSON.stringify(button)} && node.parentElement) {
        var rect = node.parentElement.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      }
    }
    throw new Error('no text ' + ${JSON.stringify(button)});
  })`),
  )) as { x: number; y: number };
  await page.mouse.click(box.x, box.y);
  const ms = await within(
    `${next ?? 'the next frame'} after the press`,
    page.evaluate(() => (window as unknown as { answered: Promise<number> }).answered),
  );
  await close();
  return ms;
}

/** A signed-in rider's start on a fresh page: until the map and the switch are drawn. */
async function signedInStart(browser: Browser, admin: SandboxAdmin, url: string): Promise<number> {
  const { token, userid } = await admin.signIn(RIDER);
  const { page, close } = await phonePage(browser, { geolocation: START });
  const homeDrawn = `window.homeDrawn = new Promise(function (resolve) {
    function seen() {
      return document.querySelector('[data-testid="map-view"]') &&
        document.querySelector('[data-testid="availability-switch"]');
    }
    new MutationObserver(function (changes, observer) {
      if (!seen()) return;
      observer.disconnect();
      window.nextFrame().then(resolve);
    }).observe(document, { childList: true, subtree: true });
  });`;
  await page.addInitScript({ content: PAGE_CLOCK + storedSignIn(token, userid) + homeDrawn });
  // The figures come from the page's own clock; the load event is not waited for.
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const ms = await within(
    'the map and the switch of a signed-in start',
    page.evaluate(() => (window as unknown as { homeDrawn: Promise<number> }).homeDrawn),
  );
  await close();
  return ms;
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
    const admin = new SandboxAdmin(app.url);
    await admin.reset();

    const appVisits: Visit[] = [];
    const blankVisits: Visit[] = [];
    const appPresses: number[] = [];
    const blankPresses: number[] = [];
    const signedIn: number[] = [];
    // Alternating, so that the machine's load falls on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      blankVisits.push(await visit(browser, blankRoot, blankUrl, 'Blank'));
      appVisits.push(await visit(browser, appRoot, appUrl, 'Get Started'));
      blankPresses.push(await pressAtFirstSight(browser, blankUrl, 'Blank', 'Blank', null));
      appPresses.push(
        await pressAtFirstSight(browser, appUrl, 'Get Started', 'Get Started', AFTER_GET_STARTED),
      );
      signedIn.push(await signedInStart(browser, admin, appUrl));
    }
    const ratios = appVisits.map((v, i) => v.firstContentMs / blankVisits[i].firstContentMs);
    const ratio = spread(ratios);
    const pressRatio = spread(appPresses.map((ms, i) => ms / blankPresses[i]));
    const blockingRatio = spread(
      appVisits.map((v, i) => v.blockingMs / Math.max(1, blankVisits[i].blockingMs)),
    );
    const signedInRatio = spread(signedIn.map((ms, i) => ms / blankVisits[i].firstContentMs));
    const first = appVisits[0];
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const ms = (values: number[]) => showSpread(spread(values), 0, ' ms');
    const target = (s: Spread, limit: number) => `${showSpread(s)} (target median <= ${limit})`;
    console.log(
      [
        `start-up, Chromium at 1/${CPU_SLOWDOWN} CPU, ${ROUNDS} rounds (${appRoot})`,
        `  first screen, app:    ${ms(appVisits.map((v) => v.firstContentMs))}`,
        `  first screen, blank:  ${ms(blankVisits.map((v) => v.firstContentMs))}`,
        `  ratio app / blank:     ${target(ratio, TARGET_FIRST_CONTENT_RATIO)}`,
        `  JS for the first screen: ${kib(first.jsGzip)} gzip (blank ${kib(blankVisits[0].jsGzip)}; target <= ${kib(TARGET_FIRST_SCREEN_JS_GZIP)})`,
        `  fonts before the first screen: ${kib(first.fontBytes)} (target <= ${kib(TARGET_FIRST_FRAME_FONTS)})`,
        `  heap on the first screen: ${(first.heap / 1048576).toFixed(1)} MiB (blank ${(blankVisits[0].heap / 1048576).toFixed(1)} MiB)`,
        `  total blocking time, first ${BLOCKING_WINDOW_MS / 1000} s, app:   ${ms(appVisits.map((v) => v.blockingMs))}`,
        `  total blocking time, first ${BLOCKING_WINDOW_MS / 1000} s, blank: ${ms(blankVisits.map((v) => v.blockingMs))}`,
        `  ratio app / blank:     ${target(blockingRatio, TARGET_BLOCKING_RATIO)}`,
        `  longest task, app:    ${ms(appVisits.map((v) => v.longestTaskMs))}`,
        `  longest task, blank:  ${ms(blankVisits.map((v) => v.longestTaskMs))}`,
        `  press at first sight answered, from navigation, app ("${AFTER_GET_STARTED}" drawn): ${ms(appPresses)}`,
        `  press at first sight answered, from navigation, blank (next frame):      ${ms(blankPresses)}`,
        `  ratio app / blank:     ${target(pressRatio, TARGET_PRESS_RATIO)}`,
        `  signed-in cold start, map and switch drawn: ${ms(signedIn)}`,
        `  ratio to the blank app's first screen: ${target(signedInRatio, TARGET_SIGNED_IN_RATIO)}`,
      ].join('\n'),
    );
    expect(ratio.median).toBeLessThanOrEqual(TARGET_FIRST_CONTENT_RATIO);
    expect(first.jsGzip).toBeLessThanOrEqual(TARGET_FIRST_SCREEN_JS_GZIP);
    expect(first.fontBytes).toBeLessThanOrEqual(TARGET_FIRST_FRAME_FONTS);
    expect(blockingRatio.median).toBeLessThanOrEqual(TARGET_BLOCKING_RATIO);
    expect(pressRatio.median).toBeLessThanOrEqual(TARGET_PRESS_RATIO);
    expect(signedInRatio.median).toBeLessThanOrEqual(TARGET_SIGNED_IN_RATIO);
  });
});
