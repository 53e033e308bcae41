import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import { routeProvider } from '@/providers/route_provider';

import type { PushedScreens, RootStackParamList, ScreenName } from './routes';

/** The global key of the navigation stack; the application root attaches it. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Resolves once the navigation stack is mounted and takes moves. */
export function navigationReady(): Promise<void> {
  if (navigatorKey.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigatorKey.addListener('ready', () => {
      stop();
      resolve();
    });
  });
}

/**
 * The moves that code without a screen of its own makes (the delivery workflow, sign-in,
 * logout). Tests install a recording navigator with `setNavigator`.
 */
export interface AppNavigator {
  /** Replaces the whole stack with one screen. */
  resetTo<K extends ScreenName>(name: K, params?: RootStackParamList[K]): void;
  /** Pushes a screen on top of the current one. */
  push<K extends keyof PushedScreens>(name: K, params: PushedScreens[K]): void;
  /** Keeps the first screen and replaces every screen above it with one screen. */
  replaceAboveFirst<K extends ScreenName>(name: K, params?: RootStackParamList[K]): void;
}

const containerNavigator: AppNavigator = {
  resetTo(name, params) {
    if (!navigatorKey.isReady()) return;
    navigatorKey.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }),
    );
  },
  push(name, params) {
    if (!navigatorKey.isReady()) return;
    // A second tap (or a second answer) for the same move finds its screen on top already.
    const top = navigatorKey.getCurrentRoute();
    if (top?.name === name && sameParams(top.params, params)) return;
    navigatorKey.dispatch(StackActions.push(name, params));
  },
  replaceAboveFirst(name, params) {
    if (!navigatorKey.isReady()) return;
    const state = navigatorKey.getRootState();
    const first = state?.routes[0];
    const routes = first
      ? [
          { name: first.name, params: first.params, key: first.key },
          { name, params: params as object | undefined },
        ]
      : [{ name, params: params as object | undefined }];
    navigatorKey.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
  },
};

function sameParams(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

let current: AppNavigator = containerNavigator;

export function navigator(): AppNavigator {
  return current;
}

/**
 * Makes home the only screen, and the side navigation's current area with it (the area chosen
 * before would otherwise stay marked, and its entry would only close the drawer).
 */
export function resetToHome(): void {
  current.resetTo('/home');
  routeProvider().setCurrentRoute('/home');
}

export function setNavigator(next: AppNavigator | null): void {
  current = next ?? containerNavigator;
}
