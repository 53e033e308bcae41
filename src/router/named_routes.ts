import { navigator } from './navigation';
import type { NamedRoute } from './routes';
import { isNamedRoute } from './routes';

/** A route name as the table knows it: names outside the table behave as "/". */
export function namedRouteFor(name: string): NamedRoute {
  return isNamedRoute(name) ? name : '/';
}

/**
 * Replaces the whole stack with a named route. The screen registered for every named route
 * resolves its content through `generateRoute`, so each named move is logged and resolved there.
 */
export function openNamedRoute(name: string): void {
  navigator().resetTo(namedRouteFor(name));
}
