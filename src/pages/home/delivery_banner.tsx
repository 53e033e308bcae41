import { Pressable, Text, View } from 'react-native';

import { poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { Icon } from '@/widgets/icon';

export const DELIVERY_IN_PROGRESS = 'Delivery in progress';
export const OPEN_DELIVERY = 'Open';

/** Leads the rider back to the delivery under way, from the home screen. */
export function DeliveryBanner({ onOpen }: { onOpen: () => void }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.banner} testID="delivery-banner">
      <Icon name="local-shipping" size={22} color={palette.onPrimary} />
      <Text style={styles.text}>{DELIVERY_IN_PROGRESS}</Text>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel="Open the delivery in progress"
        style={styles.button}
      >
        <Text style={styles.buttonText}>{OPEN_DELIVERY}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: c.primary,
    zIndex: 2,
  },
  text: { ...poppins('600', 15, c.onPrimary), flex: 1 },
  button: {
    minWidth: 72,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...poppins('600', 14, c.primary) },
}));
