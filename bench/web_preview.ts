import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/support/browser';
import { runCli } from '../scripts/node_cli';
import { WEB_EXPORT_ENV, addCompileHints } from '../scripts/web_export';
import { writeBlankProject } from './blank_project';

// What the browser benchmarks share: exports of the web preview and of a blank app made by the
// same Expo CLI, Debian's Chromium on a phone-sized page with the CPU slowed down four times
// (a mid-range phone), and the figures' min / median / max.

export const ROOT = path.resolve(__dirname, '..');
export const PHONE = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
/** The port the preview's settings name, as for the journeys. */
export const BENCH_PORT = Number(process.env.E2E_PORT ?? '') || 8443;

const workDir = path.join(ROOT, 'bench', 'results', 'web');

function expo(args: string[], cwd: string, env: Record<string, string>): void {
  const status = runCli('expo', args, { cwd, env: { ...process.env, ...env } });
  if (status !== 0) throw new Error(`expo ${args.join(' ')} failed in ${cwd}`);
}

/** The sandbox settings with their URLs on the bench port. */
function benchEnvFile(): string {
  const text = fs.readFileSync(path.join(ROOT, 'sandbox', 'sandbox.env'), 'utf8');
  const file = path.join(workDir, 'bench.env');
  fs.mkdirSync(workDir, { recursive: true });
  fs.writeFileSync(file, text.replaceAll('localhost:8443', `localhost:${BENCH_PORT}`));
  return file;
}

/**
 * The app's web export, built by the project's own export settings (scripts/web_export.ts), or
 * the folder BENCH_WEB_ROOT names (to measure an export made from another commit).
 */
export function appExport(): string {
  const given = process.env.BENCH_WEB_ROOT;
  if (given) return path.resolve(given);
  const out = path.join(workDir, 'app');
  fs.rmSync(out, { recursive: true, force: true });
  expo(['export', '--platform', 'web', '--output-dir', out, '--clear'], ROOT, {
    EXPO_OFFLINE: '1',
    VELMORA_ENV_FILE: path.relative(ROOT, benchEnvFile()),
    ...WEB_EXPORT_ENV,
  });
  addCompileHints(out);
  return out;
}

/**
 * A blank app of the same SDK: one entry file that draws a coloured view and a line of text,
 * exported by the same CLI with the same settings and the same compile hints. Its project lives under bench/results and
 * finds the packages in the project's node_modules.
 */
export function blankExport(): string {
  const project = path.join(workDir, 'blank-project');
  const out = path.join(project, 'dist');
  writeBlankProject(project, { web: { bundler: 'metro' } });
  expo(['export', '--platform', 'web', '--output-dir', out, '--clear'], project, {
    EXPO_OFFLINE: '1',
    ...WEB_EXPORT_ENV,
  });
  // The same last step as the app's export: the comparison is of the code, not of the build.
  addCompileHints(out);
  return out;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
  });
}

/** A fresh phone-sized page whose CPU runs four times slower. */
export async function phonePage(
  browser: Browser,
  options: { geolocation?: { latitude: number; longitude: number } } = {},
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    ...(options.geolocation && {
      geolocation: options.geolocation,
      permissions: ['geolocation', 'notifications'],
    }),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

/**
 * An init script that stores a finished sign-in in the page's storage, as the app keeps it, so
 * that the page opens signed in. Text, not a function: Jest's transform would rewrite a function
 * into code that needs helpers the page does not have.
 */
export function storedSignIn(token: string, userid: string): string {
  return (
    `localStorage.setItem('velmora.token', ${JSON.stringify(token)});` +
    `localStorage.setItem('velmora.userid', ${JSON.stringify(userid)});`
  );
}

/** JS heap in use on the page after a full collection, in bytes. */
export async function pageHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The page's objects after a full collection, in bytes: every node of a heap snapshot but
 * compiled code. The engine compiles functions again, optimised, as they grow hot, whatever the
 * page keeps; that code would otherwise read as a slow leak in a long run.
 */
export async function pageObjectBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = typeNames.indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] !== code) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

export function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1)! };
}

export function showSpread(s: Spread, digits = 2, unit = ''): string {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}${unit} (min / median / max)`;
}
