import { ChangeNotifier } from '@/lib/change_notifier';
import { navigationReady, navigator, setNavigator } from '@/router/navigation';
import type { AppNavigator } from '@/router/navigation';
import type { ScreenName } from '@/router/routes';

/**
 * The screens of the entry flow a signed-out rider has moved through while the app's own
 * navigation stack was still loading (the welcome screen first). Its navigator takes the flow's
 * moves meanwhile; once the app is there, `handOff` gives the stack to start from, and later
 * moves wait for the app's stack and go to it.
 */
export class EntryStack extends ChangeNotifier {
  private _routes: readonly ScreenName[] = ['/onboarding'];
  private handedOff = false;

  get routes(): readonly ScreenName[] {
    return this._routes;
  }

  readonly navigator: AppNavigator = {
    resetTo: (name, params) => this.move([name], (app) => app.resetTo(name, params)),
    push: (name, params) => {
      // A second tap for the same move finds its screen on top already.
      if (this._routes.at(-1) === name) return;
      this.move([...this._routes, name], (app) => app.push(name, params));
    },
    replaceAboveFirst: (name, params) =>
      this.move([this._routes[0], name], (app) => app.replaceAboveFirst(name, params)),
  };

  /** From now on the flow's moves go through this stack's navigator. */
  start(): void {
    if (!this.handedOff) setNavigator(this.navigator);
  }

  /**
   * The screens the app's stack starts with. The app's own navigator takes over once its stack
   * is mounted; a move made before then is carried out on it then.
   */
  handOff(): readonly ScreenName[] {
    if (!this.handedOff) {
      this.handedOff = true;
      setNavigator(this.forwarding);
      void navigationReady().then(() => setNavigator(null));
    }
    return this._routes;
  }

  private readonly forwarding: AppNavigator = {
    resetTo: (name, params) => this.later((app) => app.resetTo(name, params)),
    push: (name, params) => this.later((app) => app.push(name, params)),
    replaceAboveFirst: (name, params) => this.later((app) => app.replaceAboveFirst(name, params)),
  };

  private move(routes: readonly ScreenName[], onApp: (app: AppNavigator) => void): void {
    if (this.handedOff) {
      this.later(onApp);
      return;
    }
    this._routes = routes;
    this.notifyListeners();
  }

  private later(onApp: (app: AppNavigator) => void): void {
    // The hand-off's own wait comes first and puts the app's navigator back.
    void navigationReady().then(() => onApp(navigator()));
  }
}
