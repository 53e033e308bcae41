import { Text } from 'react-native';

import { EntryScreen } from '@/pages/permission/entry_screen';
import { poppins } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';

const appLogo = require('../../../assets/images/app-logo.png') as number;

/**
 * The welcome screen a signed-out rider starts on. It needs neither navigation nor Paper, so
 * that it can be drawn before the rest of the app has loaded; what "Get Started" does is given.
 */
export function OnBoardingScreen({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  logo: { width: 200, height: 200, resizeMode: 'contain', marginBottom: 24 },
  text: { ...poppins('500', 15, c.text), textAlign: 'center' },
}));
