import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { twoDecimals } from '@/lib/format';
import type { DeliveryData } from '@/models';
import { WHITE, poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { StopTimeline, TIMELINE_GREEN } from '@/widgets/stop_timeline';
import { FilledButton } from '@/widgets/filled_button';
import { HEADER_STRIP_HEIGHT, HeaderCard } from '@/widgets/header_card';

export const CARD_HEIGHT = 310;
export const CARD_WIDTH_SHARE = 0.9;
/** Space between neighbouring cards. */
export const CARD_GAP = 10;
const CARD_PADDING = 20;
const DOT_SIZE = 20;
const ADDRESS_LINES = 2;
/** Android's least touch target. */
const ACCEPT_HEIGHT = 48;
/** Shown in place of a value the booking does not carry. */
export const MISSING_VALUE = '—';

/** "Total Fee (CASH)"; a booking without a payment method reads "Total Fee (—)". */
export function feeLabel(booking: DeliveryData): string {
  const method = booking.paymentMethod ? booking.paymentMethod.toUpperCase() : MISSING_VALUE;
  return `Total Fee (${method})`;
}

export function feeText(booking: DeliveryData): string {
  const fee = booking.deliveryFeeBreakdown?.deliveryFee;
  return fee != null && Number.isFinite(fee) ? `${twoDecimals(fee)} USD` : MISSING_VALUE;
}

export function distanceText(booking: DeliveryData): string {
  const distance = booking.deliveryDistance;
  return Number.isFinite(distance) ? `${twoDecimals(distance)} KM` : MISSING_VALUE;
}

interface OrderCardProps {
  booking: DeliveryData;
  width: number;
  /** At most this high; less where the strip has less room. */
  height?: number;
  /**
   * For larger text: the card is as tall as its content up to `height`, and the addresses are
   * shown whole; the stops scroll only when even that is not room enough.
   */
  grows?: boolean;
  onAccept: (booking: DeliveryData) => void;
  /** "1.2 km away": how far the pick-up is from the rider's last known position. */
  pickUpDistance?: string | null;
  /** The booking arrived while the screen was open and the rider has not looked at it yet. */
  isNew?: boolean;
  testID?: string;
}

/**
 * One open booking: its stops, fee and distance, and the Accept button. The stops scroll; the
 * amounts and Accept stay at the bottom edge, so Accept is always in reach.
 */
export const OrderCard = memo(function OrderCard({
  booking,
  width,
  height = CARD_HEIGHT,
  grows = false,
  onAccept,
  pickUpDistance = null,
  isNew = false,
  testID,
}: OrderCardProps) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <HeaderCard
      testID={testID}
      style={[styles.card, grows ? { width, maxHeight: height } : { width, height }]}
    >
      <ScrollView
        style={grows ? styles.grownScroll : styles.scroll}
        contentContainerStyle={styles.stops}
        testID="card-stops"
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        // Reachable by keyboard, so stops that scroll are not out of its reach.
        focusable
      >
        <StopTimeline
          booking={booking}
          dotSize={DOT_SIZE}
          lineColor={TIMELINE_GREEN}
          addressMaxLines={grows ? undefined : ADDRESS_LINES}
        />
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.amounts}>
          <View style={styles.column}>
            <Text style={styles.label}>{feeLabel(booking)}</Text>
            <Text style={styles.value}>{feeText(booking)}</Text>
          </View>
          <View style={styles.column}>
            <Text style={styles.label}>Distance</Text>
            <Text style={styles.value}>{distanceText(booking)}</Text>
            {pickUpDistance != null && (
              <Text style={styles.away} testID="pick-up-distance">
                {pickUpDistance}
              </Text>
            )}
          </View>
        </View>
        <FilledButton
          label="Accept"
          onPress={() => onAccept(booking)}
          minHeight={ACCEPT_HEIGHT}
          borderRadius={10}
          textColor={palette.onPrimary}
          fontSize={15}
          fontWeight="700"
          style={styles.accept}
        />
      </View>
      {isNew && (
        <View style={styles.newMark}>
          <Text style={styles.newText}>New</Text>
        </View>
      )}
    </HeaderCard>
  );
});

const useStyles = themedStyles((c) => ({
  card: { overflow: 'hidden' },
  scroll: { flex: 1 },
  grownScroll: { flexGrow: 0, flexShrink: 1 },
  stops: { paddingHorizontal: CARD_PADDING, paddingTop: CARD_PADDING, paddingBottom: 8 },
  // A hairline tells that the stops go on under the amounts when they scroll.
  footer: {
    paddingHorizontal: CARD_PADDING,
    paddingBottom: CARD_PADDING,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.divider,
  },
  amounts: { flexDirection: 'row', marginTop: 8, marginBottom: 12 },
  column: { flex: 1 },
  label: { ...poppins('400', 12, c.text) },
  value: { ...poppins('700', 16, c.primary) },
  away: { ...poppins('500', 12, c.bodyText) },
  accept: { width: '100%' },
  newMark: {
    position: 'absolute',
    top: HEADER_STRIP_HEIGHT + 6,
    right: 10,
    backgroundColor: c.newMark,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  newText: { ...poppins('700', 12, WHITE) },
}));
