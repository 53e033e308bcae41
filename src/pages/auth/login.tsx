import { useRef } from 'react';
import { ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '@/lib/log';
import { navigator } from '@/router/navigation';
import { poppins } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';
import { showMessage } from '@/ui/messenger';
import { AuthenticationAPI } from '@/utils/rest/authentication';
import { CustomButton } from '@/widgets/custom_button';
import { MobileInput, isValidMobileNumber } from '@/widgets/mobile_input';
import type { MobileInputHandle } from '@/widgets/mobile_input';
import { TextButton } from '@/widgets/text_button';
import { MessageBarAnchor } from '@/widgets/message_bar_anchor';

import { NETWORK_UNAVAILABLE_TEXT } from './network';
import { useShownRef } from './use_shown';

/** The number the field starts from: nothing typed yet. */
export const INITIAL_PHONE = '63';

export function LoginPage() {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const phone = useRef(INITIAL_PHONE);
  const input = useRef<MobileInputHandle>(null);
  // Read by results that arrive later: they are dropped once the rider left this screen.
  const shown = useShownRef();

  const login = async () => {
    const number = phone.current;
    if (!isValidMobileNumber(number)) {
      // Nothing is sent; the field says why (a wrong number of digits, nothing typed included).
      input.current?.validate();
      return;
    }
    let result;
    try {
      result = await new AuthenticationAPI().login(number);
    } catch (error) {
      debugLog('login', error);
      if (shown.current) showMessage(NETWORK_UNAVAILABLE_TEXT);
      return;
    }
    if (!shown.current) return;
    if (result.message != null) {
      showMessage(result.message);
      return;
    }
    if (result.userid == null || result.userid === '') return;
    navigator().push('OTPPage', { userid: result.userid, fromRegistration: false });
  };

  return (
    <SafeAreaView style={styles.screen}>
      {/* Larger text and the field's error line can need more than the screen: the whole of it
          scrolls, the sign-up line under LOGIN, never under it. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID="login-scroll"
      >
        <View style={styles.content}>
          <View style={{ height: height / 10 }} />
          <Text style={styles.heading}>Welcome Back!</Text>
          <Text style={[styles.heading, styles.subheading]}>Enter your number to login.</Text>
          <View style={styles.field}>
            <MobileInput
              ref={input}
              initialValue={INITIAL_PHONE}
              onChanged={(value) => {
                phone.current = value;
              }}
            />
          </View>
          <CustomButton label="LOGIN" onPress={login} testID="login-button" />
        </View>
        <MessageBarAnchor>
          <TextButton
            label="Don't have an account? Sign Up"
            onPress={() => navigator().push('RegisterPage', undefined)}
          />
        </MessageBarAnchor>
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: 20 },
  content: { flex: 1 },
  heading: { ...poppins('600', 30, c.text) },
  subheading: { color: c.primary, marginBottom: 30 },
  field: { marginBottom: 10 },
}));
