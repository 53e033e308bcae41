import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DeliveryList } from '@/models';
import { makePendingBody } from '@/models/__fixtures__/bookings';

// Decoding an "order:pending" body must cost no more than parsing its text, and the decoded
// list must not hold much more memory than the parsed JSON it came from: on Node, and on
// Hermes, the engine of the Android app (the `hermes` shell of hermes-engine-cli, an engine
// without a JIT, running the decoder bundled as the app's Babel preset compiles it).

const BOOKINGS = 1000;
const WARM_UP_RUNS = 30;
const RUNS = 25;
const TARGET_TIME_RATIO = 0.4;
const TARGET_MEMORY_RATIO = 0.8;
const TARGET_HERMES_TIME_RATIO = 1.0;

const ROOT = path.resolve(__dirname, '..');
const HERMES_BIN_DIRS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

const gc = (globalThis as { gc?: () => void }).gc;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function collect(): void {
  gc?.();
  gc?.();
}

function heapUsed(): number {
  collect();
  return process.memoryUsage().heapUsed;
}

/** Bytes still held after `make` returns a value that stays reachable, minus the baseline. */
function retained<T>(make: () => T): { bytes: number; value: T } {
  const before = heapUsed();
  const value = make();
  const after = heapUsed();
  return { bytes: after - before, value };
}

describe('records benchmark', () => {
  const text = JSON.stringify(makePendingBody(BOOKINGS));

  it('decodes an "order:pending" body no slower than JSON.parse reads it', () => {
    let sink = 0;
    for (let i = 0; i < WARM_UP_RUNS; i++) {
      const parsed: unknown = JSON.parse(text);
      sink += DeliveryList.fromJson(parsed).payload?.length ?? 0;
    }
    const parseTimes: number[] = [];
    const decodeTimes: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      collect();
      let parsed: unknown = null;
      const parseMs = time(() => {
        parsed = JSON.parse(text);
      });
      // No collection in between: the decoder meets the body as a socket handler does, fresh.
      const decodeMs = time(() => {
        sink += DeliveryList.fromJson(parsed).payload?.length ?? 0;
      });
      parseTimes.push(parseMs);
      decodeTimes.push(decodeMs);
      ratios.push(decodeMs / parseMs);
    }
    expect(sink).toBe((WARM_UP_RUNS + RUNS) * BOOKINGS);

    const parsedBody: unknown = JSON.parse(text);
    const plain = retained(() => JSON.parse(text) as unknown);
    const decoded = retained(() => DeliveryList.fromJson(parsedBody));
    // The decoded list shares the parsed strings, so it is measured against a fresh parse above
    // and then on its own once the parsed body it came from is gone.
    const own = retained(() => DeliveryList.fromJson(JSON.parse(text)));
    const memoryRatio = own.bytes / plain.bytes;

    const timeRatio = median(ratios);
    const lines = [
      `records benchmark: ${BOOKINGS} bookings, ${(text.length / 1024).toFixed(0)} KiB of JSON text, ${RUNS} runs`,
      `  JSON.parse(text)             median ${median(parseTimes).toFixed(2)} ms`,
      `  DeliveryList.fromJson(body)  median ${median(decodeTimes).toFixed(2)} ms`,
      `  time ratio decode / parse    median ${timeRatio.toFixed(3)} (target <= ${TARGET_TIME_RATIO})`,
      `  retained heap: parsed JSON ${(plain.bytes / 1024).toFixed(0)} KiB, decoded list alone ${(own.bytes / 1024).toFixed(0)} KiB` +
        ` (decoded beside its body: ${(decoded.bytes / 1024).toFixed(0)} KiB more)`,
      `  memory ratio decoded / parsed ${memoryRatio.toFixed(3)} (target <= ${TARGET_MEMORY_RATIO})` +
        (gc === undefined ? '  [no global.gc: run through npm run bench]' : ''),
    ];
    console.log(lines.join('\n'));
    // Keep the measured values alive until here.
    expect([plain.value, decoded.value, own.value].every((v) => v !== null)).toBe(true);
    expect(timeRatio).toBeLessThanOrEqual(TARGET_TIME_RATIO);
    expect(memoryRatio).toBeLessThanOrEqual(TARGET_MEMORY_RATIO);
  });

  it('decodes it no slower than JSON.parse reads it on Hermes too', () => {
    const binDir = HERMES_BIN_DIRS[process.platform];
    if (binDir === undefined)
      throw new Error(`hermes-engine-cli has no shell for ${process.platform}`);
    const hermes = path.join(ROOT, 'node_modules', 'hermes-engine-cli', binDir, 'hermes');
    const script = path.join(ROOT, 'bench', 'results', 'hermes', 'records.js');
    fs.mkdirSync(path.dirname(script), { recursive: true });
    const bundled = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'bench/hermes/bundle.ts', 'bench/hermes/records_run.ts', script],
      { cwd: ROOT, encoding: 'utf8' },
    );
    if (bundled.status !== 0) throw new Error(`bundling failed:\n${bundled.stderr}`);
    // -O: the optimisations hermesc applies to a release bundle.
    const run = spawnSync(hermes, ['-O', script], { encoding: 'utf8', maxBuffer: 1 << 20 });
    if (run.status !== 0) throw new Error(`hermes failed:\n${run.stderr}`);
    const figures = JSON.parse(run.stdout) as {
      bookings: number;
      textBytes: number;
      decoded: number;
      expectedDecoded: number;
      parseTimes: number[];
      decodeTimes: number[];
      parsedBytes: number;
      decodedBytes: number;
    };
    expect(figures.decoded).toBe(figures.expectedDecoded);
    const ratios = figures.parseTimes.map((parseMs, i) => figures.decodeTimes[i] / parseMs);
    const timeRatio = median(ratios);
    const memoryRatio = figures.decodedBytes / figures.parsedBytes;
    console.log(
      [
        `records benchmark on Hermes: ${figures.bookings} bookings, ${(figures.textBytes / 1024).toFixed(0)} KiB of JSON text, ${ratios.length} runs`,
        `  JSON.parse(text)             median ${median(figures.parseTimes).toFixed(0)} ms`,
        `  DeliveryList.fromJson(body)  median ${median(figures.decodeTimes).toFixed(0)} ms`,
        `  time ratio decode / parse    median ${timeRatio.toFixed(3)} (min ${Math.min(...ratios).toFixed(3)}, max ${Math.max(...ratios).toFixed(3)}; target <= ${TARGET_HERMES_TIME_RATIO})`,
        `  retained heap: parsed JSON ${(figures.parsedBytes / 1024).toFixed(0)} KiB, decoded list alone ${(figures.decodedBytes / 1024).toFixed(0)} KiB`,
        `  memory ratio decoded / parsed ${memoryRatio.toFixed(3)} (target <= ${TARGET_MEMORY_RATIO})`,
      ].join('\n'),
    );
    expect(timeRatio).toBeLessThanOrEqual(TARGET_HERMES_TIME_RATIO);
    expect(memoryRatio).toBeLessThanOrEqual(TARGET_MEMORY_RATIO);
  });
});
