import type { Piece } from '@/app_loader';
import { nextTask } from '@/lib/frame_clock';
import { platform } from '@/platform';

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
// first is shown, so that moving on waits for no download. Each is loaded (and evaluated) in a
// task of its own, so that the page takes input between them.

const preloaded = (screen: { preload(): Promise<unknown> }): Piece => screen.preload;

// The connection library is needed as soon as the code is accepted.
const SIGN_IN_SCREENS: readonly Piece[] = [
  preloaded(LoginPage),
  preloaded(OTPPage),
  () => platform().socketFactory.prepare(),
];
const SIGNED_IN_SCREENS: readonly Piece[] = [
  preloaded(ProfilePage),
  preloaded(RatingPage),
  preloaded(TransactionListPage),
  preloaded(TransactionDetailsPage),
  preloaded(EarningPage),
  preloaded(DeliveryOngoing),
  preloaded(DeliveryComplete),
  preloaded(DeliveryCancel),
];

async function inTurn(pieces: readonly Piece[]): Promise<void> {
  for (const piece of pieces) {
    // A failed fetch is left to the screen itself, which tries again when it is opened.
    await piece().catch(() => undefined);
    await nextTask();
  }
}

/**
 * Fetches the code of the screens a rider moves to next, once the first screen is shown: for a
 * rider who is not signed in the sign-in screens, the connection library and home; the other
 * screens once home has been drawn (after sign-in, for a rider who starts signed out).
 */
export async function preloadNextScreens(loggedIn: boolean): Promise<void> {
  if (!loggedIn) await inTurn([...SIGN_IN_SCREENS, preloaded(HomePage)]);
  await HomePage.shown();
  await inTurn(SIGNED_IN_SCREENS);
}
