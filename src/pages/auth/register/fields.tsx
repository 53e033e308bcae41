import { format } from 'date-fns/format';
import { useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions } from 'react-native';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { debugLog } from '@/lib/log';
import { platform } from '@/platform';
import { useFontScale } from '@/platform/text_scale';
import { poppins, textSize } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { FIELD_LABEL_STYLE, FIELD_RADIUS, InputDecoration } from '@/theme/input_decoration';

import { FIRST_BIRTHDAY, lastBirthday } from './draft';
import type { Check } from './form';
import { REQUIRED_TEXT, firstFailure, useFormField } from './form';

// The wizard's form fields. Each keeps the text it shows, hands every change to its owner and
// registers its check with the page's form; its message shows once the form was validated and
// follows every later change.

/** Short numeric date of the en_US locale: 3/5/2007. */
export const BIRTHDAY_DISPLAY_PATTERN = 'M/d/yyyy';

/**
 * With larger text the label no longer floats on the outline (the toolkit draws a floated label
 * at one small size whatever the font scale, over the value): it stands above the field instead,
 * at its full size. The field itself keeps the label as its name.
 */
function useStackedLabel(): boolean {
  return useFontScale() > 1;
}

function StackedLabel({ label }: { label: string }) {
  const styles = useStyles();
  return (
    <Text style={[styles.fieldLabel, styles.stackedLabel]} aria-hidden>
      {label}
    </Text>
  );
}

function FieldMessage({ message }: { message: string | null }) {
  const styles = useStyles();
  if (message == null) return null;
  return <Text style={styles.message}>{message}</Text>;
}

/** The checks of one field, run on demand and again after each change once they have run. */
function useFieldCheck(name: string, checks: readonly Check[], value: () => string) {
  const [message, setMessage] = useState<string | null>(null);
  const [checked, setChecked] = useState(false);
  useFormField(name, () => {
    const failure = firstFailure(checks, value());
    setChecked(true);
    setMessage(failure);
    return failure == null;
  });
  const recheck = (next: string) => {
    if (checked) setMessage(firstFailure(checks, next));
  };
  return { message, recheck };
}

export interface FormTextFieldProps {
  name: string;
  label: string;
  initialValue: string | null;
  onChanged: (text: string) => void;
  checks: readonly Check[];
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
}

