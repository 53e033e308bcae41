import {
  DeliveryCancel,
  DeliveryComplete,
  DeliveryOngoing,
  EarningPage,
  HomePage,
  LoginPage,
  OTPPage,
  ProfilePage,
  RatingPage,
  TransactionDetailsPage,
  TransactionListPage,
} from './screens';

// In the browser each screen's code is a file of its own: the next ones are fetched while the
// first is shown, so that moving on waits for no download.

const SIGN_IN_SCREENS = [LoginPage, OTPPage];
const SIGNED_IN_SCREENS = [
  HomePage,
  DeliveryOngoing,
  DeliveryComplete,
  DeliveryCancel,
  ProfilePage,
  RatingPage,
  TransactionListPage,
  TransactionDetailsPage,
  EarningPage,
];

/**
 * Fetches the code of the screens a rider moves to next, once the first screen is shown: the
 * sign-in screens first for a rider who is not signed in, then the screens after sign-in. A
 * failed fetch is left to the screen itself, which tries again when it is opened.
 */
export async function preloadNextScreens(loggedIn: boolean): Promise<void> {
  const groups = loggedIn ? [SIGNED_IN_SCREENS] : [SIGN_IN_SCREENS, SIGNED_IN_SCREENS];
  for (const group of groups) {
    await Promise.all(group.map((screen) => screen.preload().catch(() => undefined)));
  }
}
