import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { HostInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appSettings } from '@/config/flavor';
import { confirmStep } from '@/helpers/confirm_dialog';
import { debugLog } from '@/lib/log';
import { isUnderWay } from '@/models/delivery_status';
import { focusView } from '@/platform/focus';
import { deleteAccount, logout } from '@/providers/account_actions';
import { deliveryProvider } from '@/providers/delivery_provider';
import { routeProvider } from '@/router/route_provider';
import { useNotifier } from '@/providers/use_notifier';
import { userDataProvider } from '@/providers/userdata_provider';
import { openNamedRoute } from '@/router/named_routes';
import { DANGER, DARK_GREY, WHITE, poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { showMessage } from '@/ui/messenger';

import { useDrawerControls } from './drawer_context';
import { FilledButton } from './filled_button';
import { LookChoices } from './look_choice';
import { Icon } from './icon';
import type { IconName } from './icon';

const logoColoured = require('../../assets/logo/only/colored.png') as number;
const appLogo = require('../../assets/images/app-logo.png') as number;

export const DELETE_FAILED_TEXT = 'Oops! Something went wrong.';
export const LOGOUT_FAILED_TEXT = 'Logout failed. Please try again.';
export const LOGOUT_TITLE = 'Logout';
export const LOGOUT_ONLINE_QUESTION = 'Log out? You are online.';
export const LOGOUT_DELIVERY_QUESTION = 'Log out? A delivery is under way.';

/**
 * What logging out would leave behind, as the question to ask first: a delivery under way
 * before being online (it matters more); null when there is nothing.
 */
export function logoutQuestion(): string | null {
  if (isUnderWay(deliveryProvider().activeDelivery?.status)) return LOGOUT_DELIVERY_QUESTION;
  if (userDataProvider().account?.availabilityStatus === true) return LOGOUT_ONLINE_QUESTION;
  return null;
}

interface Entry {
  label: string;
  icon: IconName;
  colour: string;
  route?: string;
  action?: 'delete' | 'logout';
}

export const SIDE_NAV_ENTRIES: readonly Entry[] = [
  { label: 'Home', icon: 'home-outline', colour: DARK_GREY, route: '/home' },
  { label: 'Account', icon: 'account-outline', colour: DARK_GREY, route: '/profile' },
  { label: 'My Ratings', icon: 'star-outline', colour: DARK_GREY, route: '/rating' },
  {
    label: 'My Bookings',
    icon: 'clipboard-text-outline',
    colour: DARK_GREY,
    route: '/transactions',
  },
  { label: 'Earnings', icon: 'wallet-outline', colour: DARK_GREY, route: '/wallet' },
  { label: 'Delete Account', icon: 'trash-can-outline', colour: DANGER, action: 'delete' },
  { label: 'Logout', icon: 'logout', colour: DANGER, action: 'logout' },
];

/** An entry's colour in the look in use: the palette's body text or its destructive red. */
function useEntryColour(): (entry: Entry) => string {
  const palette = usePalette();
  return (entry) => (entry.colour === DANGER ? palette.danger : palette.bodyText);
}

/** The profile picture's address: relative paths live under the image storage. */
function pictureUrl(path: string | null | undefined): string | null {
  if (path == null || path === '') return null;
  if (/^https?:\/\//i.test(path) || path.startsWith('data:')) return path;
  return appSettings().imageStorageBaseUrl + path.replace(/^\/+/, '');
}

/** "First Last", leaving out an absent name together with its blank. */
export function headerName(first: string | null | undefined, last: string | null | undefined) {
  return [first, last].filter((part) => part != null && part !== '').join(' ');
}

function Avatar({ url }: { url: string | null }) {
  const styles = useStyles();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(
    url == null ? 'failed' : 'loading',
  );
  return (
    <View style={styles.avatar} testID="sidenav-avatar">
      {state === 'failed' ? (
        <Image
          testID="avatar-fallback"
          source={appLogo}
          style={styles.fallbackLogo}
          tintColor={WHITE}
        />
      ) : null}
      {state === 'loading' ? (
        <Image testID="avatar-loading" source={logoColoured} style={styles.avatarImage} />
      ) : null}
      {url != null && state !== 'failed' ? (
        <Image
          testID="avatar-picture"
          source={{ uri: url }}
          style={[styles.avatarImage, state === 'loading' ? styles.hidden : null]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
    </View>
  );
}

function Header() {
  const styles = useStyles();
  const { user } = useNotifier(userDataProvider());
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 40 }]} testID="sidenav-header">
      {user ? (
        <View style={styles.headerRow}>
          <Avatar key={user.profileImage ?? ''} url={pictureUrl(user.profileImage)} />
          <Text style={styles.headerName}>{headerName(user.firstName, user.lastName)}</Text>
        </View>
      ) : null}
    </View>
  );
}

function DeletionDialog({
  visible,
  busy,
  onYes,
  onNo,
}: {
  visible: boolean;
  busy: boolean;
  onYes: () => void;
  onNo: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  // The question starts on No: one press of Enter or a double tap right after it opened must not
  // delete the account.
  const no = useRef<HostInstance>(null);
  useEffect(() => {
    if (!visible) return undefined;
    const frame = requestAnimationFrame(() => focusView(no.current));
    return () => cancelAnimationFrame(frame);
  }, [visible]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={busy ? () => {} : onNo}
      aria-label="Delete account"
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" testID="delete-dialog">
          <Icon name="delete-forever-outline" size={50} color={palette.danger} />
          <Text style={styles.dialogTitle}>Are you sure to delete your account?</Text>
          <Text style={styles.dialogText}>
            You will lose all your transactions and wallet balance if your account is deleted.
          </Text>
          <Text style={styles.dialogText}>This action is irreversible.</Text>
          <View style={styles.dialogButtons}>
            <FilledButton
              label="Yes"
              onPress={busy ? null : onYes}
              color={palette.surface}
              textColor={palette.text}
              borderSide={{ color: palette.buttonBorder, width: 1 }}
              minHeight={45}
              style={styles.dialogButton}
            />
            <FilledButton
              ref={no}
              label="No"
              onPress={busy ? null : onNo}
              textColor={palette.onPrimary}
              minHeight={45}
              style={styles.dialogButton}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The side navigation: the rider's header, the main areas, logout and account deletion. */
export function SideNav() {
  const styles = useStyles();
  const entryColour = useEntryColour();
  const drawer = useDrawerControls();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const go = (route: string) => {
    const routes = routeProvider();
    if (route === routes.currentRoute) {
      drawer.close();
      return;
    }
    // The panel closes with the move: the screen it belongs to may stay a moment longer (its
    // exit transition), and an open panel there would take the next back press for itself.
    drawer.close();
    routes.setCurrentRoute(route);
    openNamedRoute(route);
  };

  const confirmDeletion = async () => {
    setDeleting(true);
    let text: string;
    try {
      text = await deleteAccount();
    } catch (error) {
      debugLog('Delete Account', error);
      text = DELETE_FAILED_TEXT;
    }
    if (mounted.current) {
      setDeleting(false);
      setDialogOpen(false);
    }
    drawer.close();
    showMessage(text);
  };

  const press = (entry: Entry) => {
    if (entry.route) go(entry.route);
    else if (entry.action === 'delete') setDialogOpen(true);
    else if (entry.action === 'logout') void leave();
  };

  const leave = async () => {
    const question = logoutQuestion();
    if (question !== null && !(await confirmStep({ title: LOGOUT_TITLE, question }))) return;
    try {
      await logout();
    } catch (error) {
      // The store could not be cleared: the rider is still signed in and is told so.
      debugLog('Logout', error);
      showMessage(LOGOUT_FAILED_TEXT);
    }
  };

  return (
    <View style={styles.panel} testID="sidenav">
      <Header />
      <ScrollView>
        {SIDE_NAV_ENTRIES.map((entry) => (
          <View key={entry.label}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              onPress={() => press(entry)}
              style={styles.entry}
            >
              <Icon name={entry.icon} size={24} color={entryColour(entry)} />
              <Text style={[styles.entryLabel, { color: entryColour(entry) }]}>{entry.label}</Text>
            </Pressable>
            <View style={styles.divider} />
          </View>
        ))}
        <LookChoices />
      </ScrollView>
      <DeletionDialog
        visible={dialogOpen}
        busy={deleting}
        onYes={() => void confirmDeletion()}
        onNo={() => setDialogOpen(false)}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  panel: { flex: 1, backgroundColor: c.background },
  header: {
    backgroundColor: c.primary,
    minHeight: 160,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerName: { ...poppins('400', 16, c.onPrimary), marginLeft: 15, flexShrink: 1 },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: WHITE,
    backgroundColor: c.primary,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { position: 'absolute', width: '100%', height: '100%', resizeMode: 'cover' },
  hidden: { opacity: 0 },
  fallbackLogo: { height: 65, width: 65, resizeMode: 'contain' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  entryLabel: { ...poppins('400', 14), marginLeft: 24 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: {
    backgroundColor: c.surface,
    borderRadius: 10,
    padding: 24,
    alignItems: 'center',
  },
  dialogTitle: {
    ...poppins('700', 20, c.primary),
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 12,
  },
  dialogText: { ...poppins('500', 15, c.text), textAlign: 'center', marginBottom: 8 },
  dialogButtons: { flexDirection: 'row', marginTop: 16, gap: 20, alignSelf: 'stretch' },
  dialogButton: { flex: 1, minWidth: 0, minHeight: 45 },
}));
