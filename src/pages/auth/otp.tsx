import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Text, View, useWindowDimensions } from 'react-native';
import { CodeField, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '@/lib/log';
import { completeSignIn } from '@/providers/account_actions';
import type { RootStackParamList } from '@/router/routes';
import { navigator } from '@/router/navigation';
import { poppins } from '@/theme/theme';
import { showMessage } from '@/ui/messenger';
import { AuthenticationAPI } from '@/utils/rest/authentication';
import { IconButton } from '@/widgets/icon_button';
import { FilledButton } from '@/widgets/filled_button';
import { TextButton } from '@/widgets/text_button';
import { MessageBarAnchor } from '@/widgets/message_bar_anchor';

import { NETWORK_UNAVAILABLE_TEXT } from './network';
import { useShownRef } from './use_shown';
import { Icon } from '@/widgets/icon';
import { themedStyles, usePalette } from '@/theme/palette';

export const CODE_LENGTH = 6;
export const OTP_RESENT_TEXT = 'OTP has been resent!';
export const CELL_FADE_MS = 300;

function Cell({ symbol }: { symbol: string }) {
  const styles = useStyles();
  const [opacity] = useState(() => new Animated.Value(symbol ? 1 : 0));
  // The cell opens drawn as it is: only a symbol typed or deleted afterwards fades.
  const shown = useRef(symbol !== '');
  useEffect(() => {
    if (shown.current === (symbol !== '')) return;
    shown.current = symbol !== '';
    Animated.timing(opacity, {
      toValue: symbol ? 1 : 0,
      duration: CELL_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [symbol, opacity]);
  return (
    <View style={styles.cell}>
      <Animated.Text style={[styles.cellText, { opacity }]}>{symbol}</Animated.Text>
    </View>
  );
}

interface Focusable {
  focus(): void;
}

export type OTPPageProps = NativeStackScreenProps<RootStackParamList, 'OTPPage'>;

export function OTPPage({ route, navigation }: OTPPageProps) {
  const styles = useStyles();
  const palette = usePalette();
  const { userid, fromRegistration } = route.params;
  const { height } = useWindowDimensions();
  const [code, setCode] = useState('');
  const [cellProps, getCellOnLayout] = useClearByFocusCell({ value: code, setValue: setCode });
  // Ready to type: the first cell has focus when the screen opens, and again once the slide has
  // ended (a field that is still moving may refuse the keyboard).
  const field = useRef<Focusable | null>(null);
  // A callback ref: the code field's own ref type does not describe the input it holds.
  const setField = useCallback((node: unknown) => {
    field.current = node as Focusable | null;
  }, []);
  useEffect(() => {
    field.current?.focus();
    return navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) field.current?.focus();
    });
  }, [navigation]);
  // Read by results that arrive later: they are dropped once the rider left this screen (went
  // back, or on to the pending screen after an earlier VERIFY).
  const shown = useShownRef();

  const verify = async (entered: string) => {
    let result;
    try {
      result = await new AuthenticationAPI().otp(entered, userid);
    } catch (error) {
      debugLog('otp', error);
      if (shown.current) showMessage(NETWORK_UNAVAILABLE_TEXT);
      return;
    }
    // A result for a code screen the rider already left changes nothing.
    if (!shown.current) return;
    if (result.message != null) {
      showMessage(result.message);
      return;
    }
    if (fromRegistration) {
      navigator().push('RegisterPending', undefined);
      return;
    }
    if (result.token == null || result.token === '') return;
    await completeSignIn(result.token, userid);
  };

  const resend = async () => {
    let result;
    try {
      result = await new AuthenticationAPI().resendOTP(userid);
    } catch (error) {
      debugLog('resend otp', error);
      if (shown.current) showMessage(NETWORK_UNAVAILABLE_TEXT);
      return;
    }
    if (!shown.current) return;
    if (result.message != null) showMessage(result.message);
    else showMessage(OTP_RESENT_TEXT, 4000);
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.bar}>
        <IconButton
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow-back" size={26} color={palette.text} />
        </IconButton>
      </View>
      <View style={styles.content}>
        <View style={{ height: height / 10 }} />
        <Text style={styles.heading}>OTP Verification</Text>
        {/* Messages about the code stand above the code, not over it. */}
        <MessageBarAnchor>
          <CodeField
            {...cellProps}
            ref={setField}
            autoFocus
            testID="otp-code"
            accessibilityLabel="One-time code"
            value={code}
            onChangeText={setCode}
            cellCount={CODE_LENGTH}
            rootStyle={styles.codeRoot}
            textInputStyle={styles.hiddenInput}
            selectionColor="transparent"
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            // Android's name for the code from a text message; the browser's is "one-time-code".
            autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
            renderCell={({ index, symbol }) => (
              <View key={index} onLayout={getCellOnLayout(index)} style={styles.cellBox}>
                <Cell symbol={symbol} />
              </View>
            )}
          />
          <Text style={styles.hint}>Enter six digit OTP sent to your number.</Text>
          <FilledButton
            label="VERIFY"
            onPress={() => {
              verify(code).catch((error: unknown) => debugLog('otp', error));
            }}
            textColor={palette.onPrimary}
            minHeight={45}
            style={styles.verify}
          />
        </MessageBarAnchor>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.bottomText}>Didn&apos;t receive the code?</Text>
        <TextButton
          label="Resend Code"
          onPress={() => {
            resend().catch((error: unknown) => debugLog('resend otp', error));
          }}
        />
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background, paddingHorizontal: 20, paddingBottom: 20 },
  bar: { height: 56, justifyContent: 'center', backgroundColor: 'transparent' },
  // The arrow stays where the margin puts it; its touch area reaches into the margin.
  back: { marginLeft: -11 },
  content: { flex: 1 },
  heading: { ...poppins('600', 30, c.text), marginBottom: 30 },
  // The field's own input lies over the cells; only the cells show the digits.
  hiddenInput: { color: 'transparent' },
  codeRoot: { justifyContent: 'space-between', marginBottom: 20 },
  cellBox: { flex: 1, marginHorizontal: 4 },
  cell: {
    height: 52,
    borderRadius: 5,
    backgroundColor: 'rgba(158,158,158,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { ...poppins('600', 20, c.text) },
  hint: { ...poppins('600', 13, c.text), textAlign: 'center', marginBottom: 20 },
  verify: { alignSelf: 'stretch' },
  bottom: { alignItems: 'center' },
  bottomText: { ...poppins('400', 13, c.bodyText) },
}));
