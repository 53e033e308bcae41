import type {
  BackgroundStreaming,
  Position,
  PositionRequest,
  StreamNotification,
  Subscription,
} from './types';

// Position streams that carry on behind another app. While the app is in front a stream reads
// the device's watch. Asked to go on in the background, it starts the location updates of a
// foreground service (Android lets an app start one only while it is in front, so a request made
// behind waits for the app to come back); once the service delivers, the watch stops and the
// service alone feeds the stream, in front and behind, until streaming in the background ends and
// the watch takes over again. Both sources can hold the same fix, and the service hands over its
// fixes in batches: each stream passes on a fix only when it is newer than the last one it passed
// on, so the receiver gets every position once and in the order they were taken.
//
// A start the system refuses (Android does when the app went behind while the service was
// starting) is tried again each time the app comes back to the front, for as long as streaming
// in the background is asked for. Until the service runs, positions pause while the app is
// behind; the caller hears of each such pause when the rider can see it: at once when the app
// is in front, else on its return to the front.

/** A position with the time it was taken (milliseconds since the epoch). */
export interface Fix extends Position {
  readonly timestamp: number;
}

/** The device facilities the streams drive. */
export interface PositionSources {
  /** Starts the in-app watch; the returned function stops it. */
  watch(
    request: PositionRequest,
    onFix: (fix: Fix) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** Whether the foreground service may deliver positions (the rider allowed location). */
  backgroundAllowed(): Promise<boolean>;
  /**
   * Starts (or, running, updates) the foreground service's location updates; their fixes come
   * back through `PositionStreams.receiveBackgroundFixes`.
   */
  startBackground(request: PositionRequest, notification: StreamNotification): Promise<void>;
  /** Stops the service's updates, if they run (an earlier run of the app may have left them). */
  stopBackground(): Promise<void>;
  appInFront(): boolean;
  /** Calls `listener` each time the app comes to the front; the returned function stops that. */
  onAppInFront(listener: () => void): () => void;
}

class Stream {
  private lastTimestamp = -Infinity;
  private stopWatch: (() => void) | null = null;
  cancelled = false;

  constructor(
    private readonly sources: PositionSources,
    readonly request: PositionRequest,
    private readonly onPosition: (position: Position) => void,
    readonly onError: (error: unknown) => void,
  ) {
    this.startWatch();
  }

  startWatch(): void {
    if (this.stopWatch !== null || this.cancelled) return;
    this.stopWatch = this.sources.watch(this.request, (fix) => this.take([fix]), this.onError);
  }

  endWatch(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  take(fixes: readonly Fix[]): void {
    const inOrder = [...fixes].sort((a, b) => a.timestamp - b.timestamp);
    for (const fix of inOrder) {
      if (this.cancelled) return;
      if (!(fix.timestamp > this.lastTimestamp)) continue;
      this.lastTimestamp = fix.timestamp;
      this.onPosition({ latitude: fix.latitude, longitude: fix.longitude });
    }
  }

  cancel(): void {
    this.cancelled = true;
    this.endWatch();
  }
}

export class PositionStreams {
  private readonly streams = new Set<Stream>();
  /** The notification while streaming in the background is asked for, else null. */
  private notification: StreamNotification | null = null;
  /** What the service runs with now (null: not running). */
  private running: { notification: StreamNotification } | null = null;
  /** True from asking the service to start until it has stopped again. */
  private serviceOn = false;
  private busy = false;
  private again = false;
  private pendingDone: Promise<void> = Promise.resolve();
  private resolveDone: (() => void) | null = null;
  /** True after the system refused to start the service, until the app is in front again. */
  private startRefused = false;
  /** Told when positions pause because the service could not start. */
  private onPaused: (() => void) | null = null;
  /** A pause the caller has not heard of yet (it happened while the app was behind). */
  private pauseUntold = false;

  constructor(private readonly sources: PositionSources) {
    sources.onAppInFront(() => {
      this.tellPause();
      this.startRefused = false;
      void this.reconcile();
    });
  }

  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    const stream = new Stream(this.sources, request, onPosition, onError);
    this.streams.add(stream);
    void this.reconcile();
    return {
      cancel: () => {
        if (!this.streams.delete(stream)) return;
        stream.cancel();
        void this.reconcile();
      },
    };
  }

