import { consoleRecorder } from './console';

// Every project's tests run with this file (setupFilesAfterEnv): console.error and console.warn
// are recorded instead of printed, and a test fails when it printed a line it did not announce
// with expectConsoleError / expectConsoleWarn (jest/console.ts), or did not print one it did.
// Whatever a library or the app reports there is a fault of the test or of the code it runs,
// whichever library prints it.

const recorder = consoleRecorder();
// After the file's last check (its own afterAll hooks run later) nothing could fail for a line
// any more: from then on lines are printed as Jest prints them, never dropped.
let checking = true;
for (const method of ['error', 'warn'] as const) {
  const print = console[method];
  console[method] = (...args: unknown[]) => {
    if (checking) recorder.record(method, args);
    else print(...args);
  };
}

// Lines printed while no test ran (the file's own top level, a beforeAll hook, the previous
// test's later afterEach hooks, a timer or animation frame it left behind) fail the next test once
// it has run, so that its own setup still runs, or the file once its tests are done.
let before: string | null = null;
let previous: string | undefined;

function check(failures: (string | null)[]): void {
  const found = failures.filter((failure) => failure !== null);
  if (found.length > 0) throw new Error(found.join('\n\n'));
}

function described(when: string, failure: string | null): string | null {
  return failure === null ? null : `${when}\n\n${failure}`;
}

function afterPrevious(): string {
  return previous === undefined
    ? 'before the first test (at load or in a beforeAll hook)'
    : `after the test "${previous}" had been checked (its afterEach hooks, or a timer, promise or animation frame it left running)`;
}

beforeEach(() => {
  before = described(`The console was written to ${afterPrevious()}:`, recorder.take());
});
afterEach(() => {
  const carried = before;
  before = null;
  previous = expect.getState().currentTestName;
  check([carried, described('This test wrote to the console:', recorder.take())]);
});
afterAll(() => {
  checking = false;
  check([described(`The console was written to ${afterPrevious()}:`, recorder.take())]);
});
