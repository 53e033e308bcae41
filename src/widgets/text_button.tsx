import { Pressable, Text } from 'react-native';

import { TEXT_ROLES, poppins } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';

export interface TextButtonProps {
  onPress: () => void;
  label: string;
  testID?: string;
}

/** A flat text button in the primary colour. */
export function TextButton({ onPress, label, testID }: TextButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  // At least Android's 48 × 48 touch target, drawn as the box itself (the browser preview takes
  // touches only inside it).
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...TEXT_ROLES.labelLarge, ...poppins('400', 14, c.primary), lineHeight: undefined },
}));
