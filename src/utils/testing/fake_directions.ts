import { encode } from '@googlemaps/polyline-codec';

import type { HttpClient } from '@/platform';

// The HTTP client of the directions service for tests: its answers are decided by the test,
// at once or later (to interleave them with other events).

export interface DirectionsAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** A directions reply with one route through the given points. */
export function routeReply(points: readonly [number, number][]): DirectionsAnswer {
  return {
    status: 200,
    body: { status: 'OK', routes: [{ overview_polyline: { points: encode([...points], 5) } }] },
  };
}

export const ZERO_RESULTS: DirectionsAnswer = {
  status: 200,
  body: { status: 'ZERO_RESULTS', routes: [] },
};

function response(answer: DirectionsAnswer): Response {
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  // Shaped like React Native's response: no body stream, the bytes handed over whole.
  const bytes = new TextEncoder().encode(text);
  return {
    status: answer.status,
    headers: { get: () => null },
    body: null,
    text: () => Promise.resolve(text),
    arrayBuffer: () => Promise.resolve(bytes.buffer),
  } as unknown as Response;
}

interface Pending {
  readonly url: string;
  resolve(answer: DirectionsAnswer): void;
}

/**
 * The HTTP client for directions requests. With `hold` on, each request waits until the test
 * answers it with `answerNext`; otherwise `reply` answers at once.
 */
export class FakeDirections implements HttpClient {
  readonly urls: string[] = [];
  reply: DirectionsAnswer = routeReply([
    [1, 1],
    [2, 2],
  ]);
  hold = false;
  private readonly pending: Pending[] = [];

  fetch = (input: string): Promise<Response> => {
    this.urls.push(input);
    if (!this.hold) return Promise.resolve(response(this.reply));
    return new Promise((resolve) => {
      this.pending.push({ url: input, resolve: (answer) => resolve(response(answer)) });
    });
  };

  get waiting(): number {
    return this.pending.length;
  }

  answerNext(answer: DirectionsAnswer): void {
    const next = this.pending.shift();
    if (!next) throw new Error('No directions request is waiting');
    next.resolve(answer);
  }

  /** Query parameters of the n-th request. */
  params(n: number): URLSearchParams {
    return new URL(this.urls[n]).searchParams;
  }
}
