import type { NetworkService, Subscription } from '../types';

/** The device's network as the test sets it. */
export class FakeNetwork implements NetworkService {
  private online: boolean | null = true;
  private readonly listeners = new Set<(online: boolean | null) => void>();

  isOnline(): boolean | null {
    return this.online;
  }

  subscribe(listener: (online: boolean | null) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  set(online: boolean | null): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
