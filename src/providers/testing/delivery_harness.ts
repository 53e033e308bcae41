import type { AppNavigator } from '@/router/navigation';

// Test doubles for the delivery workflow: a navigator that records the moves and a way to let
// settled work run. The directions service's double is in utils/testing/fake_directions.

export type NavigationCall =
  | { readonly kind: 'push'; readonly name: string; readonly params: unknown }
  | { readonly kind: 'resetTo'; readonly name: string; readonly params: unknown }
  | { readonly kind: 'replaceAboveFirst'; readonly name: string; readonly params: unknown };

export class RecordingNavigator implements AppNavigator {
  readonly calls: NavigationCall[] = [];
  resetTo(name: string, params?: unknown): void {
    this.calls.push({ kind: 'resetTo', name, params });
  }
  push(name: string, params: unknown): void {
    this.calls.push({ kind: 'push', name, params });
  }
  replaceAboveFirst(name: string, params?: unknown): void {
    this.calls.push({ kind: 'replaceAboveFirst', name, params });
  }
}

/** Lets every continuation of already-settled work run (a few event-loop turns). */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
