import { Pressable, StyleSheet, Text } from 'react-native';

import { DARK_GREY, PRIMARY, poppins } from '@/theme/theme';

import { CustomAlert } from './custom_alert';

// A question before a step that leaves work behind: "No" (and back, and a tap beside the
// dialog) keeps everything as it was; only "Yes" lets the step go ahead.

export interface ConfirmQuestion {
  /** The title bar's text. */
  readonly title: string;
  /** The question itself, as the rider reads it. */
  readonly question: string;
}

/** Resolves with true when the rider answered "Yes", false however else the dialog closed. */
export async function confirmStep({ title, question }: ConfirmQuestion): Promise<boolean> {
  let yes = false;
  await CustomAlert.showCustomDialog({
    title,
    content: question,
    actions: (close) => [
      <Pressable
        key="no"
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="No"
        style={styles.button}
      >
        <Text style={[styles.text, styles.no]}>No</Text>
      </Pressable>,
      <Pressable
        key="yes"
        onPress={() => {
          yes = true;
          close();
        }}
        accessibilityRole="button"
        accessibilityLabel="Yes"
        style={styles.button}
      >
        <Text style={[styles.text, styles.yes]}>Yes</Text>
      </Pressable>,
    ],
  });
  return yes;
}

const styles = StyleSheet.create({
  // 48 high: one thumb's reach, as every other button of the app.
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...poppins('600', 14) },
  no: { color: DARK_GREY },
  yes: { color: PRIMARY },
});
