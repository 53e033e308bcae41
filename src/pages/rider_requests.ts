import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

// Requests of the read-only screens follow what the rider does: they go out when the screen
// opens, when the rider comes back to it and when the rider asks again (pull or retry), never
// because React drew the screen once more.

/**
 * A counter of the drawings the rider asked for: it moves on when the screen gains focus
 * (opening it, coming back to it) and on `redraw()`.
 */
export function useRiderDrawing(): [drawing: number, redraw: () => void] {
  const [drawing, setDrawing] = useState(0);
  const redraw = useCallback(() => setDrawing((n) => n + 1), []);
  useFocusEffect(redraw);
  return [drawing, redraw];
}

export type RequestState<T> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown };

const IDLE = { kind: 'idle' } as const;
const LOADING = { kind: 'loading' } as const;

type Settled<T> = Extract<RequestState<T>, { kind: 'done' | 'failed' }>;

/**
 * Runs `load` once per drawing (none while `drawing` is 0) and gives the state of the newest
 * request. Results of an earlier drawing, or arriving after the screen closed, are dropped.
 * `load` must keep its identity between drawings (a module function or a memoised callback).
 */
export function useDrawnRequest<T>(load: () => Promise<T>, drawing: number): RequestState<T> {
  const [settled, setSettled] = useState<{ drawing: number; state: Settled<T> } | null>(null);
  useEffect(() => {
    if (drawing === 0) return;
    let current = true;
    load().then(
      (value) => {
        if (current) setSettled({ drawing, state: { kind: 'done', value } });
      },
      (error: unknown) => {
        if (current) setSettled({ drawing, state: { kind: 'failed', error } });
      },
    );
    return () => {
      current = false;
    };
  }, [drawing, load]);
  if (drawing === 0) return IDLE;
  return settled?.drawing === drawing ? settled.state : LOADING;
}
