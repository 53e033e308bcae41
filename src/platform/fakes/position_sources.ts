import type { Fix, PositionSources } from '../position_streams';
import type { PositionRequest, StreamNotification } from '../types';

/** The device's watch, foreground service and app state, driven by the test. */
export class FakePositionSources implements PositionSources {
  /** Whether the rider allowed location in the background. */
  allowed = true;
  inFront = true;
  /** When set, starting the service fails with it. */
  startFailure: Error | null = null;
  /**
   * When set, the next start finds the app gone behind by the time the system decides (the
   * rider switched to another app while it was starting), and is refused for it.
   */
  behindWhileStarting = false;
  readonly watches: { request: PositionRequest; onFix: (fix: Fix) => void; stopped: boolean }[] =
    [];
  /** The service as it runs now, or null. */
  service: { request: PositionRequest; notification: StreamNotification } | null = null;
  /** Every start and stop of the service, in order. */
  readonly serviceLog: string[] = [];
  private readonly frontListeners = new Set<() => void>();

  watch(request: PositionRequest, onFix: (fix: Fix) => void): () => void {
    const watch = { request, onFix, stopped: false };
    this.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  }
  liveWatches(): number {
    return this.watches.filter((w) => !w.stopped).length;
  }
  /** A fix from the in-app watch. */
  emitWatch(fix: Fix): void {
    this.watches.filter((w) => !w.stopped).forEach((w) => w.onFix(fix));
  }
  backgroundAllowed(): Promise<boolean> {
    return Promise.resolve(this.allowed);
  }
  async startBackground(request: PositionRequest, notification: StreamNotification): Promise<void> {
    if (this.behindWhileStarting) {
      this.behindWhileStarting = false;
      this.inFront = false;
    }
    if (!this.inFront) throw new Error('a foreground service cannot start from the background');
    if (this.startFailure) throw this.startFailure;
    this.service = { request, notification };
    this.serviceLog.push(`start ${notification.title} / ${notification.body}`);
  }
  async stopBackground(): Promise<void> {
    this.service = null;
    this.serviceLog.push('stop');
  }
  appInFront(): boolean {
    return this.inFront;
  }
  onAppInFront(listener: () => void): () => void {
    this.frontListeners.add(listener);
    return () => this.frontListeners.delete(listener);
  }
  goBehind(): void {
    this.inFront = false;
  }
  comeToFront(): void {
    this.inFront = true;
    this.frontListeners.forEach((listener) => listener());
  }
}
