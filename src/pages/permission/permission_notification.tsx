import { Text } from 'react-native';

import { debugLog } from '@/lib/log';
import { platform } from '@/platform';
import { navigator } from '@/router/navigation';
import { poppins } from '@/theme/theme';
import { showMessage } from '@/ui/messenger';

import { MessageBarAnchor } from '@/widgets/message_bar_anchor';

import { EntryScreen } from './entry_screen';
import { openSettings } from './permission_flow';
import { PERMISSION_MESSAGE_MS } from './permission_location';
import { ScrollingBody } from './scrolling_body';
import { themedStyles } from '@/theme/palette';

const notifIcon = require('../../../assets/icons/notif.png') as number;

export const NOTIFICATIONS_NOT_ENABLED_TEXT =
  'Notifications are not enabled, and the app will not function properly without them. Please go to the app settings to grant the required permissions.';

/** CONTINUE: asks for the notification permission, a second time after a refusal. */
export async function continueWithNotifications(): Promise<void> {
  const { notifications } = platform();
  if ((await notifications.request()) === 'granted') {
    navigator().push('LoginPage', undefined);
    return;
  }
  const second = await notifications.request();
  // A rider who allows it at the second prompt goes on instead of reading that it is off.
  if (second === 'granted') navigator().push('LoginPage', undefined);
  else if (second === 'permanentlyDenied') await openSettings();
  else showMessage(NOTIFICATIONS_NOT_ENABLED_TEXT, PERMISSION_MESSAGE_MS);
}

export function PermissionNotifPage() {
  const styles = useStyles();
  const onPress = () => {
    continueWithNotifications().catch((error: unknown) =>
      debugLog('notification permission', error),
    );
  };
  return (
    <EntryScreen
      picture={notifIcon}
      pictureStyle={styles.picture}
      buttonLabel="CONTINUE"
      onPress={onPress}
      ButtonFrame={MessageBarAnchor}
      Body={ScrollingBody}
    >
      <Text style={styles.title}>Please allow Real-time Notifications</Text>
      <Text style={styles.text}>
        To use the app effectively, please enable notifications so we can keep you informed about
        your bookings and updates in real time.
      </Text>
    </EntryScreen>
  );
}

const useStyles = themedStyles((c) => ({
  picture: { height: 120, width: 120, resizeMode: 'contain', marginBottom: 24 },
  title: { ...poppins('500', 15, c.text), textAlign: 'center', marginBottom: 12 },
  text: { ...poppins('300', 12, c.text), textAlign: 'center' },
}));
