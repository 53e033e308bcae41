import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image, Text, TextInput, View } from 'react-native';

import { useFontScale } from '@/platform/text_scale';
import { poppins, textSize } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';

export const GUAM_PREFIX = '1671';
export const PHILIPPINE_PREFIX = '63';
export const GUAM_LOCAL_DIGITS = 7;
export const PHILIPPINE_LOCAL_DIGITS = 10;
export const MOBILE_FORMAT_ERROR = 'You have entered a wrong mobile number format.';

/** The hint's width in its own font size ("Guam Phone Number"). */
const HINT_EMS = 9.5;

const guamFlag = require('../../assets/icons/guam_flag.png') as number;

/**
 * A valid mobile number is "1671" + 7 digits (Guam) or "63" + 10 digits starting with 9
 * (Philippine mobile).
 */
export function isValidMobileNumber(value: string): boolean {
  return /^1671\d{7}$/.test(value) || /^639\d{9}$/.test(value);
}

/**
 * What the input reports for the local digits on screen: "1671" + 7 digits, otherwise "63" + the
 * digits. Every change reports, so the owner always holds the number shown, and a number that is
 * neither a Guam nor a Philippine mobile number fails the mobile number check.
 */
export function reportedNumber(local: string): string {
  if (local.length === GUAM_LOCAL_DIGITS) return GUAM_PREFIX + local;
  return PHILIPPINE_PREFIX + local;
}

/**
 * The local digits of a typed or pasted text: everything but digits is dropped, then a number
 * written in full loses its country code ("+63 917…", "+1 671…") or its trunk zero ("0917…"),
 * and at most 10 digits remain.
 */
export function localDigits(text: string): string {
  const digits = text.replace(/\D+/g, '');
  if (digits.length === GUAM_PREFIX.length + GUAM_LOCAL_DIGITS && digits.startsWith(GUAM_PREFIX))
    return digits.slice(GUAM_PREFIX.length);
  if (
    digits.length === PHILIPPINE_PREFIX.length + PHILIPPINE_LOCAL_DIGITS &&
    digits.startsWith(PHILIPPINE_PREFIX)
  )
    return digits.slice(PHILIPPINE_PREFIX.length);
  if (digits.length === PHILIPPINE_LOCAL_DIGITS + 1 && digits.startsWith('0'))
    return digits.slice(1);
  return digits.slice(0, PHILIPPINE_LOCAL_DIGITS);
}

function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '').slice(0, PHILIPPINE_LOCAL_DIGITS);
}

/** The field text for a value the owner stored: its local digits. */
export function initialLocalText(value: string): string {
  if (value.startsWith(GUAM_PREFIX) && value.length === GUAM_PREFIX.length + GUAM_LOCAL_DIGITS)
    return value.slice(GUAM_PREFIX.length);
  if (value.startsWith(PHILIPPINE_PREFIX)) return digitsOnly(value.slice(PHILIPPINE_PREFIX.length));
  return digitsOnly(value);
}

export interface MobileInputHandle {
  /** Form validation: never blocks the form; updates the format line after this frame. */
  validate(): boolean;
}

export interface MobileInputProps {
  onChanged: (value: string) => void;
  initialValue: string;
  testID?: string;
}

/** The mobile number field: "+1-671" in front, digits only, 7 or 10 of them. */
export const MobileInput = forwardRef<MobileInputHandle, MobileInputProps>(function MobileInput(
  { onChanged, initialValue, testID },
  ref,
) {
  const palette = usePalette();
  const styles = useStyles();
  const [text, setText] = useState(() => initialLocalText(initialValue));
  const [formatError, setFormatError] = useState(false);
  const textRef = useRef(text);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scheduleValidation = () => {
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      const length = textRef.current.length;
      setFormatError(length !== GUAM_LOCAL_DIGITS && length !== PHILIPPINE_LOCAL_DIGITS);
    });
  };

  useImperativeHandle(ref, () => ({
    validate() {
      scheduleValidation();
      return true;
    },
  }));

  const onChangeText = (raw: string) => {
    const next = localDigits(raw);
    textRef.current = next;
    setText(next);
    onChanged(reportedNumber(next));
    scheduleValidation();
  };

  // With larger text the label stands above the box instead of on its outline, where it would
  // reach down over the number.
  const stacked = useFontScale() > 1;
  return (
    <View>
      {stacked ? (
        <Text style={[styles.label, styles.stackedLabel]} aria-hidden>
          Mobile Number
        </Text>
      ) : null}
      <View style={[styles.box, stacked && styles.stackedBox]}>
        {stacked ? null : <Text style={[styles.label, styles.floatingLabel]}>Mobile Number</Text>}
        <View style={styles.row}>
          <Image
            source={guamFlag}
            style={styles.flag}
            accessibilityLabel="Guam flag"
            accessibilityRole="image"
          />
          <Text style={styles.prefix}>+1-671</Text>
          <TextInput
            testID={testID ?? 'mobile-input'}
            accessibilityLabel="Mobile Number"
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder="Guam Phone Number"
            placeholderTextColor="#9E9E9E"
            keyboardType="phone-pad"
            multiline={false}
            returnKeyType="done"
            cursorColor={palette.bodyText}
            selectionColor={palette.bodyText}
          />
        </View>
      </View>
      <View style={styles.errorLine}>
        {formatError ? <Text style={styles.errorText}>{MOBILE_FORMAT_ERROR}</Text> : null}
      </View>
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  box: {
    borderWidth: 1,
    borderColor: c.lightGrey,
    borderRadius: 4,
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 5,
    paddingBottom: 5,
    marginTop: 12,
  },
  label: { ...poppins('700', 15, c.bodyText) },
  stackedLabel: { marginBottom: 4 },
  stackedBox: { marginTop: 0 },
  floatingLabel: {
    position: 'absolute',
    top: -12,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: c.surface,
  },
  // The number goes under the flag and the prefix when larger text leaves it too little room
  // beside them for its hint.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 48 },
  flag: { height: 30, width: 45, resizeMode: 'contain', marginRight: 15, flexShrink: 0 },
  prefix: { ...poppins('700', 15, c.bodyText), marginRight: 7, flexShrink: 0 },
  input: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: textSize(HINT_EMS * 15),
    ...poppins('400', 15, c.text),
    paddingVertical: 8,
    outlineWidth: 0,
  },
  errorLine: { minHeight: 20, justifyContent: 'center' },
  errorText: { ...poppins('400', 12, c.error) },
}));
