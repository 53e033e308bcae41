import { Image, Pressable, Text, View } from 'react-native';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { memo } from 'react';

import { CustomAlert } from '@/helpers/custom_alert';
import { shortestDecimal } from '@/lib/format';
import type { DeliveryData } from '@/models';
import type { KeptStep } from '@/providers/delivery_provider';
import { useFontScale } from '@/platform/text_scale';
import { WHITE, poppins } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';
import { MIN_TOUCH_TARGET } from '@/widgets/filled_button';

import { getStatus, getStatusButton } from './delivery_status';
import { OngoingTimeline } from './delivery_timelines';
import { TAKE_BACK, keptStepWaitingText } from './kept_step_text';
import { launchGoogleMaps, launchWaze } from './map_launch';

// The open panel of the ongoing screen: the status card with the route button, the stops, the
// booking amount, Cancel while the booking is "accept", and the action button.

/** Space under the action button, above the system navigation bar. */
const FOOTER_BOTTOM = 16;

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast. The path
 * has to stay a literal, because it is resolved when the bundle is built.
 */
const ROUTE_ICON = require('../../../assets/icons/route.png') as number;
const WAZE_ICON = require('../../../assets/icons/waze.png') as number;
const GOOGLE_MAP_ICON = require('../../../assets/icons/google-map.png') as number;

/** The destination handed to a navigation app: the pick-up while "accept", else the first drop-off. */
function routeDestination(delivery: DeliveryData): { lat: number; long: number } | null {
  // Each level is optional, so a missing pick-up, an empty `dropOffs` or a stop without a location
  // ends as undefined instead of throwing. With "accept" the pick-up's coordinates are taken; with
  // "picked-up" or "on-the-way" those of `dropOffs[0]`.
  const coordinates =
    delivery.status === 'accept'
      ? delivery.pickUp?.location?.coordinates
      : delivery.dropOffs?.[0]?.location?.coordinates;
  return coordinates ?? null;
}

/**
 * The destination is worked out at the press and handed to the dialog as fixed numbers, so a
 * status update that arrives while the dialog is open does not move the target.
 */
function showMapChoice(delivery: DeliveryData): void {
  const destination = routeDestination(delivery);
  // Only a missing coordinates object counts as no location. A latitude or longitude of 0 still
  // passes, since the object itself is tested and not its numbers.
  if (destination == null) {
    void CustomAlert.showCustomDialog({ title: 'Error', content: 'This stop has no location.' });
    return;
  }
  // `MapChoice` only calls the launchers and has no way to close the dialog, so the choice stays
  // open after a press and the other app can still be tried.
  void CustomAlert.showCustomDialog({
    title: 'CHOOSE MAP FOR ROUTE NAVIGATION',
    alertType: 'primary',
    content: <MapChoice lat={destination.lat} long={destination.long} />,
  });
}

/** The two navigation apps to hand the route to. */
function MapChoice({ lat, long }: { lat: number; long: number }) {
  // The styles come from a hook, which may run only inside a component. That is why the dialog
  // content is a component of its own and not markup built inside `showMapChoice`, a plain
  // function called from a press handler.
  const styles = useStyles();
  return (
    <View style={styles.mapChoice}>
      <Pressable
        onPress={() => void launchWaze(lat, long)}
        accessibilityRole="button"
        accessibilityLabel="Waze App"
        style={styles.mapOption}
      >
        <Image source={WAZE_ICON} style={styles.mapIcon} />
        <Text style={styles.mapCaption}>Waze App</Text>
      </Pressable>
      <Pressable
        onPress={() => void launchGoogleMaps(lat, long)}
        accessibilityRole="button"
        accessibilityLabel="Google Maps"
        style={styles.mapOption}
      >
        <Image source={GOOGLE_MAP_ICON} style={styles.mapIcon} />
        <Text style={styles.mapCaption}>Google Maps</Text>
      </Pressable>
    </View>
  );
}

