/*
 * Shows a field for the local part of a mobile number and reports the full number, prefix
 * included, to its owner. Typed text is reduced to digits, stored, reported if its length fits,
 * and then checked for the format message on the next frame. The length alone decides the country:
 * 7 digits mean Guam, 10 the Philippines. A parent can also trigger the check through the ref.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { DARK_GREY, ERROR, LIGHT_GREY, WHITE, poppins } from '@/theme/theme';

export const GUAM_PREFIX = '1671';
export const PHILIPPINE_PREFIX = '63';
export const GUAM_LOCAL_DIGITS = 7;
export const PHILIPPINE_LOCAL_DIGITS = 10;
export const MOBILE_FORMAT_ERROR = 'You have entered a wrong mobile number format.';

const guamFlag = require('../../assets/icons/guam_flag.png') as number;

/**
 * A valid mobile number is "1671" + 7 digits (Guam) or "63" + 10 digits starting with 9
 * (Philippine mobile).
 */
export function isValidMobileNumber(value: string): boolean {
  // The anchors demand the whole string, so a plus sign, blanks or extra digits make the number
  // invalid.
  return /^1671\d{7}$/.test(value) || /^639\d{9}$/.test(value);
}

/** What the input reports for a local number: a full number for 7 or 10 digits, else nothing. */
export function reportedNumber(local: string): string | null {
  // Only the length is looked at: "5550123" becomes "16715550123" and "9171234567" becomes
  // "639171234567". The leading 9 is checked by `isValidMobileNumber` alone.
  if (local.length === GUAM_LOCAL_DIGITS) return GUAM_PREFIX + local;
  if (local.length === PHILIPPINE_LOCAL_DIGITS) return PHILIPPINE_PREFIX + local;
  return null;
}

/**
 * Drops everything but digits before cutting to 10, so separators do not use up places: "555-0123"
 * gives "5550123".
 */
function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '').slice(0, PHILIPPINE_LOCAL_DIGITS);
}

/** The field text for a value the owner stored: its local digits. */
export function initialLocalText(value: string): string {
  // The Guam prefix is removed only from a complete number of 11 digits; a shorter value starting
  // with 1671 falls through and keeps those digits.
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
  // `initialValue` is read on the first render only; later changes of the prop do not alter the
  // field.
  const [text, setText] = useState(() => initialLocalText(initialValue));
  const [formatError, setFormatError] = useState(false);
  // Mirrors `text` so that the frame callback sees the newest input, not the text of the render
  // that scheduled it.
  const textRef = useRef(text);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Judges the length at the time the frame runs. Empty text counts as a wrong format too, since 0
  // is neither 7 nor 10.
  const scheduleValidation = () => {
    requestAnimationFrame(() => {
      // The field may be gone by the time the frame arrives.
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

  // On the way to 10 digits the owner first receives a Guam number at the seventh; the eighth and
  // ninth report nothing, and the tenth reports the Philippine number.
  const onChangeText = (raw: string) => {
    const next = digitsOnly(raw);
    textRef.current = next;
    setText(next);
    const reported = reportedNumber(next);
    if (reported != null) onChanged(reported);
    scheduleValidation();
  };

  return (
    <View>
      <View style={styles.box}>
        <Text style={styles.label}>Mobile Number</Text>
        <View style={styles.row}>
          <Image source={guamFlag} style={styles.flag} accessibilityLabel="Guam flag" />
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
            maxLength={PHILIPPINE_LOCAL_DIGITS}
            multiline={false}
            returnKeyType="done"
            cursorColor={DARK_GREY}
            selectionColor={DARK_GREY}
          />
        </View>
      </View>
      <View style={styles.errorLine}>
        {formatError ? <Text style={styles.errorText}>{MOBILE_FORMAT_ERROR}</Text> : null}
      </View>
    </View>
  );
});

/**
 * `errorLine` has a fixed height, so the message can come and go without moving the content below.
 * The label sits on the box's top border, and its white background covers the line behind it.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: LIGHT_GREY,
    borderRadius: 4,
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 5,
    paddingBottom: 5,
    marginTop: 10,
  },
  label: {
    ...poppins('700', 12, DARK_GREY),
    position: 'absolute',
    top: -10,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: WHITE,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  flag: { height: 30, width: 45, resizeMode: 'contain', marginRight: 15, flexShrink: 0 },
  prefix: { ...poppins('700', 15, DARK_GREY), marginRight: 7, flexShrink: 0 },
  input: {
    flex: 1,
    minWidth: 0,
    ...poppins('400', 15, '#000000'),
    paddingVertical: 8,
    outlineWidth: 0,
  },
  errorLine: { height: 20, justifyContent: 'center' },
  errorText: { ...poppins('400', 12, ERROR) },
});
