import { setLogSink } from '@/lib/log';
import { OnBoardingPage } from '@/pages/onboarding/onboarding';
import { PermissionGPSPage } from '@/pages/permission/permission_location';
import { namedRouteFor } from '@/router/named_routes';

import { generateRoute } from './generator';
import {
  EarningPage,
  HomePage,
  LoginPage,
  ProfilePage,
  RatingPage,
  TransactionListPage,
} from './screens';

describe('generateRoute', () => {
  it.each([
    ['/', false, OnBoardingPage],
    ['/', true, HomePage],
    ['/onboarding', true, OnBoardingPage],
    ['/login', true, LoginPage],
    ['/home', false, HomePage],
    ['/profile', false, ProfilePage],
    ['/rating', false, RatingPage],
    ['/transactions', false, TransactionListPage],
    ['/wallet', false, EarningPage],
    ['/permission', false, PermissionGPSPage],
    ['/Home', false, OnBoardingPage],
    ['/home/', true, HomePage],
    ['home', false, OnBoardingPage],
    ['/nowhere', true, HomePage],
    ['', false, OnBoardingPage],
    ['toString', false, OnBoardingPage],
  ])('%j with loggedIn %s', (name, loggedIn, screen) => {
    expect(generateRoute(name, loggedIn)).toBe(screen);
  });

  it('writes the name it resolves before resolving it', () => {
    const lines: string[] = [];
    const restore = setLogSink((_name, text) => lines.push(text));
    try {
      generateRoute('/nowhere', false);
    } finally {
      restore();
    }
    expect(lines).toEqual(['Navigating to: /nowhere']);
  });

  it.each([
    ['/rating', '/rating'],
    ['/Rating', '/'],
    ['/unknown', '/'],
  ])('a named move to %j uses the registered route %j', (name, registered) => {
    expect(namedRouteFor(name)).toBe(registered);
  });
});
