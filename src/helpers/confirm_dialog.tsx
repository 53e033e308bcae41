import { Pressable, Text } from 'react-native';

import { themedStyles } from '@/theme/palette';
import { poppins } from '@/theme/theme';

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
      <Answer key="no" label="No" onPress={close} />,
      <Answer
        key="yes"
        label="Yes"
        onPress={() => {
          yes = true;
          close();
        }}
      />,
    ],
  });
  return yes;
}

/** One answer button; "Yes" in the brand colour (darker under high contrast), "No" in grey. */
function Answer({ label, onPress }: { label: 'Yes' | 'No'; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
    >
      <Text style={[styles.text, label === 'Yes' ? styles.yes : styles.no]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  // 48 high: one thumb's reach, as every other button of the app.
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...poppins('600', 14) },
  no: { color: c.bodyText },
  yes: { color: c.primary },
}));
