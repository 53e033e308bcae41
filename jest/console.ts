import { format } from 'node:util';

// A passing test prints no console error or warning: `jest/fail_on_console.ts` records every
// console.error and console.warn and fails the test that printed one it did not announce. A test
// that causes one on purpose announces it with expectConsoleError / expectConsoleWarn, which also
// asserts that the line was printed.

export type ConsoleMethod = 'error' | 'warn';

interface Printed {
  method: ConsoleMethod;
  text: string;
  where: string;
}

interface Expected {
  method: ConsoleMethod;
  pattern: RegExp | string;
  times: number;
  seen: number;
}

function matches(pattern: RegExp | string, text: string): boolean {
  if (typeof pattern === 'string') return text.includes(pattern);
  pattern.lastIndex = 0;
  return pattern.test(text);
}

// Where the line was printed: the first frames of the code that printed it, without the
// recorder's own and, when there are others, the libraries'. Written as "file:line (function)"
// rather than as stack lines, so that Jest shows them inside the failure's message.
function callerFrames(stack: string | undefined): string {
  const frames = (stack ?? '')
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter(
      (line) => line.startsWith('at ') && !/jest[\\/](console|fail_on_console)\.ts/.test(line),
    );
  const own = frames.filter(
    (line) => line.includes(process.cwd()) && !line.includes('node_modules'),
  );
  // Printed from a library alone (a timer or frame callback): its frames below React's.
  const library = frames.filter((line) => !/react-test-renderer|node:internal/.test(line));
  return (own.length > 0 ? own : library.length > 0 ? library : frames)
    .slice(0, 6)
    .map((line) => {
      const call = /^at (?:async )?(.*?) \((.*)\)$/.exec(line);
      const place = (call ? `${call[2]} (${call[1]})` : line.slice(3)).replace(
        `${process.cwd()}/`,
        '',
      );
      return `    ${place}`;
    })
    .join('\n');
}

/** What one test printed through console.error / console.warn, and what it said it would print. */
export class ConsoleRecorder {
  private printed: Printed[] = [];
  private expected: Expected[] = [];

  record(method: ConsoleMethod, args: unknown[]): void {
    this.printed.push({ method, text: format(...args), where: callerFrames(new Error().stack) });
  }

  expect(method: ConsoleMethod, pattern: RegExp | string, times: number): void {
    if (!Number.isInteger(times) || times < 1) {
      throw new Error(`expectConsole${method === 'error' ? 'Error' : 'Warn'}: times must be ≥ 1`);
    }
    this.expected.push({ method, pattern, times, seen: 0 });
  }

  /**
   * Matches what was printed against what was announced, forgets both, and describes each line
   * nobody announced and each announced line that was not printed as often as announced; null
   * when everything printed was announced and everything announced was printed.
   */
  take(): string | null {
    const printed = this.printed;
    const expected = this.expected;
    this.printed = [];
    this.expected = [];
    const unexpected = printed.filter((line) => {
      const announced = expected.find(
        (e) => e.method === line.method && e.seen < e.times && matches(e.pattern, line.text),
      );
      if (announced === undefined) return true;
      announced.seen += 1;
      return false;
    });
    const missing = expected.filter((e) => e.seen !== e.times);
    if (unexpected.length === 0 && missing.length === 0) return null;
    // A line printed again and again (an animation's every frame) is shown once, with its count.
    const counted = new Map<string, { line: Printed; count: number }>();
    for (const line of unexpected) {
      const key = `${line.method}\n${line.text}\n${line.where}`;
      const entry = counted.get(key);
      if (entry === undefined) counted.set(key, { line, count: 1 });
      else entry.count += 1;
    }
    const parts = [
      ...[...counted.values()].map(
        ({ line, count }) =>
          `unexpected console.${line.method}${count > 1 ? ` (${count} times)` : ''}:\n` +
          `${line.text}\n\n  printed at:\n${line.where}`,
      ),
      ...missing.map(
        (e) =>
          `expected console.${e.method} matching ${String(e.pattern)} ${e.times} time(s), ` +
          `printed ${e.seen} time(s)`,
      ),
    ];
    return parts.join('\n\n');
  }
}

const KEY = Symbol.for('velmora.consoleRecorder');

/** The recorder of the running test file (kept on the global so every module copy shares it). */
export function consoleRecorder(): ConsoleRecorder {
  const holder = globalThis as { [KEY]?: ConsoleRecorder };
  holder[KEY] ??= new ConsoleRecorder();
  return holder[KEY];
}

interface Times {
  /** How many matching lines the test prints; 1 unless given. */
  times?: number;
}

/**
 * The current test prints a console.error whose text matches `pattern` (a string is looked for
 * inside the text): the line is not shown, and the test fails if it is not printed `times` times.
 */
export function expectConsoleError(pattern: RegExp | string, { times = 1 }: Times = {}): void {
  consoleRecorder().expect('error', pattern, times);
}

/** As expectConsoleError, for console.warn. */
export function expectConsoleWarn(pattern: RegExp | string, { times = 1 }: Times = {}): void {
  consoleRecorder().expect('warn', pattern, times);
}
