import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MISSING_VALUE } from '@/lib/format';
import type { DeliveryData } from '@/models';
import type { RootStackParamList } from '@/router/routes';
import { PRIMARY, poppins } from '@/theme/theme';
import { markColour, themedStyles, usePalette } from '@/theme/palette';
import { capitalizeEachWord } from '@/utils/helpers/string_helper';
import { DetailRow } from '@/widgets/detail_row';
import { DrawerFrame } from '@/widgets/drawer_frame';
import { Icon } from '@/widgets/icon';
import { StarRow } from '@/widgets/star_row';
import type { StopTile, TimelineBooking } from '@/widgets/stop_timeline';
import { OPEN_DOT_GREY, StopTimeline } from '@/widgets/stop_timeline';
import { FilledButton } from '@/widgets/filled_button';

import {
  DETAILS_DATE_PATTERN,
  DETAILS_TIME_PATTERN,
  createdText,
  feeRows,
  feeText,
  historyStopDone,
  isRunning,
  statusText,
  textOrMissing,
} from './transaction_text';

// One booking of the history as it was in the list: stops, fee breakdown, payment, the rating
// the rider gave, and for a booking still running the way back into it.

const DOT_SIZE = 20;
const STAR_SIZE = 50;

type Props = NativeStackScreenProps<RootStackParamList, 'TransactionDetailsPage'>;

/** The line between the two tiles is always drawn: orange once the first drop-off is complete. */
function historyLine(booking: TimelineBooking): string {
  return booking.dropOffs?.[0]?.status === 'complete' ? PRIMARY : OPEN_DOT_GREY;
}

function StopTitle(tile: StopTile) {
  const styles = useStyles();
  const title = tile.stop?.location?.addressTitle;
  return <Text style={styles.stopTitle}>{title ? capitalizeEachWord(title) : MISSING_VALUE}</Text>;
}

function stopAddress(tile: StopTile): string {
  const address = tile.stop?.location?.formattedAddress;
  return address ? capitalizeEachWord(address) : '';
}

function Reference({ delivery }: { delivery: DeliveryData }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.flexible}>
        <Text style={styles.caption}>Reference Number</Text>
        <Text style={styles.value}>{textOrMissing(delivery.deliveryID)}</Text>
      </View>
      <View style={styles.end}>
        <Text style={styles.value}>{createdText(delivery, DETAILS_DATE_PATTERN)}</Text>
        <Text style={styles.caption}>{createdText(delivery, DETAILS_TIME_PATTERN)}</Text>
      </View>
    </View>
  );
}

function FeeDetails({ delivery }: { delivery: DeliveryData }) {
  const styles = useStyles();
  const rows = feeRows(delivery);
  if (rows === null) return <Text style={styles.value}>{MISSING_VALUE}</Text>;
  return (
    <View style={styles.feeRows} testID="fee-rows">
      {rows.map((row) => (
        <DetailRow key={row.label} label={row.label} value={row.amount} variant="spread" />
      ))}
    </View>
  );
}

function Payment({ delivery }: { delivery: DeliveryData }) {
  const styles = useStyles();
  const method = delivery.paymentMethod;
  return (
    <View style={styles.row}>
      <View style={styles.flexible}>
        <Text style={styles.caption}>Payment Mode:</Text>
        <Text style={styles.paymentMode}>
          {method ? capitalizeEachWord(method) : MISSING_VALUE}
        </Text>
      </View>
      <View style={styles.end}>
        <Text style={styles.caption}>Booking Amount:</Text>
        <Text style={styles.bookingAmount}>{feeText(delivery)}</Text>
      </View>
    </View>
  );
}

function Feedback({ delivery }: { delivery: DeliveryData }) {
  const styles = useStyles();
  const palette = usePalette();
  const given = delivery.feedback?.riderToCustomer;
  if (given == null) return null;
  return (
    <View style={styles.feedback} testID="feedback-section">
      <Text style={styles.caption}>Rating Given to Customer:</Text>
      {given.rate == null ? (
        <Text style={styles.value}>{MISSING_VALUE}</Text>
      ) : (
        <StarRow
          rating={given.rate}
          size={STAR_SIZE}
          color={markColour(PRIMARY, palette)}
          testID="given-stars"
        />
      )}
      <Text style={[styles.caption, styles.feedbackGap]}>Feedback Given to Customer:</Text>
      {given.review ? <Text style={styles.value}>{given.review}</Text> : null}
    </View>
  );
}

export function TransactionDetailsPage({ navigation, route }: Props) {
  const palette = usePalette();
  const styles = useStyles();
  const delivery = route.params.delivery;
  const id = delivery._id;
  return (
    <DrawerFrame>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            hitSlop={12}
            style={styles.barSide}
          >
            <Icon name="arrow-back" size={26} color={palette.text} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Transaction History
          </Text>
          <View style={styles.barSide} />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.heading}>{`${statusText(delivery.status)} Transaction`}</Text>
          <Reference delivery={delivery} />
          <View style={styles.stops}>
            <StopTimeline
              booking={delivery}
              dotSize={DOT_SIZE}
              lineColor={OPEN_DOT_GREY}
              maxDropOffs={1}
              isDone={historyStopDone}
              lineInto={historyLine}
              renderBeforeAddress={StopTitle}
              addressText={stopAddress}
              addressBold={false}
              addressStyle={styles.stopAddress}
              testID="history-stops"
            />
          </View>
          <Text style={styles.section}>Fee Breakdown</Text>
          <FeeDetails delivery={delivery} />
          <View style={styles.divider} />
          <Payment delivery={delivery} />
          {delivery.feedback != null ? <Feedback delivery={delivery} /> : null}
          {isRunning(delivery) && id != null ? (
            <FilledButton
              label="View Delivery"
              onPress={() => navigation.push('DeliveryOngoing', { deliveryID: id })}
              minHeight={45}
              borderRadius={10}
              textColor={palette.onPrimary}
              fontSize={15}
              fontWeight="700"
              style={styles.viewDelivery}
            />
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </DrawerFrame>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  barSide: { width: 48, minHeight: 48, justifyContent: 'center' },
  title: { ...poppins('500', 20, c.text), flex: 1, textAlign: 'center' },
  body: { padding: 20 },
  heading: { ...poppins('700', 18, c.primary), marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  flexible: { flexShrink: 1, marginRight: 12 },
  end: { alignItems: 'flex-end' },
  caption: { ...poppins('400', 12, c.bodyText) },
  value: { ...poppins('500', 14, c.text) },
  stops: { marginTop: 20 },
  stopTitle: { ...poppins('700', 14, c.text) },
  stopAddress: { ...poppins('400', 11, c.bodyText) },
  section: { ...poppins('600', 15, c.text), marginTop: 20 },
  feeRows: { marginTop: 20, gap: 10 },
  divider: { height: 1, backgroundColor: c.lightGrey, marginVertical: 16 },
  paymentMode: { ...poppins('700', 20, c.text) },
  bookingAmount: { ...poppins('700', 20, c.primary) },
  feedback: { marginTop: 20 },
  feedbackGap: { marginTop: 12 },
  viewDelivery: { marginTop: 24, alignSelf: 'stretch' },
}));
