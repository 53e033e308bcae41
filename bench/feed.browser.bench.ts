/**
 * @jest-environment node
 */
// First: undici (the admin client's fetch) must load after Node's own globals are back.
import '@/utils/rest/testing/undici_fetch';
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
  launchBrowser,
  pageHeap,
  PHONE,
  phonePage,
  ROOT,
  showSpread,
  spread,
  storedSignIn,
} from './web_preview';

// The home screen under a busy feed, in Chromium with the CPU slowed four times: the sandbox
// pushes 100 bookings a second for 10 seconds to a signed-in rider, then 1,000 in one request.
// Measured in the page: the frame rate and the longest frame during the stream, how long after
// the last booking was sent the strip holds it, the same for the burst, and the page's heap
// beside the heap after sign-in plus the bookings' own size as parsed JSON.
// A burst is also timed from the moment its last event reaches the app's page (the WebSocket's
// own message event, before the app's socket client sees it): on a slowed CPU the messages
// queue up, so "sent" and "arrived" lie far apart. Beside the app, a bare page on the same slowed
// CPU holds one more connection of the same rider with nothing but the Socket.IO client: the
// ratio of the app's time to show the burst to the bare page's time to receive it is what the
// app itself adds.

const RIDER = SEED_PHONES.guam;
const POSITION = { latitude: 13.4443, longitude: 144.7937 };
const RATE_PER_S = 100;
const STREAM_S = 10;
const BURST = 1000;
const ROUNDS = 3;
// The ceilings the home screen was asked to keep are 50 fps, 100 ms and 500 ms; these sit nearer
// what it does (60 fps, frames of 33 ms, 40 to 110 ms to show a booking), with room for a busy
// machine, so that a regression fails before a rider would feel it.
const TARGET_MEDIAN_FPS = 55;
/** Four frames at 60 Hz. */
const TARGET_LONGEST_FRAME_MS = 67;
const TARGET_LAST_SHOWN_MS = 250;
const TARGET_HEAP_RATIO = 1.5;
/**
 * The app may take at most this long to show a burst, as a share of the bare page's time to
 * receive it (0.9 to 1.9 here: the two pages share a busy machine; the code that redrew per booking made it 21 to 27).
 */
const TARGET_BURST_OVER_BARE = 2.5;
/** One card's slot in the strip: 90 % of the width plus the gap (see the home screen). */
const SLOT = PHONE.width * 0.9 + 10;

declare global {
  interface Window {
    __bench: { frames: number[]; shown: number; shownAt: number[]; kept?: unknown };
  }
}

const SOCKET_CLIENT = path.join(
  ROOT,
  'node_modules',
  'socket.io-client',
  'dist',
  'socket.io.min.js',
);

/**
 * The bare page: the sandbox's own 404 page (so that the page shares the app's origin) with the
 * Socket.IO client and one connection that counts "order:new" and notes when the last came.
 */
async function bareSocketPage(browser: Browser, port: number, token: string) {
  const bare = await phonePage(browser);
  await bare.page.goto(`https://localhost:${port}/bench-bare-socket`);
  await bare.page.addScriptTag({ path: SOCKET_CLIENT });
  // As text, like the init scripts below.
  await bare.page.evaluate(`new Promise(function (resolve, reject) {
    window.__bare = { count: 0, lastAt: 0 };
    var socket = io('https://localhost:${port}', {
      transports: ['websocket'],
      auth: { token: ${JSON.stringify(token)} },
    });
    socket.on('order:new', function () {
      window.__bare.count += 1;
      window.__bare.lastAt = Date.now();
    });
    socket.on('connect', resolve);
    socket.on('connect_error', reject);
  })`);
  return {
    /** Waits until the bare page has had `count` bookings; returns when the last came. */
    async hadAt(count: number): Promise<number> {
      await bare.page.waitForFunction(`window.__bare.count >= ${count}`, undefined, {
        timeout: 300_000,
        polling: 200,
      });
      return (await bare.page.evaluate('window.__bare.lastAt')) as number;
    },
    close: bare.close,
  };
}

/**
 * Wraps the page's WebSocket so that every "order:new" message notes when it reached the page,
 * ahead of the app's own listener (added later, when the socket client opens the connection).
 */
const NOTE_BOOKING_ARRIVALS = `
  window.__arrivedAt = 0;
  (function () {
    var Native = window.WebSocket;
    function Noting(url, protocols) {
      var socket = protocols === undefined ? new Native(url) : new Native(url, protocols);
      socket.addEventListener('message', function (event) {
        if (typeof event.data === 'string' && event.data.indexOf('42["order:new"') === 0) {
          window.__arrivedAt = Date.now();
        }
      });
      return socket;
    }
    Noting.prototype = Native.prototype;
    ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'].forEach(function (name) { Noting[name] = Native[name]; });
    window.WebSocket = Noting;
  })();`;

