import { platform } from '@/platform';
import { appearanceProvider } from '@/providers/appearance_provider';
import { deliveryProvider, forgetDeliveryWork } from '@/providers/delivery_provider';
import { routeProvider } from '@/router/route_provider';
import { userDataProvider } from '@/providers/userdata_provider';
import { navigator, resetToHome } from '@/router/navigation';
import { AuthenticationAPI } from '@/utils/rest/authentication';
import { websocketService } from '@/utils/websocket/socket_login';

import { clearCredentials, storeSignIn } from '@/utils/auth/credential_store';

// The account operations that change what the device holds: completing a sign-in, going online
// or offline, deleting the account and logging out.

/**
 * Finishes a sign-in after a successful code check: stores the token and then the rider's id,
 * opens the authenticated socket, and makes the home screen the only screen.
 */
export async function completeSignIn(token: string, userid: string): Promise<void> {
  await storeSignIn(token, userid);
  await websocketService().loginSocket(token);
  // The feed listens from the first moment: the open bookings sent on connection may arrive
  // before the home screen exists.
  deliveryProvider();
  resetToHome();
}

/**
 * Asks the server to flip the rider's availability, then starts a profile fetch (not awaited)
 * that brings the new state. The profile is re-read even when the flip failed, because the
 * server may have flipped it all the same; the failure is still passed on.
 */
export async function switchOnlineStatus(): Promise<void> {
  try {
    await new AuthenticationAPI().toggleStatus();
  } finally {
    void userDataProvider().fetchUser();
  }
}

/**
 * Asks the server to delete the account; the text is for display. Once the server has deleted
 * it, the look chosen on this phone is forgotten (it goes back to following the phone).
 */
export async function deleteAccount(): Promise<string> {
  const { deleted, text } = await new AuthenticationAPI().requestDeletion();
  if (deleted) await appearanceProvider().forget();
  return text;
}

/**
 * Signs out: ends any position stream behind other apps, disconnects the socket, forgets the
 * rider's profile and everything the delivery workflow held, clears everything stored (waiting
 * for it) but the look chosen on this phone, marks "/login" as the current route, and makes the login screen the only screen.
 */
export async function logout(): Promise<void> {
  void platform().location.stopStreamingInBackground();
  websocketService().logoutSocket();
  // The next rider must not see this one's name, picture or availability, nor get a reply to a
  // request this one sent, nor send this one's last position with an acceptance.
  userDataProvider().reset();
  // Steps kept while offline are this rider's: none may go out for the next one.
  deliveryProvider().forgetKeptSteps();
  forgetDeliveryWork();
  await clearCredentials();
  // The look belongs to the phone's user, not to the rider: it outlives the cleared store.
  await appearanceProvider().keepAfterClear();
  routeProvider().setCurrentRoute('/login');
  navigator().resetTo('/login');
}
