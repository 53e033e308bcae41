/**
 * @jest-environment node
 */
// First: undici (the admin client's fetch) must load after Node's own globals are back.
import '@/utils/rest/testing/undici_fetch';

import type { Browser, BrowserContext, Page } from 'playwright-core';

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
  pageObjectBytes,
  phonePage,
  showSpread,
  spread,
  storedSignIn,
} from './web_preview';

// A delivery's position stream over a shift, in Chromium with the CPU slowed four times: a
// signed-in rider accepts a booking and the browser's position moves 5,000 times while its
// ongoing screen is open, each move once the sandbox has the one before. Measured: the page's
// heap then, beside the heap on the home screen after sign-in; and what each of the last 4,000
// positions left behind, in objects (the heap without compiled code: the engine keeps adding
// optimised code for a while as the stream's functions grow hot, about 0.1 MiB between 3,000
// and 5,000 positions, which would read as a leak of 50 bytes a position).

const RIDER = SEED_PHONES.guam;
const START = { latitude: 13.4443, longitude: 144.7937 };
const POSITIONS = 5000;
/** Positions streamed before the objects that the last ones are measured against. */
const WARM_UP = 1000;
/** About 3.3 m of latitude: beyond the stream's 2 m distance filter, so every move is reported. */
const STEP = 0.00003;
/** The walk turns round after this many steps, so the rider stays near the pick-up. */
const LEG = 100;
const ROUNDS = 2;
const TARGET_HEAP_RATIO = 1.5;
/**
 * What each of the last positions may leave behind, in bytes of objects: 4 to 7 today. The same
 * screen keeping every position it was given measured 56.
 */
const TARGET_KEPT_PER_POSITION = 16;

interface Round {
  heapAfterSignIn: number;
  heapAfter: number;
  /** The page's objects (heap without compiled code) after the warm-up and after the stream. */
  objectsWarm: number;
  objectsAfter: number;
  keptPerPosition: number;
  streamMs: number;
}

/** The n-th position of the walk: north for a leg, back south for the next, and so on. */
function positionAt(n: number): { latitude: number; longitude: number } {
  const leg = Math.floor(n / LEG);
  const within = n % LEG;
  const steps = leg % 2 === 0 ? within + 1 : LEG - within - 1;
  return { latitude: START.latitude + steps * STEP, longitude: START.longitude };
}

/** Accepts a booking from the home screen's strip (one is pushed, so that there is one). */
async function acceptOne(page: Page, admin: SandboxAdmin): Promise<void> {
  await admin.pushBookings({ count: 1, riderPhone: RIDER });
  const accept = page.getByRole('button', { name: 'Accept' }).first();
  await accept.waitFor({ timeout: 120_000 });
  await accept.click();
  await page.getByText('Booking Ongoing', { exact: true }).waitFor({ timeout: 120_000 });
}

/** Moves the browser through positions [from, to), each once the sandbox has the one before. */
async function stream(
  context: BrowserContext,
  sandbox: SandboxHandle,
  from: number,
  to: number,
): Promise<void> {
  for (let n = from; n < to; n += 1) {
    const next = positionAt(n);
    await context.setGeolocation(next);
    const deadline = Date.now() + 60_000;
    for (;;) {
      const latest = sandbox.state.positionLog.at(-1);
      if (latest?.phone === RIDER && Math.abs(latest.lat - next.latitude) < 1e-9) break;
      if (Date.now() > deadline) {
        throw new Error(
          `Position ${n} never reached the sandbox; its last: ${JSON.stringify(latest)}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
}

async function oneRound(browser: Browser, sandbox: SandboxHandle): Promise<Round> {
  const admin = new SandboxAdmin(sandbox.url);
  await admin.reset();
  const { token, userid } = await admin.signIn(RIDER);
  await admin.setOnline(RIDER, true);
  const { page, cdp, close } = await phonePage(browser, { geolocation: START });
  const context = page.context();
  await context.addInitScript({ content: storedSignIn(token, userid) });
  await page.goto(`https://localhost:${sandbox.port}/`);
  await page.getByTestId('menu-button').waitFor({ timeout: 120_000 });
  await page.waitForTimeout(2000);
  const heapAfterSignIn = await pageHeap(cdp);

  await acceptOne(page, admin);
  await stream(context, sandbox, 0, WARM_UP);
  const objectsWarm = await pageObjectBytes(cdp);
  const started = Date.now();
  await stream(context, sandbox, WARM_UP, POSITIONS);
  const streamMs = Date.now() - started;
  const objectsAfter = await pageObjectBytes(cdp);
  const heapAfter = await pageHeap(cdp);
  await close();
  return {
    heapAfterSignIn,
    heapAfter,
    objectsWarm,
    objectsAfter,
    keptPerPosition: (objectsAfter - objectsWarm) / (POSITIONS - WARM_UP),
    streamMs,
  };
}

describe('a delivery’s position stream over a shift, in the browser', () => {
  let browser: Browser;
  let sandbox: SandboxHandle;

  beforeAll(async () => {
    const webRoot = appExport();
    // The stream runs far faster than a phone reports positions: the sandbox lets it through.
    sandbox = await startSandbox({
      port: BENCH_PORT,
      webRoot,
      quiet: true,
      eventRate: { burst: 1000, perSecond: 1000 },
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });

  it('keeps nothing per position over 5,000 positions', async () => {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i += 1) rounds.push(await oneRound(browser, sandbox));
    const ratio = spread(rounds.map((r) => r.heapAfter / r.heapAfterSignIn));
    const kept = spread(rounds.map((r) => r.keptPerPosition));
    const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
    console.log(
      [
        `position stream in Chromium at 1/${CPU_SLOWDOWN} CPU, ${POSITIONS} positions on the ongoing screen, ${ROUNDS} rounds`,
        ...rounds.map(
          (r, i) =>
            `  round ${i + 1}: heap ${mib(r.heapAfterSignIn)} after sign-in, ${mib(r.heapAfter)} after ${POSITIONS} positions; objects ${mib(r.objectsWarm)} after ${WARM_UP}, ${mib(r.objectsAfter)} after ${POSITIONS} (${(r.streamMs / 1000).toFixed(0)} s)`,
        ),
        `  heap after the stream / after sign-in: ${showSpread(ratio)} (target <= ${TARGET_HEAP_RATIO})`,
        `  kept per position over the last ${POSITIONS - WARM_UP}: ${showSpread(kept, 1, ' bytes')} (target median <= ${TARGET_KEPT_PER_POSITION})`,
      ].join('\n'),
    );
    expect(ratio.median).toBeLessThanOrEqual(TARGET_HEAP_RATIO);
    expect(kept.median).toBeLessThanOrEqual(TARGET_KEPT_PER_POSITION);
  });
});
