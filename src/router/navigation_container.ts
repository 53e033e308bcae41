import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContext,
  StackActions,
} from '@react-navigation/native';
import type { Context } from 'react';

import { attachNavigationStack } from './navigation';
import type { AppNavigator } from './navigation';
import type { RootStackParamList } from './routes';
import { attachScreenContext } from './screen_focus';
import type { ScreenFocus } from './screen_focus';

/** The global key of the navigation stack; the application root attaches it. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

function whenReady(): Promise<void> {
  if (navigatorKey.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigatorKey.addListener('ready', () => {
      stop();
      resolve();
    });
  });
}

function sameParams(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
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

// Loading this module (the app's root imports it) makes its stack the one moves go to, and its
// screens' navigation the one widgets ask whether their screen is in front.
attachNavigationStack({ navigator: containerNavigator, whenReady });
attachScreenContext(NavigationContext as unknown as Context<ScreenFocus | undefined>);
