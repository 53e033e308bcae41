import { Text } from 'react-native';

import { debugLog } from '@/lib/log';
import { platform } from '@/platform';
import { poppins } from '@/theme/theme';
import { showMessage } from '@/ui/messenger';

import { MessageBarAnchor } from '@/widgets/message_bar_anchor';

import { EntryScreen } from './entry_screen';
import { ScrollingBody } from './scrolling_body';
import { continueAfterLocation, isLocationGranted, openSettings } from './permission_flow';
import { themedStyles } from '@/theme/palette';

const locationIcon = require('../../../assets/icons/location.png') as number;

export const LOCATION_DISABLED_TEXT = 'Location services are disabled.';
export const LOCATION_NOT_SET_TEXT =
  'Location permission are not set to while in use. App will not function properly. Please open app settings to grant permissions';
export const PERMISSION_MESSAGE_MS = 4000;

/** Continue: asks for the location permission, a second time after a refusal. */
export async function continueWithLocation(): Promise<void> {
  const { location } = platform();
  if (!(await location.isServiceEnabled())) {
    showMessage(LOCATION_DISABLED_TEXT, PERMISSION_MESSAGE_MS);
    return;
  }
  if (isLocationGranted(await location.requestPermission())) {
    await continueAfterLocation();
    return;
  }
  const second = await location.requestPermission();
  // A rider who allows it at the second prompt goes on instead of reading that it is off.
  if (isLocationGranted(second)) await continueAfterLocation();
  else if (second === 'deniedForever') await openSettings();
  else showMessage(LOCATION_NOT_SET_TEXT, PERMISSION_MESSAGE_MS);
}

export function PermissionGPSPage() {
  const styles = useStyles();
  const onPress = () => {
    continueWithLocation().catch((error: unknown) => debugLog('location permission', error));
  };
  return (
    <EntryScreen
      picture={locationIcon}
      pictureStyle={styles.picture}
      buttonLabel="Continue"
      onPress={onPress}
      ButtonFrame={MessageBarAnchor}
      Body={ScrollingBody}
    >
      <Text style={styles.title}>Location Permission Required</Text>
      <Text style={styles.text}>
        To provide a seamless booking experience, our Velmora Driver App requires access to your
        location even when the app is not in use. This allows us to provide real-time location
        updates to the Passenger, match you with nearby ride requests, and improve navigation
        accuracy. We respect your privacy and use your location data solely for these purposes.
      </Text>
    </EntryScreen>
  );
}

const useStyles = themedStyles((c) => ({
  picture: { height: 100, width: 100, resizeMode: 'contain', marginBottom: 24 },
  title: { ...poppins('600', 24, c.bodyText), textAlign: 'center', marginBottom: 16 },
  text: { ...poppins('400', 14, c.bodyText), textAlign: 'center' },
}));
