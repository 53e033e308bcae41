import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DeliveryData } from '@/models';
import { PRIMARY, WHITE, poppins } from '@/theme/theme';
import { twoDecimals } from '@/utils/helpers/format';
import { StopTimeline, TIMELINE_GREEN } from '@/widgets/stop_timeline';
import { ZeloFilledButton } from '@/widgets/zelo_filled_button';
import { ZeloHeaderCard } from '@/widgets/zelo_card';

export const CARD_HEIGHT = 310;
export const CARD_WIDTH_SHARE = 0.9;
/** Space between neighbouring cards. */
export const CARD_GAP = 10;
const CARD_PADDING = 20;
const DOT_SIZE = 20;
const ADDRESS_LINES = 2;
const ACCEPT_HEIGHT = 45;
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
  onAccept: (booking: DeliveryData) => void;
  testID?: string;
}

/** One open booking: its stops, fee and distance, and the Accept button. */
export const OrderCard = memo(function OrderCard({
  booking,
  width,
  onAccept,
  testID,
}: OrderCardProps) {
  return (
    <ZeloHeaderCard testID={testID} style={[styles.card, { width }]}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
      >
        <StopTimeline
          booking={booking}
          dotSize={DOT_SIZE}
          lineColor={TIMELINE_GREEN}
          addressMaxLines={ADDRESS_LINES}
        />
        <View style={styles.amounts}>
          <View style={styles.column}>
            <Text style={styles.label}>{feeLabel(booking)}</Text>
            <Text style={styles.value}>{feeText(booking)}</Text>
          </View>
          <View style={styles.column}>
            <Text style={styles.label}>Distance</Text>
            <Text style={styles.value}>{distanceText(booking)}</Text>
          </View>
        </View>
        <ZeloFilledButton
          label="Accept"
          onPress={() => onAccept(booking)}
          minHeight={ACCEPT_HEIGHT}
          borderRadius={10}
          textColor={WHITE}
          fontSize={15}
          fontWeight="700"
          style={styles.accept}
        />
      </ScrollView>
    </ZeloHeaderCard>
  );
});

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, overflow: 'hidden' },
  scroll: { flex: 1 },
  content: { padding: CARD_PADDING },
  amounts: { flexDirection: 'row', marginTop: 8, marginBottom: 16 },
  column: { flex: 1 },
  label: { ...poppins('400', 12) },
  value: { ...poppins('700', 16, PRIMARY) },
  accept: { width: '100%', height: ACCEPT_HEIGHT },
});
