import { Pressable } from 'react-native';

import { themedStyles } from '@/theme/palette';
import { WHITE } from '@/theme/theme';
import { Icon } from './icon';

/** Distance of the location button from the top and right edges of the map. */
export const LOCATION_BUTTON_MARGIN = 15;
const BUTTON_SIZE = 56;

/** The round button over the map's top right corner that moves the camera (position / route). */
export function MapLocationButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="My location"
      testID="map-location-button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name="my-location" size={24} color={WHITE} />
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  button: {
    position: 'absolute',
    top: LOCATION_BUTTON_MARGIN,
    right: LOCATION_BUTTON_MARGIN,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
}));
