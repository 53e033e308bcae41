import { Image, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigator } from '@/router/navigation';
import { poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { FilledButton } from '@/widgets/filled_button';

const textLogo = require('../../../assets/logo/text/white.png') as number;
const motorcycle = require('../../../assets/icons/motorcycle_large.png') as number;
/** The picture's distance from the left and right edges of the screen. */
const PICTURE_INSET = 80;

/** Shown after a registration's code was verified: the account now waits for review. */
export function RegisterPending() {
  const styles = useStyles();
  const palette = usePalette();
  const { width } = useWindowDimensions();
  return (
    <SafeAreaView style={styles.screen}>
      {/* The button rests at the foot of the screen; larger text scrolls the whole screen, the
          button under the last line. */}
      <ScrollView contentContainerStyle={styles.content} testID="pending-scroll">
        <View style={styles.bar}>
          <Image
            source={textLogo}
            style={styles.logo}
            accessibilityLabel="Velmora"
            accessibilityRole="image"
          />
        </View>
        {/* 80 in from each edge of the screen, whatever the picture's own size. */}
        <Image
          source={motorcycle}
          style={[styles.picture, { width: Math.max(0, width - 2 * PICTURE_INSET) }]}
        />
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
            textColor={palette.onPrimary}
            style={styles.button}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.primary },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  bar: { height: 100, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 100, width: '80%', resizeMode: 'contain' },
  picture: {
    marginTop: 50,
    alignSelf: 'center',
    height: 180,
    resizeMode: 'contain',
  },
  title: { ...poppins('700', 30, c.onPrimary), textAlign: 'center', marginTop: 20 },
  text: { ...poppins('400', 14, c.onPrimary), textAlign: 'center', marginTop: 12 },
  bottom: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 20, paddingBottom: 20 },
  button: { alignSelf: 'stretch' },
}));
