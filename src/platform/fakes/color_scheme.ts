import type { ColorSchemeService, Subscription } from '../types';

/** The phone's dark theme setting as the test sets it; off at first. */
export class FakeColorScheme implements ColorSchemeService {
  private dark = false;
  private readonly listeners = new Set<(dark: boolean) => void>();

  isDark(): Promise<boolean> {
    return Promise.resolve(this.dark);
  }

  subscribe(listener: (dark: boolean) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  set(dark: boolean): void {
    this.dark = dark;
    for (const listener of [...this.listeners]) listener(dark);
  }
}
