import { routeProvider } from './route_provider';
import type { PushedScreens, RootStackParamList, ScreenName } from './routes';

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

/** The navigation stack's side: its navigator, and when the mounted stack takes moves. */
export interface NavigationStack {
  readonly navigator: AppNavigator;
  whenReady(): Promise<void>;
}

// The stack's code (the navigation library) comes with the app, not with the first screen: the
// entry screens before it move through a navigator of their own. Until a stack is attached,
// moves go nowhere, as they do on a stack that is not mounted yet.
const noStack: AppNavigator = {
  resetTo: () => undefined,
  push: () => undefined,
  replaceAboveFirst: () => undefined,
};

let stack: NavigationStack | null = null;
let stackAttached: (() => void) | null = null;
const attached = new Promise<void>((resolve) => {
  stackAttached = resolve;
});

/** Makes `next` the stack that moves go to (the app's navigation, once its code is loaded). */
export function attachNavigationStack(next: NavigationStack): void {
  stack = next;
  stackAttached?.();
}

/** Resolves once the navigation stack is mounted and takes moves. */
export async function navigationReady(): Promise<void> {
  if (stack === null) await attached;
  await stack!.whenReady();
}

let current: AppNavigator | null = null;

export function navigator(): AppNavigator {
  return current ?? stack?.navigator ?? noStack;
}

/**
 * Makes home the only screen, and the side navigation's current area with it (the area chosen
 * before would otherwise stay marked, and its entry would only close the drawer).
 */
export function resetToHome(): void {
  navigator().resetTo('/home');
  routeProvider().setCurrentRoute('/home');
}

/** Sends the moves to `next` instead of the stack; null gives them back to the stack. */
export function setNavigator(next: AppNavigator | null): void {
  current = next;
}
