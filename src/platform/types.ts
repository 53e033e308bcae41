import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

// The device services the app uses, each behind one small interface so that screens and state
// objects never import a device library directly and tests can swap in fakes.

/** Persistent key-value store of text values (the credential store). */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every key the app has written. */
  clear(): Promise<void>;
}

/** The HTTP client: a WHATWG `fetch`. */
export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export type PositionAccuracy = 'high' | 'bestForNavigation';

export interface PositionRequest {
  readonly accuracy: PositionAccuracy;
  /** Metres the device must move before the next position is delivered. */
  readonly distanceFilter: number;
}

export interface Subscription {
  cancel(): void;
}

/** The notification the phone shows while positions stream with another app in front. */
export interface StreamNotification {
  readonly title: string;
  readonly body: string;
}

/**
 * Whether position streams go on while another app is in front: 'on'; 'refused' when the rider
 * has not allowed location; 'unavailable' where the platform has no such
 * stream (the browser).
 */
export type BackgroundStreaming = 'on' | 'refused' | 'unavailable';

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(request: PositionRequest): Promise<Position>;
  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Subscription;
  /**
   * From now on the running streams keep delivering while another app is in front, as a
   * foreground service showing `notification`, where the rider allowed it. Positions still reach
   * each stream once and in the order they were taken. `onPaused` hears when the system would
   * not start the service, so that positions pause while the app is behind (it is tried again
   * at the next return to the front).
   */
  streamInBackground(
    notification: StreamNotification,
    onPaused?: () => void,
  ): Promise<BackgroundStreaming>;
  /** Ends streaming behind other apps (the streams go on while the app is in front). */
  stopStreamingInBackground(): Promise<void>;
}

/** Keeps the display on while a screen needs it, by tag. */
export interface ScreenWake {
  keepAwake(tag: string): void;
  allowSleep(tag: string): void;
}

export type NotificationPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

export interface NotificationService {
  status(): Promise<NotificationPermission>;
  request(): Promise<NotificationPermission>;
}

export interface UrlLauncher {
  /** Opens the URL in another application; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /**
   * Where there is no settings page to open (a browser), one line telling the rider where to
   * allow a permission instead; null where `openAppSettings` opens it.
   */
  readonly settingsHint: string | null;
}

/** A picture chosen by the rider. */
export interface PickedImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/** How a picture is re-encoded before it is sent. */
export interface CompressOptions {
  /** WebP quality, 0 to 100. */
  readonly quality: number;
  /**
   * The picture is scaled down (never up) until its width reaches `minWidth` or its height
   * reaches `minHeight`, whichever comes first, keeping its proportions.
   */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImagePicker {
  /**
   * Opens the gallery, then the platform cropper with the requested aspect ratio
   * ([width, height]); null when the rider cancels either step.
   */
  pickAndCrop(options: { quality: number; aspect: [number, number] }): Promise<PickedImage | null>;
  /**
   * Re-encodes a picture as WebP, upright and without its metadata, and returns its bytes as
   * standard base64. The decoded picture is released before the promise settles, so pictures
   * compressed one after the other never hold more than one decoded bitmap at a time.
   */
  compressToWebpBase64(image: PickedImage, options: CompressOptions): Promise<string>;
}

export interface DatePicker {
  /**
   * Opens the platform calendar at `initial`, offering only the days from `first` to `last`
   * (all local midnights); the chosen day at local midnight, or null when the rider dismisses
   * the calendar. `night` asks for the calendar's dark variant where the platform lets the app
   * choose it (the browser); Android's dialog follows the phone's dark theme.
   */
  pickDate(options: {
    initial: Date;
    first: Date;
    last: Date;
    night?: boolean;
  }): Promise<Date | null>;
}

/** Whether the device has a network at all (not whether the server answers). */
export interface NetworkService {
  /** The last known state: true, false, or null while unknown. */
  isOnline(): boolean | null;
  /** Calls the listener at each change of the state; `cancel` stops it. */
  subscribe(listener: (online: boolean | null) => void): Subscription;
}

export type SocketOptionsIn = Partial<ManagerOptions & SocketOptions>;

export interface SocketFactory {
  /**
   * Makes the connection library ready; `create` may be called once this has resolved. The web
   * preview downloads the library on first need instead of with the first screen (a failed
   * download rejects, and the next call tries again); on the phone it is there already.
   */
  prepare(): Promise<void>;
  create(url: string, token: string, options: SocketOptionsIn): Socket;
}

/** Short vibrations that tell the rider something happened without looking. */
export interface HapticsService {
  /** A new booking was offered. */
  newOffer(): void;
}

/**
 * Whether the phone asks apps for text of higher contrast: Android's high-contrast text setting,
 * or the browser's `prefers-contrast: more`.
 */
export interface ContrastService {
  /** The setting as it stands; false where the platform has none. */
  isHighContrast(): Promise<boolean>;
  /** Calls the listener at each change of the setting; `cancel` stops it. */
  subscribe(listener: (high: boolean) => void): Subscription;
}

/**
 * Whether the phone is set to its dark theme: Android's dark theme setting, or the browser's
 * `prefers-color-scheme: dark`.
 */
export interface ColorSchemeService {
  /** The setting as it stands; false where the platform has none. */
  isDark(): Promise<boolean>;
  /** Calls the listener at each change of the setting; `cancel` stops it. */
  subscribe(listener: (dark: boolean) => void): Subscription;
}

export interface Platform {
  storage: KeyValueStore;
  http: HttpClient;
  location: LocationService;
  notifications: NotificationService;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  datePicker: DatePicker;
  socketFactory: SocketFactory;
  network: NetworkService;
  screenWake: ScreenWake;
  haptics: HapticsService;
  contrast: ContrastService;
  colorScheme: ColorSchemeService;
}
