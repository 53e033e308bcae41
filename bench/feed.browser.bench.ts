/**
 * @jest-environment node
 */
// First: undici (the admin client's fetch) must load after Node's own globals are back.
import '@/utils/rest/testing/undici_fetch';
import type { Browser, Page } from 'playwright-core';

import { SandboxAdmin } from '../sandbox/src/admin_client';
import { SEED_PHONES } from '../sandbox/src/fixture';
import { startSandbox } from '../sandbox/src/server';
import type { SandboxHandle } from '../sandbox/src/server';

import {
  appExport,
  BENCH_PORT,
  CPU_SLOWDOWN,
  launchBrowser,
  pageHeap,
  PHONE,
  phonePage,
  showSpread,
  spread,
} from './web_preview';

// The home screen under a busy feed, in Chromium with the CPU slowed four times: the sandbox
// pushes 100 bookings a second for 10 seconds to a signed-in rider, then 1,000 in one request.
// Measured in the page: the frame rate and the longest frame during the stream, how long after
// the last booking was sent the strip holds it, the same for the burst, and the page's heap
// beside the heap after sign-in plus the bookings' own size as parsed JSON.

const RIDER = SEED_PHONES.guam;
const POSITION = { latitude: 13.4443, longitude: 144.7937 };
const RATE_PER_S = 100;
const STREAM_S = 10;
const BURST = 1000;
const ROUNDS = 3;
const TARGET_MEDIAN_FPS = 50;
const TARGET_LONGEST_FRAME_MS = 100;
const TARGET_LAST_SHOWN_MS = 500;
const TARGET_HEAP_RATIO = 1.5;
/** One card's slot in the strip: 90 % of the width plus the gap (see the home screen). */
const SLOT = PHONE.width * 0.9 + 10;

declare global {
  interface Window {
    __bench: { frames: number[]; shown: number; shownAt: number[]; kept?: unknown };
  }
}

/** Counts frames and reads, every frame, how many bookings the strip lays out. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate((slot) => {
    window.__bench = { frames: [], shown: 0, shownAt: [] };
    const tick = (time: number) => {
      const state = window.__bench;
      state.frames.push(time);
      const list = document.querySelector('[data-testid="booking-list"]');
      const count = list ? Math.round((list.scrollWidth - (window.innerWidth - slot)) / slot) : 0;
      if (count > state.shown) {
        state.shown = count;
        state.shownAt[count] = Date.now();
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, SLOT);
}

/** Waits until the strip lays out `count` bookings; returns the wall-clock time it did. */
async function shownAt(page: Page, count: number): Promise<number> {
  await page.waitForFunction((n) => window.__bench.shown >= n, count, {
    timeout: 300_000,
    polling: 200,
  });
  return page.evaluate((n) => {
    const at = window.__bench.shownAt;
    for (let i = n; i < at.length; i += 1) if (at[i] !== undefined) return at[i];
    return Number.NaN;
  }, count);
}

async function frameTimes(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    (range) => window.__bench.frames.filter((t) => t >= range.from && t <= range.to),
    { from, to },
  );
}

interface Round {
  medianFps: number;
  longestFrameMs: number;
  streamLastShownMs: number;
  burstLastShownMs: number;
  heapRatio: number;
  heapAfterSignIn: number;
  heapAfter: number;
  bookingsOwn: number;
}

