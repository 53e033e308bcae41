import { useIsFocused } from '@react-navigation/native';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog, toLogText } from '@/lib/log';
import { platform } from '@/platform';
import { logout } from '@/providers/account_actions';
import { useNotifier } from '@/providers/use_notifier';
import { userDataProvider } from '@/providers/userdata_provider';
import { DARK_GREY, WHITE, poppins } from '@/theme/theme';
import { websocketService } from '@/utils/websocket/socket_login';

export const RECONNECTING_TEXT = 'Reconnecting…';
export const OFFLINE_TEXT = 'Offline. Check your connection.';
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';
export const SIGN_IN_AGAIN = 'Sign in again';

const SESSION_RED = '#B3261E';

export type ConnectionNotice = 'sessionEnded' | 'offline' | 'reconnecting' | null;

/** The device's network state, redrawing on each change. */
function useDeviceOnline(): boolean | null {
  const subscribe = useCallback((onChange: () => void) => {
    const subscription = platform().network.subscribe(onChange);
    return () => subscription.cancel();
  }, []);
  const read = useCallback(() => platform().network.isOnline(), []);
  return useSyncExternalStore(subscribe, read, read);
}

/** What the rider must know about the connection right now, if anything. */
export function useConnectionNotice(): ConnectionNotice {
  const status = useNotifier(websocketService().connection).status;
  const problem = useNotifier(userDataProvider()).problem;
  const online = useDeviceOnline();
  if (status === 'refused' || problem === 'sessionEnded') return 'sessionEnded';
  if (status === 'none' || status === 'closed') return null;
  // The device's word comes first: a socket can look connected for a while after the network
  // went away, and nothing sent meanwhile arrives.
  if (online === false) return 'offline';
  if (status === 'connected') return null;
  // The first attempt after sign-in or start is not shown: it normally succeeds at once.
  return status === 'reconnecting' ? 'reconnecting' : null;
}

/**
 * A thin bar under the top bar while the connection is not up: "Reconnecting…" while the app
 * tries again, the offline text when the device has no network, and the session-ended notice
 * with its sign-in button when the server no longer accepts the rider's token. Nothing while
 * connected.
 */
export function ConnectionBar() {
  const notice = useConnectionNotice();
  // Screens below the one shown keep their bar to themselves: one notice, read out once.
  const focused = useIsFocused();
  const [leaving, setLeaving] = useState(false);
  const signInAgain = useCallback(() => {
    if (leaving) return;
    setLeaving(true);
    logout().catch((error: unknown) => {
      debugLog('logout', toLogText(error));
      setLeaving(false);
    });
  }, [leaving]);

  if (notice === null || !focused) return null;
  if (notice === 'sessionEnded') {
    return (
      <View style={[styles.bar, styles.session]} testID="connection-bar" accessibilityRole="alert">
        <Text style={styles.text}>{SESSION_ENDED_TEXT}</Text>
        <Pressable
          onPress={signInAgain}
          accessibilityRole="button"
          accessibilityLabel={SIGN_IN_AGAIN}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{SIGN_IN_AGAIN}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.bar} testID="connection-bar" accessibilityRole="alert">
      <Text style={styles.text}>{notice === 'offline' ? OFFLINE_TEXT : RECONNECTING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 28,
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: DARK_GREY,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 8,
    zIndex: 3,
  },
  session: { backgroundColor: SESSION_RED, paddingVertical: 8 },
  text: { ...poppins('500', 13, WHITE), textAlign: 'center', flexShrink: 1 },
  button: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...poppins('600', 14, SESSION_RED) },
});
