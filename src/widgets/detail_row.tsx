import { Text, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { TEXT_ROLES, poppins, textSize } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';

// A labelled value, as the profile and the booking details list them. "aligned": the label in a
// right-aligned column of a given width with the value beside it; "spread": the label at the
// left (at most half the row, two lines) and the value at the right end.

const ALIGNED_GAP = 20;

export function DetailRow({
  label,
  value,
  variant,
  labelWidth,
  valueStyle,
}: {
  label: string;
  value: string;
  variant: 'aligned' | 'spread';
  /** Width of the label column of an "aligned" row. */
  labelWidth?: number;
  valueStyle?: TextStyle;
}) {
  const styles = useStyles();
  if (variant === 'aligned') {
    return (
      <View style={styles.aligned} testID={`detail-row-${label}`}>
        <Text style={[styles.alignedLabel, { width: labelWidth }]}>{`${label}:`}</Text>
        <Text style={[styles.alignedValue, valueStyle]}>{value}</Text>
      </View>
    );
  }
  return (
    <View style={styles.spread} testID={`detail-row-${label}`}>
      <Text style={styles.spreadLabel} numberOfLines={2} ellipsizeMode="tail">
        {label}
      </Text>
      <Text style={[styles.spreadValue, valueStyle]}>{value}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  aligned: { flexDirection: 'row', alignItems: 'center' },
  alignedLabel: {
    ...TEXT_ROLES.headlineSmall,
    color: c.lightGrey,
    textAlign: 'right',
    flexShrink: 0,
  },
  alignedValue: {
    ...TEXT_ROLES.labelLarge,
    fontSize: textSize(16),
    color: c.bodyText,
    marginLeft: ALIGNED_GAP,
    flexShrink: 1,
  },
  spread: {
    minHeight: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  spreadLabel: { ...poppins('400', 13, c.bodyText), maxWidth: '50%' },
  spreadValue: { ...poppins('500', 13, c.text) },
}));