async function oneRound(browser: Browser, sandbox: SandboxHandle): Promise<Round> {
  const admin = new SandboxAdmin(sandbox.url);
  await admin.reset();
  const { token, userid } = await admin.signIn(RIDER);
  const { page, cdp, close } = await phonePage(browser, { geolocation: POSITION });
  // As text: Jest's transform would rewrite a function's destructuring into helpers the page
  // does not have.
  await page.context().addInitScript({
    content:
      `localStorage.setItem('velmora.token', ${JSON.stringify(token)});` +
      `localStorage.setItem('velmora.userid', ${JSON.stringify(userid)});`,
  });
  await page.goto(`https://localhost:${sandbox.port}/`);
  await page.getByText('Velmora', { exact: true }).first().waitFor({ timeout: 120_000 });
  await page.locator('[role="switch"]').first().waitFor({ state: 'attached', timeout: 120_000 });
  // The map and the strip wait for the feed's first answer; give the page a moment to settle.
  await page.waitForTimeout(2000);
  const heapAfterSignIn = await pageHeap(cdp);
  await startRecording(page);

  // The stream: on schedule, whatever the admin requests' own latency.
  const streamStart = await page.evaluate(() => performance.now());
  const started = Date.now();
  let sent = 0;
  let lastSentAt = 0;
  const total = RATE_PER_S * STREAM_S;
  while (sent < total) {
    const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * RATE_PER_S) + 1);
    if (due > sent) {
      await admin.pushBookings({ count: due - sent, riderPhone: RIDER });
      lastSentAt = Date.now();
      sent = due;
    } else {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  const streamShown = await shownAt(page, total);
  const streamEnd = await page.evaluate(() => performance.now());
  const frames = await frameTimes(page, streamStart, streamEnd);

  // Frames per second in each whole second of the stream, and the longest frame.
  const perSecond: number[] = [];
  for (let s = streamStart; s + 1000 <= streamEnd; s += 1000) {
    perSecond.push(frames.filter((t) => t >= s && t < s + 1000).length);
  }
  let longest = 0;
  for (let i = 1; i < frames.length; i += 1) longest = Math.max(longest, frames[i] - frames[i - 1]);

  // The burst: 1,000 in one request; the server has sent them all when it answers.
  await admin.pushBookings({ count: BURST, riderPhone: RIDER });
  const burstSent = Date.now();
  const burstShown = await shownAt(page, total + BURST);

  // Heap: the page after the feed beside the heap after sign-in plus the bookings as JSON.
  const heapAfter = await pageHeap(cdp);
  const bookings = [...sandbox.state.bookings.values()].slice(-(total + BURST));
  const text = JSON.stringify(bookings);
  const beforeKept = await pageHeap(cdp);
  await page.evaluate((json) => {
    window.__bench.kept = JSON.parse(json);
  }, text);
  const bookingsOwn = (await pageHeap(cdp)) - beforeKept;
  await close();
  return {
    medianFps: spread(perSecond).median,
    longestFrameMs: longest,
    streamLastShownMs: streamShown - lastSentAt,
    burstLastShownMs: burstShown - burstSent,
    heapRatio: heapAfter / (heapAfterSignIn + bookingsOwn),
    heapAfterSignIn,
    heapAfter,
    bookingsOwn,
  };
}

describe('home screen under a busy feed, in the browser', () => {
  let browser: Browser;
  let sandbox: SandboxHandle;

  beforeAll(async () => {
    const webRoot = appExport();
    sandbox = await startSandbox({ port: BENCH_PORT, webRoot, quiet: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });

  it('keeps up with 100 bookings a second and shows a burst of 1,000 at once', async () => {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i += 1) rounds.push(await oneRound(browser, sandbox));
    const fps = spread(rounds.map((r) => r.medianFps));
    const longest = spread(rounds.map((r) => r.longestFrameMs));
    const streamShown = spread(rounds.map((r) => r.streamLastShownMs));
    const burstShown = spread(rounds.map((r) => r.burstLastShownMs));
    const heapRatio = spread(rounds.map((r) => r.heapRatio));
    const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
    const r0 = rounds[0];
    console.log(
      [
        `home feed in Chromium at 1/${CPU_SLOWDOWN} CPU, ${RATE_PER_S}/s for ${STREAM_S} s then ${BURST} at once, ${ROUNDS} rounds`,
        `  median fps during the stream: ${showSpread(fps, 1)} (target >= ${TARGET_MEDIAN_FPS})`,
        `  longest frame:                ${showSpread(longest, 0, ' ms')} (target <= ${TARGET_LONGEST_FRAME_MS})`,
        `  last streamed booking shown:  ${showSpread(streamShown, 0, ' ms')} after it was sent (target <= ${TARGET_LAST_SHOWN_MS})`,
        `  burst of ${BURST} shown:          ${showSpread(burstShown, 0, ' ms')} after the last was sent (target <= ${TARGET_LAST_SHOWN_MS})`,
        `  heap: ${mib(r0.heapAfterSignIn)} after sign-in, ${mib(r0.heapAfter)} with ${RATE_PER_S * STREAM_S + BURST} bookings listed (their JSON: ${mib(r0.bookingsOwn)})`,
        `  heap ratio listed / (sign-in + JSON): ${showSpread(heapRatio)} (target <= ${TARGET_HEAP_RATIO})`,
      ].join('\n'),
    );
    expect(fps.median).toBeGreaterThanOrEqual(TARGET_MEDIAN_FPS);
    expect(longest.median).toBeLessThanOrEqual(TARGET_LONGEST_FRAME_MS);
    expect(streamShown.median).toBeLessThanOrEqual(TARGET_LAST_SHOWN_MS);
    expect(burstShown.median).toBeLessThanOrEqual(TARGET_LAST_SHOWN_MS);
    expect(heapRatio.median).toBeLessThanOrEqual(TARGET_HEAP_RATIO);
  });
});
