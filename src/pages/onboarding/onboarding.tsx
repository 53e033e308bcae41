import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isLocationGranted, continueAfterLocation } from '@/pages/permission/permission_flow';
import { platform } from '@/platform';
import { navigator } from '@/router/navigation';
import { WHITE, poppins } from '@/theme/theme';
import { debugLog } from '@/utils/log';
import { ZeloFilledButton } from '@/widgets/zelo_filled_button';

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
    <SafeAreaView style={styles.screen}>
      <View style={styles.page}>
        <Image source={appLogo} style={styles.logo} accessibilityLabel="Velmora Driver" />
        <Text style={styles.text}>{'Empowering You, One Ride at a Time\nJoin Velmora!'}</Text>
      </View>
      <ZeloFilledButton
        label="Get Started"
        onPress={onPress}
        textColor={WHITE}
        minWidth={200}
        minHeight={45}
        style={styles.button}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE, padding: 20 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200, resizeMode: 'contain', marginBottom: 24 },
  text: { ...poppins('500', 15, '#000000'), textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
