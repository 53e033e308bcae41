import { ChangeNotifier } from '@/lib/change_notifier';
import { nextTask } from '@/lib/frame_clock';
import { debugLog } from '@/lib/log';
import type * as MyAppModule from '@/my_app';
import { startupProfile, startupStore } from '@/startup';

function startupLoggedIn(): boolean {
  const { state } = startupStore;
  return state.kind === 'ready' && state.loggedIn;
}

/** The application's own code: navigation, Paper, the providers and every screen but the first. */
export type AppModule = typeof MyAppModule;

export type AppLoadState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly app: AppModule }
  | { readonly kind: 'failed' };

/**
 * Loads the application's code once, after the first screen has been drawn from the little code
 * the page starts with. On the web it is a file of its own; a failed download can be tried again.
 */
export class AppLoader extends ChangeNotifier {
  private _state: AppLoadState = { kind: 'idle' };
  /** The running or finished load; replaced when a failed one is tried again. */
  private loading: Promise<AppModule> | null = null;

  constructor(private readonly load: () => Promise<AppModule>) {
    super();
  }

  get state(): AppLoadState {
    return this._state;
  }

  /** Starts loading, unless a load is running or done; after a failure, tries again. */
  start(): void {
    // The failure is shown through the state; nobody here waits for the result.
    this.whenLoaded().catch(() => undefined);
  }

  /** The loaded code; starts the load if nothing has started it. Rejects when this load fails. */
  whenLoaded(): Promise<AppModule> {
    const kind = this._state.kind;
    if (this.loading !== null && (kind === 'loading' || kind === 'loaded')) return this.loading;
    this.set({ kind: 'loading' });
    this.loading = this.load().then(
      (app) => {
        this.set({ kind: 'loaded', app });
        return app;
      },
      (error: unknown) => {
        debugLog('startup', `Could not load the app: ${String(error)}`);
        this.set({ kind: 'failed' });
        throw error;
      },
    );
    return this.loading;
  }

  private set(state: AppLoadState): void {
    this._state = state;
    this.notifyListeners();
  }
}

/** One part of the application's code, loaded (and so evaluated) by itself. */
export type Piece = () => Promise<unknown>;

/**
 * Loads the pieces one after another, each in a task of its own, then the app itself: the
 * evaluation of the app's code is spread over several short tasks instead of one long one, and
 * a press or a frame waits at most for one piece.
 */
export async function loadInPieces(
  pieces: readonly Piece[],
  app: () => Promise<AppModule>,
): Promise<AppModule> {
  for (const piece of pieces) {
    await piece();
    await nextTask();
  }
  return app();
}

// The libraries the app's screens share, each a piece of its own: Paper's theme, the dialogs, the
// icons (with the vector drawing they need) and the fonts (with the asset loader they come
// through).
const LIBRARIES: readonly Piece[] = [
  () => import('@/theme/paper_theme'),
  () => import('@/helpers/custom_alert'),
  () => import('@/widgets/icon'),
  () => import('@/theme/fonts'),
];

/**
 * What a signed-out start loads, in order, before the app: the screens after the welcome screen
 * first (they move on a stack of their own, without the navigation library), so that "Get
 * Started" can go on before the rest is there, then the navigation library and the others.
 */
export const SIGNED_OUT_PIECES: readonly Piece[] = [
  () => import('@/pages/onboarding/entry_shell'),
  () => import('@/router/navigation_container'),
  ...LIBRARIES,
];

/**
 * How long a signed-in start's home waits, once its code is there, for the profile asked for at
 * start: drawn with it, home shows the availability switch at once instead of a spinner in its
 * place. A slow answer does not hold home back longer than this.
 */
export const PROFILE_WAIT_MS = 250;

/** Resolves once `promise` has settled either way, or after `ms` at the latest. */
export function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

/**
 * The app's code for a start. Signed out: in pieces, after the welcome screen has been drawn.
 * Signed in: the app and home's code (the map, the switch, the feed) at once, side by side, with
 * nothing else, and the profile asked for at start: the rider waits behind a spinner for exactly
 * these, and the other screens follow once home has been drawn (see preloadNextScreens).
 */
export function loadApp(loggedIn: boolean): Promise<AppModule> {
  const app = () => import('@/my_app');
  if (!loggedIn) return loadInPieces(SIGNED_OUT_PIECES, app);
  // Home's own file is asked for beside the route table's, not once the table has arrived.
  const home = Promise.all([import('@/app_screens/screens'), import('@/pages/home/home')]).then(
    ([screens]) => screens.HomePage.preload(),
  );
  return Promise.all([app(), home]).then(async ([loaded]) => {
    await settledWithin(startupProfile, PROFILE_WAIT_MS);
    return loaded;
  });
}

/** A stored sign-in was found at start, before start-up has finished. */
let storedSignIn = false;

export const appLoader = new AppLoader(() => loadApp(storedSignIn || startupLoggedIn()));

/**
 * A stored sign-in was found: the app and home's code start loading now, while the socket is
 * still being set up, instead of once start-up has finished.
 */
export function loadForStoredSignIn(): void {
  storedSignIn = true;
  appLoader.start();
}
