import { ConsoleRecorder, consoleRecorder, expectConsoleError } from '../jest/console';

type Step =
  ['print', 'error' | 'warn', ...unknown[]] | ['expect', 'error' | 'warn', RegExp | string, number];

function run(steps: Step[]): string | null {
  const recorder = new ConsoleRecorder();
  for (const step of steps) {
    if (step[0] === 'print') recorder.record(step[1], step.slice(2));
    else recorder.expect(step[1], step[2], step[3]);
  }
  return recorder.take();
}

describe('the console check', () => {
  it.each<[string, Step[]]>([
    ['nothing printed, nothing announced', []],
    [
      'an announced error',
      [
        ['expect', 'error', /^Start-up failed/, 1],
        ['print', 'error', 'Start-up failed: x'],
      ],
    ],
    [
      'a string looked for inside the line',
      [
        ['expect', 'warn', 'is slow', 1],
        ['print', 'warn', 'the map is slow'],
      ],
    ],
    [
      'a line announced twice, printed twice',
      [
        ['expect', 'error', 'again', 2],
        ['print', 'error', 'again'],
        ['print', 'error', 'again'],
      ],
    ],
    [
      'a line made of several arguments',
      [
        ['expect', 'error', 'code 42', 1],
        ['print', 'error', 'code %d', 42],
      ],
    ],
  ])('passes with %s', (_name, steps) => {
    expect(run(steps)).toBeNull();
  });

  it.each<[string, Step[], RegExp[]]>([
    [
      'an error nobody announced',
      [['print', 'error', 'Warning: boom']],
      [/unexpected console\.error:\nWarning: boom/],
    ],
    [
      'a warning nobody announced',
      [['print', 'warn', 'deprecated']],
      [/unexpected console\.warn:\ndeprecated/],
    ],
    [
      'an announced line that was not printed',
      [['expect', 'error', /Start-up failed/, 1]],
      [/expected console\.error matching \/Start-up failed\/ 1 time\(s\), printed 0 time\(s\)/],
    ],
    [
      'a line printed more often than announced',
      [
        ['expect', 'error', 'again', 1],
        ['print', 'error', 'again'],
        ['print', 'error', 'again'],
      ],
      [/unexpected console\.error:\nagain/],
    ],
    [
      'an error announced as a warning',
      [
        ['expect', 'warn', 'boom', 1],
        ['print', 'error', 'boom'],
      ],
      [/unexpected console\.error:\nboom/, /expected console\.warn matching boom 1 time/],
    ],
    [
      'the same line printed on every frame, shown once with its count',
      [
        ['print', 'error', 'frame'],
        ['print', 'error', 'frame'],
        ['print', 'error', 'frame'],
      ],
      [/unexpected console\.error \(3 times\):\nframe/],
    ],
  ])('fails with %s', (_name, steps, messages) => {
    const failure = run(steps);
    expect(failure).not.toBeNull();
    for (const message of messages) expect(failure).toMatch(message);
  });

  it('names where the line was printed', () => {
    const recorder = new ConsoleRecorder();
    recorder.record('error', ['here']);
    expect(recorder.take()).toMatch(/printed at:\n\s+tests\/console_guard\.test\.ts:\d+/);
  });

  it('starts again empty once checked', () => {
    const recorder = new ConsoleRecorder();
    recorder.record('error', ['once']);
    expect(recorder.take()).not.toBeNull();
    expect(recorder.take()).toBeNull();
  });

  it('refuses to announce a line for less than once', () => {
    expect(() => new ConsoleRecorder().expect('error', 'x', 0)).toThrow(/times must be ≥ 1/);
  });

  it('records what this test prints through the console itself', () => {
    console.error('an error the test did not announce');
    console.warn('a warning the test did not announce');
    // Taken here, so that this test's own check finds nothing left.
    const failure = consoleRecorder().take();
    expect(failure).toMatch(/unexpected console\.error:\nan error the test did not announce/);
    expect(failure).toMatch(/unexpected console\.warn:\na warning the test did not announce/);
  });

  it('lets through, and checks, a line the test announced', () => {
    expectConsoleError(/^Start-up failed: /);
    console.error('Start-up failed: the test printed it');
  });
});
