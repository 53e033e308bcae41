import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigator } from '@/router/navigation';
import { PRIMARY, WHITE, poppins } from '@/theme/theme';
import { FilledButton } from '@/widgets/filled_button';

const textLogo = require('../../../assets/logo/text/white.png') as number;
const motorcycle = require('../../../assets/icons/motorcycle_large.png') as number;

/** Shown after a registration's code was verified: the account now waits for review. */
export function RegisterPending() {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.bar}>
        <Image source={textLogo} style={styles.logo} accessibilityLabel="Velmora" />
      </View>
      <Image source={motorcycle} style={styles.picture} />
      <Text style={styles.title}>{'Verification is\nIn Progress'}</Text>
      <Text style={styles.text}>
        Your registration may take 3-5 working days to verify. Please wait for our confirmation
        message to your mobile number and email address.
      </Text>
      <View style={styles.bottom}>
        <FilledButton
          label="Go back to Login"
          onPress={() => navigator().push('LoginPage', undefined)}
          minHeight={45}
          borderRadius={10}
          textColor={WHITE}
          style={styles.button}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PRIMARY, paddingHorizontal: 20 },
  bar: { height: 100, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 100, width: '80%', resizeMode: 'contain' },
  picture: {
    marginTop: 50,
    marginHorizontal: 60,
    alignSelf: 'stretch',
    height: 180,
    resizeMode: 'contain',
  },
  title: { ...poppins('700', 30, WHITE), textAlign: 'center', marginTop: 20 },
  text: { ...poppins('400', 14, WHITE), textAlign: 'center', marginTop: 12 },
  bottom: { flex: 1, justifyContent: 'flex-end', paddingBottom: 20 },
  button: { alignSelf: 'stretch', height: 45 },
});
