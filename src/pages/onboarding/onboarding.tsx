import { StyleSheet, Text } from 'react-native';

import { EntryScreen } from '@/pages/permission/entry_screen';
import { isLocationGranted, continueAfterLocation } from '@/pages/permission/permission_flow';
import { platform } from '@/platform';
import { navigator } from '@/router/navigation';
import { poppins } from '@/theme/theme';
import { debugLog } from '@/utils/log';

const appLogo = require('../../../assets/images/app-logo.png') as number;

/** Get Started: skips the permission screens whose permission the rider already gave. */
export async function getStarted(): Promise<void> {
  const permission = await platform().location.checkPermission();
  if (isLocationGranted(permission)) await continueAfterLocation();
  else navigator().push('PermissionGPSPage', undefined);
}

export function OnBoardingPage() {
  const onPress = () => {
    getStarted().catch((error: unknown) => debugLog('onboarding', error));
  };
  return (
    <EntryScreen
      picture={appLogo}
      pictureStyle={styles.logo}
      pictureLabel="Velmora Driver"
      buttonLabel="Get Started"
      buttonMinWidth={200}
      onPress={onPress}
    >
      <Text style={styles.text}>{'Empowering You, One Ride at a Time\nJoin Velmora!'}</Text>
    </EntryScreen>
  );
}

const styles = StyleSheet.create({
  logo: { width: 200, height: 200, resizeMode: 'contain', marginBottom: 24 },
  text: { ...poppins('500', 15, '#000000'), textAlign: 'center' },
});
