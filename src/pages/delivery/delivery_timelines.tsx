import { StyleSheet, Text, View } from 'react-native';

import type { DeliveryData } from '@/models';
import { isUnderWay } from '@/models/delivery_status';
import { useFontScale } from '@/platform/text_scale';
import { useMarkColour, usePalette } from '@/theme/palette';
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
 * the delivery is under way, call and text buttons on every stop still ahead (not done) that
 * has a dialable number, so that the person waiting at a drop-off can be reached after the
 * pick-up too.
 */
export function OngoingTimeline({ delivery }: { delivery: DeliveryData }) {
  const contacts = isUnderWay(delivery.status) ? contactNumber : noContact;
  // The stops scroll in the panel: larger text shows each address whole instead of in two lines.
  const wholeAddresses = useFontScale() > 1;
  const mark = useMarkColour(PRIMARY);
  const ContactButtons = (tile: StopTile) => contactButtons(tile, contacts(tile), mark);
  // A label row without buttons is lower: the gap keeps the address where it would be.
  const GapWithoutContacts = (tile: StopTile) =>
    contacts(tile) == null ? <View style={styles.gap} /> : null;
  return (
    <StopTimeline
      booking={delivery}
      dotSize={ONGOING_DOT_SIZE}
      lineColor={mark}
      addressMaxLines={wholeAddresses ? undefined : 2}
      addressBold={false}
      renderLabelAccessory={ContactButtons}
      renderBeforeAddress={GapWithoutContacts}
      renderAfterAddress={Note}
    />
  );
}

/** The number to call or text at a stop still ahead; null for a done stop or no number. */
function contactNumber(tile: StopTile): string | null {
  return tile.done ? null : dialableNumber(tile.stop?.contactNumber);
}

function noContact(): null {
  return null;
}

function Note(tile: StopTile) {
  return <NoteText text={`NOTE: ${tile.stop?.notes ?? ''}`} />;
}

function NoteText({ text }: { text: string }) {
  const { text: colour } = usePalette();
  return <Text style={[styles.note, { color: colour }]}>{text}</Text>;
}

/** Call and text for `number`; nothing without one. */
function contactButtons(tile: StopTile, number: string | null, colour: string) {
  if (number == null) return null;
  const who = tile.kind === 'pickUp' ? 'pick-up' : `drop-off ${tile.index}`;
  return (
    <View style={styles.contacts}>
      <IconButton
        onPress={() => openContactLink(telUrl(number))}
        accessibilityLabel={`Call ${who} contact`}
      >
        <Icon name="phone" size={CONTACT_ICON_SIZE} color={colour} />
      </IconButton>
      <IconButton
        onPress={() => openContactLink(smsUrl(number))}
        accessibilityLabel={`Text ${who} contact`}
      >
        <Icon name="chat" size={CONTACT_ICON_SIZE} color={colour} />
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
