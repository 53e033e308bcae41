import type * as MyAppModule from '@/my_app';
import { ChangeNotifier } from '@/providers/change_notifier';
import { debugLog } from '@/utils/log';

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
  private waiting: { resolve: (app: AppModule) => void; reject: (error: unknown) => void }[] = [];

  constructor(private readonly load: () => Promise<AppModule>) {
    super();
  }

  get state(): AppLoadState {
    return this._state;
  }

  /** Starts loading, unless a load is running or done; after a failure, tries again. */
  start(): void {
    if (this._state.kind === 'loading' || this._state.kind === 'loaded') return;
    this.set({ kind: 'loading' });
    this.load().then(
      (app) => {
        this.set({ kind: 'loaded', app });
        this.settle((waiter) => waiter.resolve(app));
      },
      (error: unknown) => {
        debugLog('startup', `Could not load the app: ${String(error)}`);
        this.set({ kind: 'failed' });
        this.settle((waiter) => waiter.reject(error));
      },
    );
  }

  /** The loaded code; starts the load if nothing has started it. Rejects when this load fails. */
  whenLoaded(): Promise<AppModule> {
    const state = this._state;
    if (state.kind === 'loaded') return Promise.resolve(state.app);
    const loaded = new Promise<AppModule>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
    });
    this.start();
    return loaded;
  }

  private settle(each: (waiter: (typeof this.waiting)[number]) => void): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach(each);
  }

  private set(state: AppLoadState): void {
    this._state = state;
    this.notifyListeners();
  }
}

export const appLoader = new AppLoader(() => import('@/my_app'));
