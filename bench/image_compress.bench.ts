/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import ts from 'typescript';

import { chromiumPath } from '../e2e/support/browser';

// The browser's picture compressor as a registration uses it: six 4000 × 3000 camera pictures
// compressed for one submission beside one such picture, each in a fresh page of Chromium with
// the CPU throttled 4×. Memory is the page's peak above its resting level while it compresses:
// the renderer's resident memory (which holds the decoded bitmaps and canvases) and the
// JavaScript heap as the DevTools protocol reports it. Six pictures compressed one at a time
// must stay under twice the peak of one; every sent picture must be scaled to the 1920 × 1080
// frame (1920 × 1440 for these), not sent at 4000 × 3000.

const WIDTH = 4000;
const HEIGHT = 3000;
const PICTURES = 6;
const ROUNDS = 3;
const SAMPLE_MS = 15;
const ORIGIN = 'https://pictures.bench.localhost';
const OPTIONS = { quality: 50, minWidth: 1920, minHeight: 1080 };
const root = path.resolve(__dirname, '..');

// --- the pictures: PNGs written here, each with its own pattern ------------------------------

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

function cameraPicture(seed: number): Buffer {
  const row = 1 + WIDTH * 3;
  const raw = Buffer.alloc(row * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) {
    const offset = y * row;
    for (let x = 0; x < WIDTH; x += 1) {
      const i = offset + 1 + x * 3;
      raw[i] = (x * 255) / WIDTH + seed * 40;
      raw[i + 1] = (y * 255) / HEIGHT;
      raw[i + 2] = (((x >> 6) ^ (y >> 6)) & 1) * 120 + seed * 17;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- the compressor, as the app's web build has it -------------------------------------------

function transpile(file: string): string {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
}

/** A script that defines window.compressor from src/platform/image_picker.web.ts. */
function compressorScript(): string {
  const modules = {
    './image_size': transpile('src/platform/image_size.ts'),
    './image_picker.web': transpile('src/platform/image_picker.web.ts'),
  };
  const defined = Object.entries(modules)
    .map(([name, code]) => `${JSON.stringify(name)}: function (exports, require) {\n${code}\n}`)
    .join(',\n');
  return `(() => {
    const factories = {${defined}};
    const cache = {};
    const load = (name) => {
      if (cache[name]) return cache[name];
      const exports = (cache[name] = {});
      factories[name](exports, load);
      return exports;
    };
    window.compressor = load('./image_picker.web').imagePicker;
  })();`;
}

// What runs in the page, kept as plain script text (the test transform must not rewrite it).
const PAGE_SCRIPT = `
window.bench = {
  async load(count) {
    this.picked = [];
    for (let i = 0; i < count; i += 1) {
      const blob = await (await fetch('/picture-' + i + '.png')).blob();
      this.picked.push(URL.createObjectURL(blob));
    }
  },
  // The texts stay in the page, as a registration request holds them.
  async run(count, options) {
    this.sent = [];
    for (const uri of this.picked.slice(0, count)) {
      const base64 = await window.compressor.compressToWebpBase64(
        { uri, width: ${WIDTH}, height: ${HEIGHT} },
        options,
      );
      this.sent.push('data:image/webp;base64,' + base64);
    }
    return this.sent.length;
  },
  async sizes() {
    const sizes = [];
    for (const text of this.sent) {
      const bitmap = await createImageBitmap(await (await fetch(text)).blob());
      sizes.push({ width: bitmap.width, height: bitmap.height, prefix: text.slice(0, 23) });
      bitmap.close();
    }
    return sizes;
  },
};
`;

// --- measuring ---------------------------------------------------------------------------------

// Marks the browser process this benchmark launched, so that its renderers can be found.
const MARKER = `--velmora-bench=${process.pid}`;

function browserPid(): number {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(MARKER) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
    } catch {
      // the process ended meanwhile
    }
  }
  throw new Error("The benchmark's browser process was not found");
}

/** The resident memory of the browser's renderer processes, in bytes. */
function rendererMemory(browserPid: number): number {
  const children = new Map<number, number[]>();
  const renderers = new Set<number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) {
        renderers.add(Number(entry));
      }
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  const queue = [browserPid];
  while (queue.length > 0) {
    const pid = queue.pop() as number;
    for (const child of children.get(pid) ?? []) {
      queue.push(child);
      if (!renderers.has(child)) continue;
      try {
        const status = fs.readFileSync(`/proc/${child}/status`, 'utf8');
        total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        // the process ended meanwhile
      }
    }
  }
  return total;
}

