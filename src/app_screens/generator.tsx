import type { ComponentType } from 'react';

import { debugLog } from '@/lib/log';
import { OnBoardingPage } from '@/pages/onboarding/onboarding';
import { PermissionGPSPage } from '@/pages/permission/permission_location';
import type { NamedRoute } from '@/router/routes';

import {
  EarningPage,
  HomePage,
  LoginPage,
  ProfilePage,
  RatingPage,
  TransactionListPage,
} from './screens';

type Screen = ComponentType<any>;

const TABLE: Readonly<Record<Exclude<NamedRoute, '/'>, Screen>> = {
  '/onboarding': OnBoardingPage,
  '/login': LoginPage,
  '/home': HomePage,
  '/profile': ProfilePage,
  '/rating': RatingPage,
  '/transactions': TransactionListPage,
  '/wallet': EarningPage,
  '/permission': PermissionGPSPage,
};

function startScreen(loggedIn: boolean): Screen {
  return loggedIn ? HomePage : OnBoardingPage;
}

/**
 * The screen of a named route. "/" and every name outside the table give the start-up answer:
 * home with a token found at start-up, onboarding otherwise (`loggedIn` is not updated later).
 */
export function generateRoute(name: string, loggedIn: boolean): Screen {
  debugLog('', `Navigating to: ${name}`);
  if (name !== '/' && Object.prototype.hasOwnProperty.call(TABLE, name)) {
    return TABLE[name as Exclude<NamedRoute, '/'>];
  }
  return startScreen(loggedIn);
}
