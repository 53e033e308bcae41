import type {
  BackgroundStreaming,
  LocationPermission,
  LocationService,
  Position,
  PositionRequest,
  StreamNotification,
  Subscription,
} from '../types';

/** A location service driven by the test: set the answers, push positions by hand. */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** Answers of successive permission requests; the last one repeats. */
  requestAnswers: LocationPermission[] = [];
  position: Position | null = { latitude: 13.4443, longitude: 144.7937 };
  readonly requests: PositionRequest[] = [];
  readonly watchers: {
    request: PositionRequest;
    onPosition: (p: Position) => void;
    onError: (e: unknown) => void;
    cancelled: boolean;
  }[] = [];
  permissionRequests = 0;
  private pendingFix: ((p: Position | null) => void)[] = [];
  /** When set, currentPosition waits until `resolveFix` is called. */
  holdFix = false;
  /** The answer to `streamInBackground`. */
  backgroundAnswer: BackgroundStreaming = 'on';
  /** The notification streams go on behind other apps with, or null. */
  backgroundNotification: StreamNotification | null = null;

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }
  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    const answer =
      this.requestAnswers.length > 1
        ? this.requestAnswers.shift()!
        : (this.requestAnswers[0] ?? this.permission);
    this.permission = answer;
    return Promise.resolve(answer);
  }
  currentPosition(request: PositionRequest): Promise<Position> {
    this.requests.push(request);
    if (this.holdFix) {
      return new Promise((resolve, reject) => {
        this.pendingFix.push((p) => (p ? resolve(p) : reject(new Error('no position'))));
      });
    }
    return this.position
      ? Promise.resolve(this.position)
      : Promise.reject(new Error('Location unavailable'));
  }
  resolveFix(position: Position | null = this.position): void {
    const waiting = this.pendingFix;
    this.pendingFix = [];
    waiting.forEach((resolve) => resolve(position));
  }
  watchPosition(
    request: PositionRequest,
    onPosition: (p: Position) => void,
    onError: (e: unknown) => void,
  ): Subscription {
    const watcher = { request, onPosition, onError, cancelled: false };
    this.watchers.push(watcher);
    return {
      cancel: () => {
        watcher.cancelled = true;
      },
    };
  }
  /** Delivers a position to every live watcher. */
  emit(position: Position): void {
    this.watchers.filter((w) => !w.cancelled).forEach((w) => w.onPosition(position));
  }
  emitError(error: unknown): void {
    this.watchers.filter((w) => !w.cancelled).forEach((w) => w.onError(error));
  }
  activeWatchers(): number {
    return this.watchers.filter((w) => !w.cancelled).length;
  }
  streamInBackground(notification: StreamNotification): Promise<BackgroundStreaming> {
    if (this.backgroundAnswer === 'on') this.backgroundNotification = notification;
    return Promise.resolve(this.backgroundAnswer);
  }
  stopStreamingInBackground(): Promise<void> {
    this.backgroundNotification = null;
    return Promise.resolve();
  }
}
