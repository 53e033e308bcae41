import type { ContrastService, Subscription } from '../types';

/** The contrast setting as the test sets it; off at first. */
export class FakeContrast implements ContrastService {
  private high = false;
  private readonly listeners = new Set<(high: boolean) => void>();

  isHighContrast(): Promise<boolean> {
    return Promise.resolve(this.high);
  }

  subscribe(listener: (high: boolean) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  set(high: boolean): void {
    this.high = high;
    for (const listener of [...this.listeners]) listener(high);
  }
}
