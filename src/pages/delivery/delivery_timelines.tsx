import { StyleSheet, Text, View } from 'react-native';

import type { DeliveryData } from '@/models';
import { PRIMARY, poppins } from '@/theme/theme';
import { Icon } from '@/widgets/icon';
import { IconButton } from '@/widgets/icon_button';
import type { StopTile } from '@/widgets/stop_timeline';
import { StopTimeline, TIMELINE_GREEN } from '@/widgets/stop_timeline';

import { dialableNumber, openContactLink, smsUrl, telUrl } from './map_launch';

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
      <IconButton
        onPress={() => openContactLink(telUrl(number))}
        accessibilityLabel={`Call ${who} contact`}
      >
        <Icon name="phone" size={CONTACT_ICON_SIZE} color={PRIMARY} />
      </IconButton>
      <IconButton
        onPress={() => openContactLink(smsUrl(number))}
        accessibilityLabel={`Text ${who} contact`}
      >
        <Icon name="chat" size={CONTACT_ICON_SIZE} color={PRIMARY} />
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  complete: { marginVertical: 12 },
  gap: { height: 10 },
  note: { ...poppins('700', 13), marginTop: 10 },
  // The 48-high touch areas reach into the gaps around the label instead of widening its row.
  contacts: { flexDirection: 'row', alignItems: 'center', marginVertical: -12, marginRight: -12 },
});
