import { loadConfiguration } from '@/config/flavor';
import { setLoggedInAtStart } from '@/config/session';
import { ChangeNotifier } from '@/lib/change_notifier';
import { debugLog } from '@/lib/log';
import { platform } from '@/platform';
import { readToken } from '@/utils/auth/credential_store';
import { appearanceProvider } from '@/providers/appearance_provider';

let profileSettled: () => void = () => undefined;

/**
 * Settles once the profile asked for at start has been answered (or has failed), or at once when
 * start-up asks for none (no stored sign-in, or start-up failed).
 */
export const startupProfile: Promise<void> = new Promise((resolve) => {
  profileSettled = resolve;
});

/**
 * Signed in when a token is stored. With a token the authenticated socket is opened before any
 * screen exists (the call returns once the attempt has started), and the rider's profile is
 * asked for. `onStoredSignIn` runs as soon as the token is found, before any of that.
 */
export async function isLoggedIn(onStoredSignIn?: () => void): Promise<boolean> {
  const token = await readToken();
  if (token == null) {
    profileSettled();
    return false;
  }
  onStoredSignIn?.();
  // The socket (with its library) and the feed are loaded here, not with the first file: a
  // signed-out start never needs them before the rider has signed in.
  const [{ websocketService }, { deliveryProvider }, { userDataProvider }] = await Promise.all([
    import('@/utils/websocket/socket_login'),
    import('@/providers/delivery_provider'),
    import('@/providers/userdata_provider'),
    platform().socketFactory.prepare(),
  ]);
  // Building the socket address validates the host: a missing or bad one ends start-up here.
  await websocketService().loginSocket(token);
  // The feed listens from the first moment: the open bookings sent on connection may arrive
  // before any screen exists.
  deliveryProvider();
  // Home's availability switch shows the profile's state: asked for now, it is there by the
  // time home is drawn.
  userDataProvider()
    .fetchUser()
    .catch((error: unknown) => debugLog('fetchUser', error))
    .finally(profileSettled);
  return true;
}

export type StartupState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly loggedIn: boolean }
  | { readonly kind: 'failed'; readonly reason: string };

/** What the root shows: nothing while starting, the app when ready, the reason when failed. */
export class StartupStore extends ChangeNotifier {
  private _state: StartupState = { kind: 'starting' };

  get state(): StartupState {
    return this._state;
  }

  set(state: StartupState): void {
    this._state = state;
    this.notifyListeners();
  }
}

export const startupStore = new StartupStore();

/**
 * Steps 1–4 of start-up: configuration, flavour, stored token (and socket). `onStoredSignIn`
 * runs once a stored sign-in is found (the app's code can start loading then).
 */
export async function startUp(
  envText: string | null,
  onStoredSignIn?: () => void,
): Promise<StartupState> {
  try {
    loadConfiguration(envText);
    // The look is known before the app's first screen is drawn, so that it does not open in the
    // day look and turn to night a moment later.
    const [signedIn] = await Promise.all([isLoggedIn(onStoredSignIn), appearanceProvider().ready]);
    setLoggedInAtStart(signedIn);
    return { kind: 'ready', loggedIn: signedIn };
  } catch (error) {
    profileSettled();
    const reason = error instanceof Error ? error.message : String(error);
    debugLog('startup', reason);
    // A configuration error is reported in every build, not only in development.
    console.error(`Start-up failed: ${reason}`);
    return { kind: 'failed', reason };
  }
}