export function FormTextField({
  name,
  label,
  initialValue,
  onChanged,
  checks,
  keyboardType = 'default',
  returnKeyType = 'next',
}: FormTextFieldProps) {
  const styles = useStyles();
  const [text, setText] = useState(initialValue ?? '');
  const [focused, setFocused] = useState(false);
  const { message, recheck } = useFieldCheck(name, checks, () => text);
  const stacked = useStackedLabel();
  const decoration = InputDecoration.formdecoration(usePalette(), null, label, {
    error: message != null,
    focused,
  });
  return (
    <View style={styles.field}>
      {stacked ? <StackedLabel label={label} /> : null}
      <TextInput
        {...decoration}
        label={stacked ? undefined : decoration.label}
        accessibilityLabel={label}
        value={text}
        onChangeText={(next) => {
          setText(next);
          onChanged(next);
          recheck(next);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        error={message != null}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        autoCapitalize={keyboardType === 'email-address' ? 'none' : 'words'}
      />
      <FieldMessage message={message} />
    </View>
  );
}

/**
 * A field that opens something on a tap instead of taking typed text, drawn in the outlined
 * look: the label floats on the outline once there is a value or a hint to show.
 */
function TappableField({
  label,
  hint,
  shown,
  error,
  onPress,
}: {
  label: string;
  hint: string | null;
  shown: string;
  error: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const stacked = useStackedLabel();
  const floating = !stacked && (shown !== '' || hint != null);
  const text = shown !== '' ? shown : (hint ?? (stacked ? '' : label));
  const box = [styles.tappable, error ? styles.tappableError : null];
  const shownText = (
    <Text
      testID="tappable-field-text"
      style={shown !== '' ? styles.value : floating || stacked ? styles.hint : styles.fieldLabel}
    >
      {text}
    </Text>
  );
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows, the label first ("Vehicle Type", "Select Vehicle Type").
      onPress={onPress}
      style={stacked ? null : box}
    >
      {stacked ? (
        <>
          <Text style={[styles.fieldLabel, styles.stackedLabel]}>{label}</Text>
          <View style={box}>{shownText}</View>
        </>
      ) : (
        <>
          {floating ? <Text style={[styles.fieldLabel, styles.floatingLabel]}>{label}</Text> : null}
          {shownText}
        </>
      )}
    </Pressable>
  );
}

export interface DropdownChoice {
  readonly label: string;
  readonly value: string;
}

export interface DropdownFieldProps {
  name: string;
  label: string;
  hint: string;
  choices: readonly DropdownChoice[];
  onChanged: (value: string) => void;
}

/** A drop-down that starts without a choice each time it is built. */
export function DropdownField({ name, label, hint, choices, onChanged }: DropdownFieldProps) {
  const styles = useStyles();
  const [choice, setChoice] = useState<DropdownChoice | null>(null);
  const [open, setOpen] = useState(false);
  const { message, recheck } = useFieldCheck(name, [requiredChoice], () => choice?.value ?? '');
  return (
    <View style={styles.field}>
      <TappableField
        label={label}
        hint={hint}
        shown={choice?.label ?? ''}
        error={message != null}
        onPress={() => setOpen(true)}
      />
      <FieldMessage message={message} />
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label={label}
      >
        <View style={styles.scrim}>
          {/* A tap beside the menu closes it; the menu lies over this, not inside it. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
          <View style={styles.menu} accessibilityRole="menu" accessibilityLabel={label}>
            {choices.length === 0 ? <Text style={styles.empty}>No choices available</Text> : null}
            {choices.map((item) => (
              <Pressable
                key={item.value}
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                onPress={() => {
                  setChoice(item);
                  setOpen(false);
                  onChanged(item.value);
                  recheck(item.value);
                }}
                style={styles.menuItem}
              >
                <Text style={styles.menuText}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </View>
  );
}

const requiredChoice: Check = (value) => (value === '' ? REQUIRED_TEXT : null);

export interface BirthdayFieldProps {
  initialValue: Date | null;
  onChanged: (day: Date) => void;
}

/** The birthday: a calendar from 1 January 1900 to today's date seventeen years ago. */
export function BirthdayField({ initialValue, onChanged }: BirthdayFieldProps) {
  const styles = useStyles();
  const { night } = usePalette();
  const [day, setDay] = useState<Date | null>(initialValue);
  const { message, recheck } = useFieldCheck('birthday', [requiredChoice], () =>
    day == null ? '' : 'set',
  );
  const pick = async () => {
    const last = lastBirthday(new Date());
    let picked: Date | null;
    try {
      picked = await platform().datePicker.pickDate({
        initial: day ?? last,
        first: FIRST_BIRTHDAY,
        last,
        night,
      });
    } catch (error) {
      debugLog('birthday', error);
      return;
    }
    if (picked == null) return;
    setDay(picked);
    onChanged(picked);
    recheck('set');
  };
  return (
    <View style={styles.field}>
      <TappableField
        label="Birthday"
        hint={null}
        shown={day == null ? '' : format(day, BIRTHDAY_DISPLAY_PATTERN)}
        error={message != null}
        onPress={() => void pick()}
      />
      <FieldMessage message={message} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fieldLabel: { ...FIELD_LABEL_STYLE, color: c.bodyText },
  field: { marginBottom: 12 },
  tappable: {
    minHeight: 56,
    marginTop: 6,
    borderWidth: 1,
    borderColor: c.lightGrey,
    borderRadius: FIELD_RADIUS,
    paddingHorizontal: 20,
    paddingVertical: 15,
    justifyContent: 'center',
  },
  tappableError: { borderColor: c.error },
  floatingLabel: {
    position: 'absolute',
    top: -10,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: c.surface,
    fontSize: textSize(12),
  },
  stackedLabel: { marginBottom: 4 },
  value: { ...poppins('400', 15, c.text) },
  hint: { ...poppins('400', 15, c.bodyText) },
  message: { ...poppins('400', 12, c.error), marginTop: 4, marginLeft: 12 },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
    padding: 32,
  },
  menu: { backgroundColor: c.surface, borderRadius: 4, paddingVertical: 8 },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  menuText: { ...poppins('400', 15, c.text) },
  empty: { ...poppins('400', 14, c.lightGrey), padding: 20 },
}));