/**
 * Counts frames and follows how many bookings the strip lays out. The strip's content width is
 * read by a resize observer, after the page's own layout: reading it in the frame callback would
 * force a second layout into every frame and slow down what is measured.
 */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate((slot) => {
    window.__bench = { frames: [], shown: 0, shownAt: [] };
    let watched: Element | null = null;
    const observer = new ResizeObserver((entries) => {
      const state = window.__bench;
      const width = entries[entries.length - 1].borderBoxSize[0].inlineSize;
      const count = Math.round((width - (window.innerWidth - slot)) / slot);
      if (count > state.shown) {
        state.shown = count;
        state.shownAt[count] = Date.now();
      }
    });
    const tick = (time: number) => {
      window.__bench.frames.push(time);
      const content = document.querySelector('[data-testid="booking-list"]')?.firstElementChild;
      if (content && content !== watched) {
        if (watched) observer.unobserve(watched);
        watched = content;
        observer.observe(content);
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
  /** When the longest frame began, from the start of the stream. */
  longestFrameAtMs: number;
  streamLastShownMs: number;
  burstLastShownMs: number;
  /** When the bare page had the burst's last event, after it was sent. */
  burstArrivedMs: number;
  /** When the burst's last event reached the app's page, after it was sent. */
  burstInPageMs: number;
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
  await page.context().addInitScript({
    content: storedSignIn(token, userid) + NOTE_BOOKING_ARRIVALS,
  });
  await page.goto(`https://localhost:${sandbox.port}/`);
  await page.getByText('Velmora', { exact: true }).first().waitFor({ timeout: 120_000 });
  await page.locator('[role="switch"]').first().waitFor({ state: 'attached', timeout: 120_000 });
  // The map and the strip wait for the feed's first answer; give the page a moment to settle.
  await page.waitForTimeout(2000);
  const heapAfterSignIn = await pageHeap(cdp);
  const bare = await bareSocketPage(browser, sandbox.port, token);
  await startRecording(page);
  // Playwright compiles its polling script into the page on the first wait; done here, before
  // the stream, that work does not count as one of the app's frames at the stream's end.
  await shownAt(page, 0);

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
  let longestAt = 0;
  for (let i = 1; i < frames.length; i += 1) {
    if (frames[i] - frames[i - 1] <= longest) continue;
    longest = frames[i] - frames[i - 1];
    longestAt = frames[i - 1] - streamStart;
  }

  // The burst: 1,000 in one request; the server has sent them all when it answers.
  await admin.pushBookings({ count: BURST, riderPhone: RIDER });
  const burstSent = Date.now();
  const burstShown = await shownAt(page, total + BURST);
  const burstInPage = (await page.evaluate('window.__arrivedAt')) as number;
  const burstArrived = await bare.hadAt(total + BURST);
  await bare.close();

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
    longestFrameAtMs: longestAt,
    streamLastShownMs: streamShown - lastSentAt,
    burstLastShownMs: burstShown - burstSent,
    burstArrivedMs: burstArrived - burstSent,
    burstInPageMs: burstInPage - burstSent,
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
    const burstArrived = spread(rounds.map((r) => r.burstArrivedMs));
    const burstAfterArrival = spread(rounds.map((r) => r.burstLastShownMs - r.burstInPageMs));
    const burstOverBare = spread(rounds.map((r) => r.burstLastShownMs / r.burstArrivedMs));
    const heapRatio = spread(rounds.map((r) => r.heapRatio));
    const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
    const r0 = rounds[0];
    console.log(
      [
        `home feed in Chromium at 1/${CPU_SLOWDOWN} CPU, ${RATE_PER_S}/s for ${STREAM_S} s then ${BURST} at once, ${ROUNDS} rounds`,
        `  median fps during the stream: ${showSpread(fps, 1)} (target >= ${TARGET_MEDIAN_FPS})`,
        `  longest frame:                ${showSpread(longest, 0, ' ms')} (target <= ${TARGET_LONGEST_FRAME_MS}); began ${rounds.map((r) => r.longestFrameAtMs.toFixed(0)).join(' / ')} ms into the stream`,
        `  last streamed booking shown:  ${showSpread(streamShown, 0, ' ms')} after it was sent (target <= ${TARGET_LAST_SHOWN_MS})`,
        `  burst of ${BURST} shown:          ${showSpread(burstShown, 0, ' ms')} after the last was sent`,
        `  burst shown after its last event reached the page: ${showSpread(burstAfterArrival, 0, ' ms')} (target <= ${TARGET_LAST_SHOWN_MS})`,
        `  bare Socket.IO page had the burst: ${showSpread(burstArrived, 0, ' ms')} after the last was sent`,
        `  app shown / bare page received: ${showSpread(burstOverBare)} (target median <= ${TARGET_BURST_OVER_BARE})`,
        `  heap: ${mib(r0.heapAfterSignIn)} after sign-in, ${mib(r0.heapAfter)} with ${RATE_PER_S * STREAM_S + BURST} bookings listed (their JSON: ${mib(r0.bookingsOwn)})`,
        `  heap ratio listed / (sign-in + JSON): ${showSpread(heapRatio)} (target <= ${TARGET_HEAP_RATIO})`,
      ].join('\n'),
    );
    expect(fps.median).toBeGreaterThanOrEqual(TARGET_MEDIAN_FPS);
    expect(longest.median).toBeLessThanOrEqual(TARGET_LONGEST_FRAME_MS);
    expect(streamShown.median).toBeLessThanOrEqual(TARGET_LAST_SHOWN_MS);
    expect(burstAfterArrival.median).toBeLessThanOrEqual(TARGET_LAST_SHOWN_MS);
    expect(burstOverBare.median).toBeLessThanOrEqual(TARGET_BURST_OVER_BARE);
    expect(heapRatio.median).toBeLessThanOrEqual(TARGET_HEAP_RATIO);
  });
});
