import {
  startTransition,
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { frameClock } from '@/lib/frame_clock';

import type { ChangeNotifier } from '@/lib/change_notifier';

/**
 * Redraws the calling component whenever the state object notifies, and returns the object.
 * The version counter is the snapshot, so an unchanged object causes no redraw.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/**
 * As `useNotifier`, but the notifications of one frame make one redraw, drawn with the state as
 * it is then; with `minGapMs`, redraws also come at least that far apart (the first change
 * after a quiet spell still draws on the next frame). For objects that may change many times a
 * frame (a busy booking feed): every notification still reaches the object's other observers at
 * once.
 *
 * The redraw is a transition: React draws it in slices between frames, so a redraw that mounts
 * much (the first cards of a feed) does not hold up a frame, and the next redraw waits for it
 * instead of throwing its work away.
 */
export function useNotifierPerFrame<T extends ChangeNotifier>(notifier: T, minGapMs = 0): T {
  const [, setDrawn] = useState(notifier.version);
  useLayoutEffect(() => {
    let pending = false;
    let lastDrawn = Number.NEGATIVE_INFINITY;
    let cancel: () => void = () => undefined;
    const schedule = () => {
      if (pending) return;
      pending = true;
      const clock = frameClock();
      cancel = clock.request(() => {
        pending = false;
        lastDrawn = clock.now();
        startTransition(() => setDrawn(notifier.version));
      }, lastDrawn + minGapMs);
    };
    const stop = notifier.subscribe(schedule);
    // One look on the next frame: a change made between the first render and this subscription
    // still gets its redraw, and an unchanged version draws nothing.
    schedule();
    return () => {
      stop();
      if (pending) cancel();
      pending = false;
    };
  }, [notifier, minGapMs]);
  return notifier;
}