interface Run {
  /** Peak above the resting level, bytes. */
  rendererPeak: number;
  heapPeak: number;
  ms: number;
  sizes: { width: number; height: number; prefix: string }[];
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function compressIn(browser: Browser, sources: Buffer[], count: number): Promise<Run> {
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const pid = browserPid();
  // The pictures come from a local origin of this benchmark, as files a rider picked.
  await page.route(`${ORIGIN}/**`, (route) => {
    const match = /picture-(\d+)\.png$/.exec(route.request().url());
    if (match) return route.fulfill({ body: sources[Number(match[1])], contentType: 'image/png' });
    return route.fulfill({
      body: '<!doctype html><title>compressor</title>',
      contentType: 'text/html',
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: compressorScript() });
  await page.addScriptTag({ content: PAGE_SCRIPT });
  // Every run holds all six pictures as picked files, so the resting levels compare.
  await page.evaluate(`window.bench.load(${sources.length})`);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const restingRenderer = rendererMemory(pid);
  const restingHeap = await heapUsed(cdp);
  let peakRenderer = restingRenderer;
  let peakHeap = restingHeap;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peakRenderer = Math.max(peakRenderer, rendererMemory(pid));
      peakHeap = Math.max(peakHeap, await heapUsed(cdp));
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  const started = Date.now();
  const texts = await page.evaluate(`window.bench.run(${count}, ${JSON.stringify(OPTIONS)})`);
  const ms = Date.now() - started;
  sampling = false;
  await sampler;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sizes = (await page.evaluate('window.bench.sizes()')) as Run['sizes'];
  await context.close();
  expect(texts).toBe(count);
  return {
    rendererPeak: peakRenderer - restingRenderer,
    heapPeak: peakHeap - restingHeap,
    ms,
    sizes,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

describe('picture compression in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--no-sandbox', '--disable-gpu', MARKER],
    });
  });
  afterAll(() => browser?.close());

  it('compresses six camera pictures in about the memory of one, each scaled to the frame', async () => {
    const sources = Array.from({ length: PICTURES }, (_, i) => cameraPicture(i));
    const ones: Run[] = [];
    const sixes: Run[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      ones.push(await compressIn(browser, sources, 1));
      sixes.push(await compressIn(browser, sources, PICTURES));
    }
    const one = {
      renderer: median(ones.map((r) => r.rendererPeak)),
      heap: median(ones.map((r) => r.heapPeak)),
      ms: median(ones.map((r) => r.ms)),
    };
    const six = {
      renderer: median(sixes.map((r) => r.rendererPeak)),
      heap: median(sixes.map((r) => r.heapPeak)),
      ms: median(sixes.map((r) => r.ms)),
    };
    const total = (r: { renderer: number; heap: number }) => r.renderer + r.heap;
    const ratio = total(six) / total(one);
    console.log(
      [
        `WebP compression of ${WIDTH} × ${HEIGHT} pictures, CPU 4× throttled, median of ${ROUNDS}`,
        `  one picture:  renderer peak +${mib(one.renderer)}, heap peak +${mib(one.heap)}, ${one.ms} ms`,
        `  six pictures: renderer peak +${mib(six.renderer)}, heap peak +${mib(six.heap)}, ${six.ms} ms (${Math.round(six.ms / PICTURES)} ms each)`,
        `  peak ratio six / one (renderer + heap): ${ratio.toFixed(2)} (target < 2)`,
        `  one decoded picture as RGBA: ${mib(WIDTH * HEIGHT * 4)}`,
        `  sent sizes: ${sixes[0].sizes.map((s) => `${s.width}×${s.height}`).join(', ')}`,
      ].join('\n'),
    );
    for (const run of [...ones, ...sixes]) {
      for (const size of run.sizes) {
        expect(size).toEqual({ width: 1920, height: 1440, prefix: 'data:image/webp;base64,' });
      }
    }
    // Holding every decoded picture at once would take six decoded pictures, 275 MiB.
    expect(one.renderer).toBeGreaterThan(WIDTH * HEIGHT * 2);
    expect(ratio).toBeLessThan(2);
  });
});
