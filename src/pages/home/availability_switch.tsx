import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/theme/palette';
import { WHITE, poppins } from '@/theme/theme';
import { ICON_TOUCH_TARGET } from '@/widgets/icon_button';

// The availability switch of the home bar: the word for the state beside it, and a touch area of
// 48 × 48 around a switch drawn at the usual size.

export const ONLINE_WORD = 'Online';
export const OFFLINE_WORD = 'Offline';
export const AVAILABILITY_LABEL = 'Available for bookings';
const TRACK_WIDTH = 36;
const TRACK_HEIGHT = 20;
const THUMB = 16;
const TRACK_OFF = '#9E9E9E';

export function AvailabilitySwitch({
  value,
  onToggle,
  testID,
}: {
  /** The rider's availability as the server last reported it. */
  value: boolean;
  onToggle: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {/* Said by the switch's own state to a screen reader; shown for the eye. */}
      <Text style={styles.word} aria-hidden importantForAccessibility="no">
        {value ? ONLINE_WORD : OFFLINE_WORD}
      </Text>
      <Pressable
        testID={testID}
        accessibilityRole="switch"
        accessibilityLabel={AVAILABILITY_LABEL}
        aria-checked={value}
        onPress={onToggle}
        style={styles.target}
      >
        <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
          <View style={[styles.thumb, value ? styles.thumbOn : null]} />
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  word: { ...poppins('600', 13, c.bodyText), marginRight: 2 },
  target: {
    minWidth: ICON_TOUCH_TARGET,
    minHeight: ICON_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - THUMB) / 2,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: c.primary, alignItems: 'flex-end' },
  trackOff: { backgroundColor: TRACK_OFF, alignItems: 'flex-start' },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: WHITE },
  thumbOn: { backgroundColor: WHITE },
}));