  /**
   * Streams go on behind other apps while `notification` shows; `onPaused` hears each time the
   * system refused the service, so that positions pause while the app is behind (the service
   * is tried again at the next return to the front).
   */
  async streamInBackground(
    notification: StreamNotification,
    onPaused?: () => void,
  ): Promise<BackgroundStreaming> {
    if (!(await this.sources.backgroundAllowed())) return 'refused';
    this.notification = notification;
    this.onPaused = onPaused ?? null;
    this.startRefused = false;
    void this.reconcile();
    return 'on';
  }

  stopStreamingInBackground(): Promise<void> {
    this.notification = null;
    this.onPaused = null;
    this.pauseUntold = false;
    this.startRefused = false;
    return this.reconcile();
  }

  /** Fixes the foreground service delivered: the first ones end the watch of every stream. */
  receiveBackgroundFixes(fixes: readonly Fix[]): void {
    if (!this.serviceOn) {
      // With no stream, the updates were left on by an earlier run of the app (the system
      // starts the app for them): they stop. With one, they are late (the watch has taken over).
      if (this.streams.size === 0) void this.sources.stopBackground().catch(() => undefined);
      return;
    }
    for (const stream of [...this.streams]) {
      stream.endWatch();
      stream.take(fixes);
    }
  }

  receiveBackgroundError(error: unknown): void {
    for (const stream of [...this.streams]) stream.onError(error);
  }

  /** Whether the service should run: asked for, a stream to feed, and allowed to start now. */
  private wanted(): StreamNotification | null {
    if (this.notification === null || this.streams.size === 0) return null;
    if (this.running === null && !this.sources.appInFront()) return null;
    return this.notification;
  }

  /**
   * Brings the service in line with what is wanted, one start or stop at a time; the promise
   * settles when nothing is left to do.
   */
  private reconcile(): Promise<void> {
    if (this.busy) {
      this.again = true;
      return this.pendingDone;
    }
    this.busy = true;
    this.pendingDone = new Promise((resolve) => (this.resolveDone = resolve));
    void this.work();
    return this.pendingDone;
  }

  private async work(): Promise<void> {
    do {
      this.again = false;
      const wanted = this.wanted();
      if (wanted !== null && this.running?.notification !== wanted && !this.startRefused) {
        await this.start(wanted);
      } else if (wanted === null && this.running !== null) {
        await this.stop();
      }
    } while (this.again);
    this.busy = false;
    this.resolveDone?.();
  }

  private async start(notification: StreamNotification): Promise<void> {
    // A running service changes its notification only from the front, as Android asks.
    if (this.running !== null && !this.sources.appInFront()) return;
    const request = [...this.streams][0].request;
    const wasOn = this.serviceOn;
    this.serviceOn = true;
    try {
      await this.sources.startBackground(request, notification);
      this.running = { notification };
    } catch (error) {
      // No service (the system refused it): the watch goes on while the app is in front, and
      // the service is tried again when the app next comes to the front.
      this.serviceOn = wasOn;
      this.startRefused = true;
      for (const stream of this.streams) stream.startWatch();
      this.receiveBackgroundError(error);
      if (this.running === null) {
        this.pauseUntold = true;
        if (this.sources.appInFront()) this.tellPause();
      }
    }
  }

  private tellPause(): void {
    if (!this.pauseUntold || this.notification === null) return;
    this.pauseUntold = false;
    this.onPaused?.();
  }

  private async stop(): Promise<void> {
    try {
      await this.sources.stopBackground();
    } catch (error) {
      this.receiveBackgroundError(error);
    }
    this.running = null;
    this.serviceOn = false;
    for (const stream of this.streams) stream.startWatch();
  }
}

/** One location as the device's location service reports it. */
interface DeviceLocation {
  readonly coords: { readonly latitude: number; readonly longitude: number };
  readonly timestamp: number;
}

export function fixOf(location: DeviceLocation): Fix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    timestamp: location.timestamp,
  };
}

/**
 * The body of the background location task: the service's batch of locations goes to the
 * streams, an error to their error handlers.
 */
export function locationTaskBody(streams: PositionStreams) {
  return async ({ data, error }: { data: unknown; error: unknown }): Promise<void> => {
    if (error != null) {
      streams.receiveBackgroundError(error);
      return;
    }
    const locations = (data as { locations?: unknown } | null)?.locations;
    if (!Array.isArray(locations)) return;
    streams.receiveBackgroundFixes((locations as DeviceLocation[]).map(fixOf));
  };
}
