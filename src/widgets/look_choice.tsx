import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '@/lib/log';
import { appearanceProvider, LOOK_CHOICES } from '@/providers/appearance_provider';
import type { LookChoice } from '@/providers/appearance_provider';
import { useNotifier } from '@/providers/use_notifier';
import { themedStyles, usePalette } from '@/theme/palette';
import { poppins } from '@/theme/theme';

import { Icon } from './icon';

export const LOOK_HEADING = 'Look';

export const LOOK_LABELS: Record<LookChoice, string> = {
  automatic: 'Automatic',
  day: 'Day',
  night: 'Night',
};

/** The side navigation's choice of look: the phone's setting, day or night. */
export function LookChoices() {
  const styles = useStyles();
  const palette = usePalette();
  const { choice } = useNotifier(appearanceProvider());
  const choose = (next: LookChoice) => {
    appearanceProvider()
      .choose(next)
      // The look has changed for now; it is only not kept for the next start.
      .catch((error: unknown) => debugLog('Look', error));
  };
  return (
    <View role="radiogroup" aria-label={LOOK_HEADING} testID="look-choices">
      <Text style={styles.heading} accessibilityRole="header">
        {LOOK_HEADING}
      </Text>
      {LOOK_CHOICES.map((option) => {
        const selected = option === choice;
        return (
          <Pressable
            key={option}
            role="radio"
            aria-label={LOOK_LABELS[option]}
            aria-checked={selected}
            onPress={() => choose(option)}
            style={styles.option}
          >
            <Text style={[styles.label, selected && styles.selected]}>{LOOK_LABELS[option]}</Text>
            {selected ? <Icon name="check" size={22} color={palette.primary} /> : null}
          </Pressable>
        );
      })}
      <View style={styles.divider} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  heading: { ...poppins('600', 13, c.bodyText), paddingHorizontal: 16, paddingTop: 14 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 64,
    paddingRight: 16,
    paddingVertical: 10,
  },
  label: { ...poppins('400', 14, c.bodyText) },
  selected: { ...poppins('600', 14, c.text) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider },
}));
