import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IMMEDIATE_CLOCK, setFrameClock } from '@/lib/frame_clock';

import { ChangeNotifier } from '@/lib/change_notifier';
import { useNotifierPerFrame } from './use_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

/**
 * A frame clock the test steps: `frame()` runs what was requested since the last frame and is
 * due by the clock's time, which `advance` moves on.
 */
function steppedClock() {
  let queued: { run: () => void; at: number }[] = [];
  let time = 1000;
  return {
    clock: {
      request(callback: () => void, notBefore = 0) {
        const entry = { run: callback, at: notBefore };
        queued.push(entry);
        return () => {
          queued = queued.filter((e) => e !== entry);
        };
      },
      now: () => time,
    },
    frame() {
      const due = queued.filter((e) => e.at <= time);
      queued = queued.filter((e) => e.at > time);
      due.forEach((e) => e.run());
    },
    advance(ms: number) {
      time += ms;
    },
    get waiting() {
      return queued.length;
    },
  };
}

describe('useNotifierPerFrame', () => {
  let draws = 0;
  function Shown({ counter }: { counter: Counter }) {
    useNotifierPerFrame(counter);
    draws += 1;
    return <Text>{`value ${counter.value}`}</Text>;
  }

  beforeEach(() => {
    draws = 0;
  });
  afterEach(() => setFrameClock(IMMEDIATE_CLOCK));

  it('merges the changes of one frame into one redraw that shows the latest state', () => {
    const stepped = steppedClock();
    setFrameClock(stepped.clock);
    const counter = new Counter();
    const heard: number[] = [];
    counter.subscribe(() => heard.push(counter.value));
    render(<Shown counter={counter} />);
    const before = draws;

    act(() => {
      for (let i = 0; i < 100; i += 1) counter.bump();
    });
    // Every change reached the other observer at once; the screen waits for the frame.
    expect(heard).toHaveLength(100);
    expect(screen.getByText('value 0')).toBeTruthy();
    expect(stepped.waiting).toBe(1);

    act(() => stepped.frame());
    expect(screen.getByText('value 100')).toBeTruthy();
    expect(draws - before).toBe(1);

    act(() => counter.bump());
    act(() => stepped.frame());
    expect(screen.getByText('value 101')).toBeTruthy();
    expect(draws - before).toBe(2);
  });

  it('with a gap, draws the first change on the next frame and the later ones a gap apart', () => {
    const stepped = steppedClock();
    setFrameClock(stepped.clock);
    const counter = new Counter();
    function Paced() {
      useNotifierPerFrame(counter, 100);
      draws += 1;
      return <Text>{`value ${counter.value}`}</Text>;
    }
    render(<Paced />);
    const before = draws;
    act(() => counter.bump());
    act(() => stepped.frame());
    expect(screen.getByText('value 1')).toBeTruthy();

    // Changes in the next 100 ms wait for the gap to pass, then draw together.
    stepped.advance(16);
    act(() => counter.bump());
    act(() => stepped.frame());
    stepped.advance(60);
    act(() => counter.bump());
    act(() => stepped.frame());
    expect(screen.getByText('value 1')).toBeTruthy();
    stepped.advance(24);
    act(() => stepped.frame());
    expect(screen.getByText('value 3')).toBeTruthy();
    expect(draws - before).toBe(2);

    // After a quiet spell the next change draws straight away.
    stepped.advance(500);
    act(() => counter.bump());
    act(() => stepped.frame());
    expect(screen.getByText('value 4')).toBeTruthy();
    expect(draws - before).toBe(3);
  });

  it('cancels a waiting redraw when the screen goes away', () => {
    const stepped = steppedClock();
    setFrameClock(stepped.clock);
    const counter = new Counter();
    render(<Shown counter={counter} />);
    act(() => counter.bump());
    expect(stepped.waiting).toBe(1);
    screen.unmount();
    expect(stepped.waiting).toBe(0);
    expect(counter.hasListeners).toBe(false);
  });

  it('redraws for a change made after its first render but before it listens', () => {
    const stepped = steppedClock();
    setFrameClock(stepped.clock);
    const counter = new Counter();
    // A sibling drawn after it changes the object within the same render pass.
    function Changer() {
      if (counter.value === 0) counter.bump();
      return null;
    }
    render(
      <>
        <Shown counter={counter} />
        <Changer />
      </>,
    );
    expect(screen.getByText('value 0')).toBeTruthy();
    act(() => stepped.frame());
    expect(screen.getByText('value 1')).toBeTruthy();
  });

  it('redraws for every change with a clock that runs at once', () => {
    const counter = new Counter();
    render(<Shown counter={counter} />);
    act(() => counter.bump());
    expect(screen.getByText('value 1')).toBeTruthy();
    act(() => counter.bump());
    expect(screen.getByText('value 2')).toBeTruthy();
  });
});
