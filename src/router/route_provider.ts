import { ChangeNotifier, lazySingleton } from '@/lib/change_notifier';

/** Remembers which main area the side navigation treats as current. */
export class RouteProvider extends ChangeNotifier {
  private _currentRoute = '/home';

  get currentRoute(): string {
    return this._currentRoute;
  }

  setCurrentRoute(name: string): void {
    this._currentRoute = name;
    this.notifyListeners();
  }
}

const holder = lazySingleton(() => new RouteProvider());

export function routeProvider(): RouteProvider {
  return holder.get();
}

export const resetRouteProviderForTests = holder.reset;
