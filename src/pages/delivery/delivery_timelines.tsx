import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeliveryData } from '@/models';
import { PRIMARY, poppins } from '@/theme/theme';
import type { StopTile } from '@/widgets/stop_timeline';
import { StopTimeline, TIMELINE_GREEN } from '@/widgets/stop_timeline';

import { dialableNumber, openContactLink, smsUrl, telUrl } from './map_launch';
import { Icon } from '@/widgets/icon';

// The stop timeline as the two delivery screens configure it.

const COMPLETE_DOT_SIZE = 20;
const ONGOING_DOT_SIZE = 0;
const CONTACT_ICON_SIZE = 22;

/** Completion screen: dots of 20, green joining lines, every address in full and bold. */
export function CompleteTimeline({ delivery }: { delivery: DeliveryData }) {
  return (
    <View style={styles.complete}>
      <StopTimeline booking={delivery} dotSize={COMPLETE_DOT_SIZE} lineColor={TIMELINE_GREEN} />
    </View>
  );
}

/**
 * Ongoing screen: no dots, primary-coloured lines, two-line addresses and the stop's note; while
 * the booking is "accept", call and text buttons for stops that have a dialable number.
 */
export function OngoingTimeline({ delivery }: { delivery: DeliveryData }) {
  const accepted = delivery.status === 'accept';
  return (
    <StopTimeline
      booking={delivery}
      dotSize={ONGOING_DOT_SIZE}
      lineColor={PRIMARY}
      addressMaxLines={2}
      addressBold={false}
      renderLabelAccessory={accepted ? ContactButtons : undefined}
      renderBeforeAddress={accepted ? undefined : Gap}
      renderAfterAddress={Note}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function Note(tile: StopTile) {
  return <Text style={styles.note}>{`NOTE: ${tile.stop?.notes ?? ''}`}</Text>;
}

function ContactButtons(tile: StopTile) {
  const number = dialableNumber(tile.stop?.contactNumber);
  if (number == null) return null;
  const who = tile.kind === 'pickUp' ? 'pick-up' : `drop-off ${tile.index}`;
  return (
    <View style={styles.contacts}>
      <Pressable
        onPress={() => openContactLink(telUrl(number))}
        accessibilityRole="button"
        accessibilityLabel={`Call ${who} contact`}
        hitSlop={6}
      >
        <Icon name="phone" size={CONTACT_ICON_SIZE} color={PRIMARY} />
      </Pressable>
      <Pressable
        onPress={() => openContactLink(smsUrl(number))}
        accessibilityRole="button"
        accessibilityLabel={`Text ${who} contact`}
        hitSlop={6}
        style={styles.chat}
      >
        <Icon name="chat" size={CONTACT_ICON_SIZE} color={PRIMARY} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  complete: { marginVertical: 12 },
  gap: { height: 10 },
  note: { ...poppins('700', 13), marginTop: 10 },
  contacts: { flexDirection: 'row', alignItems: 'center' },
  chat: { marginLeft: 12 },
});