/** The open panel. It depends on the booking only, so a new position never redraws it. */
export const DeliveryDetails = memo(function DeliveryDetails({
  delivery,
  onAction,
  onCancel,
  keptStep,
  onTakeBack,
  bottomInset,
}: {
  delivery: DeliveryData;
  onAction: (status: string | null) => void;
  onCancel: () => void;
  /** The step pressed while the app could not send, waiting in place of the action button. */
  keptStep: KeptStep | null;
  onTakeBack: () => void;
  /** Height of the system navigation bar under the panel. */
  bottomInset: number;
}) {
  const styles = useStyles();
  const status = delivery.status;
  const fee = delivery.deliveryFeeBreakdown?.deliveryFee;
  const customerName = delivery.customer?.user?.fullName;
  // Larger text wraps the customer's name instead of shortening it.
  const largeText = useFontScale() > 1;
  // The stops scroll; the amount, Cancel and the action button stay at the panel's bottom edge,
  // so the action is in reach whatever the number of stops.
  return (
    <View style={styles.layout}>
      <BottomSheetScrollView style={styles.scroll} contentContainerStyle={styles.detailsContent}>
        <View style={styles.card}>
          <View style={styles.cardText}>
            <Text style={styles.cardLabel}>Booking Status: </Text>
            <Text style={styles.cardStatus} testID="card-status">
              {getStatus(status).toUpperCase()}
            </Text>
            <Text style={[styles.cardLabel, styles.cardGap]}>Customer:</Text>
            <Text
              style={styles.cardValue}
              numberOfLines={largeText ? undefined : 1}
              ellipsizeMode="tail"
            >
              {delivery.customer == null ? 'Customer Data is Deleted' : (customerName ?? '')}
            </Text>
          </View>
          <Pressable
            onPress={() => showMapChoice(delivery)}
            accessibilityRole="button"
            accessibilityLabel="Route"
            style={styles.routeButton}
          >
            <Image source={ROUTE_ICON} style={styles.routeIcon} />
          </Pressable>
        </View>
        <OngoingTimeline delivery={delivery} />
      </BottomSheetScrollView>
      <View
        style={[styles.footer, { paddingBottom: FOOTER_BOTTOM + bottomInset }]}
        testID="panel-actions"
      >
        <View style={styles.divider} />
        <View style={styles.amountRow}>
          <View>
            <Text style={styles.amountLabel}>Booking Amount:</Text>
            <Text style={styles.amount}>{fee == null ? '—' : `${shortestDecimal(fee)} USD`}</Text>
          </View>
          {status === 'accept' ? (
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              style={styles.cancelButton}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          ) : null}
        </View>
        {keptStep === null ? (
          <Pressable
            onPress={() => onAction(status)}
            accessibilityRole="button"
            accessibilityLabel={getStatusButton(status)}
            style={styles.actionButton}
          >
            <Text style={styles.actionText}>{getStatusButton(status)}</Text>
          </Pressable>
        ) : (
          <KeptStepWaiting step={keptStep} onTakeBack={onTakeBack} />
        )}
      </View>
    </View>
  );
});

/** The action button's waiting state: what will be sent once the app can, and how to undo it. */
function KeptStepWaiting({ step, onTakeBack }: { step: KeptStep; onTakeBack: () => void }) {
  const styles = useStyles();
  // The text is a polite live region, so Android's screen reader announces the waiting step
  // without interrupting what it is saying. This matters because the button just pressed has been
  // replaced.
  return (
    <View style={styles.waiting} testID="kept-step">
      <Text style={styles.waitingText} accessibilityLiveRegion="polite">
        {keptStepWaitingText(step)}
      </Text>
      <Pressable
        onPress={onTakeBack}
        accessibilityRole="button"
        accessibilityLabel={TAKE_BACK}
        style={styles.takeBack}
      >
        <Text style={styles.takeBackText}>{TAKE_BACK}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  layout: { flex: 1 },
  scroll: { flex: 1 },
  detailsContent: { padding: 20, paddingBottom: 8 },
  footer: { paddingHorizontal: 20, paddingTop: 0 },
  card: {
    backgroundColor: c.primary,
    borderRadius: 10,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 16,
  },
  cardText: { flex: 1, marginRight: 12 },
  cardLabel: { ...poppins('400', 13), color: c.onPrimary },
  cardStatus: { ...poppins('700', 16), color: c.onPrimary },
  cardGap: { marginTop: 8 },
  cardValue: { ...poppins('600', 14), color: c.onPrimary },
  // A white chip: the orange picture would vanish on the orange card.
  routeButton: { backgroundColor: c.surface, borderRadius: 12, padding: 4 },
  routeIcon: { width: 48, height: 48 },
  divider: { height: 1, backgroundColor: c.lightGrey, marginBottom: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  amountLabel: { ...poppins('400', 13), color: c.bodyText },
  amount: { ...poppins('700', 18), color: c.primary },
  cancelButton: {
    flex: 1,
    marginLeft: 20,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: 10,
    backgroundColor: c.lightRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { ...poppins('600', 14), color: WHITE },
  // The buttons pressed most: Android's least touch target at every font size.
  actionButton: {
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: 10,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { ...poppins('600', 14), color: c.onPrimary },
  waiting: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.primary,
    borderStyle: 'dashed',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    gap: 8,
  },
  waitingText: { ...poppins('500', 13), color: c.bodyText, flex: 1, paddingVertical: 6 },
  takeBack: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  takeBackText: { ...poppins('600', 14), color: c.primary },
  mapChoice: {
    height: 110,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 30,
  },
  mapOption: { alignItems: 'center' },
  mapIcon: { width: 60, height: 60 },
  mapCaption: { ...poppins('500', 13), color: c.primary, marginTop: 6 },
}));
