import { ChangeNotifier } from '@/lib/change_notifier';
import { debugLog } from '@/lib/log';
import type * as MyAppModule from '@/my_app';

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

export const appLoader = new AppLoader(() => import('@/my_app'));
