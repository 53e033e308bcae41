import { MaterialIcons } from '@expo/vector-icons';
import BottomSheet, { BottomSheetBackdrop, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated as RNAnimated,
  BackHandler,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomAlert, dialogStore } from '@/helpers/custom_alert';
import type { DeliveryData } from '@/models';
import { platform } from '@/platform';
import type { Position } from '@/platform';
import type { DeliveryProvider } from '@/providers/delivery_provider';
import { deliveryProvider } from '@/providers/delivery_provider';
import { useNotifier } from '@/providers/use_notifier';
import { navigator } from '@/router/navigation';
import type { RootStackParamList } from '@/router/routes';
import { DARK_GREY, LIGHT_GREY, PRIMARY, WHITE, poppins } from '@/theme/theme';
import { showMessage } from '@/ui/messenger';
import { shortestDecimal } from '@/utils/helpers/format';
import { debugLog } from '@/utils/log';
import { MapWidget } from '@/widgets/zelo_map';

import { OngoingTimeline } from './delivery_timelines';
import { launchGoogleMaps, launchWaze } from './map_launch';

// The screen on which the rider carries one accepted booking through its statuses: the map with
// the route under a sliding panel with the booking's details and one action button. Positions
// stream to the server while the screen is open; the server's updates decide what comes next.

export const PANEL_CLOSED_HEIGHT = 70;
export const PANEL_OPEN_HEIGHT = 560;
export const PANEL_OPEN_HEIGHT_ACCEPT = 610;
const PANEL_RADIUS = 24;
const TOP_BAR_HEIGHT = 56;
const BACKDROP_OPACITY = 0.5;
const CANCEL_ALERT_SLIDE_MS = 200;
const CANCEL_RED = '#EF7A7A';
export const WAIT_FOR_LOCATION = 'Waiting for your location. Please try again in a moment.';

const ROUTE_ICON = require('../../../assets/icons/route.png') as number;
const WAZE_ICON = require('../../../assets/icons/waze.png') as number;
const GOOGLE_MAP_ICON = require('../../../assets/icons/google-map.png') as number;

/** Status labels; anything not listed reads "...". */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  accept: 'Accepted',
  preparing: 'Preparing',
  handover: 'Handing Over to Rider',
  'picked-up': 'Picked Up',
  'on-the-way': 'On the way to Drop Off',
  complete: 'Order Completed',
  'returning-to-sender': 'Returning to Sender',
};

/** Action button labels; anything not listed reads "..." and does nothing. */
export const STATUS_BUTTONS: Readonly<Record<string, string>> = {
  accept: 'Pick up Passenger',
  'picked-up': 'On The Way',
  'on-the-way': 'Drop Off Passenger',
  'returning-to-sender': 'Confirm Returned to Sender',
  complete: 'Booking Completed',
};

function lookup(table: Readonly<Record<string, string>>, status: string | null): string {
  return status != null && Object.hasOwn(table, status) ? table[status]! : '...';
}

export function getStatus(status: string | null): string {
  return lookup(STATUS_LABELS, status);
}

export function getStatusButton(status: string | null): string {
  return lookup(STATUS_BUTTONS, status);
}

type Props = NativeStackScreenProps<RootStackParamList, 'DeliveryOngoing'>;

/**
 * Where the rider is for the status buttons: the last streamed position, else the last position
 * the workflow was given (acceptance, an earlier step), else none.
 */
function knownPosition(
  streamed: Position | null,
  provider: DeliveryProvider,
): { latitude: number; longitude: number } | null {
  if (streamed) return streamed;
  if (provider.riderLocationKnown) return provider.riderLocation;
  return null;
}

export function DeliveryOngoing({ route }: Props) {
  const { deliveryID } = route.params;
  const provider = useNotifier(deliveryProvider());
  const navigation = useNavigation();
  // The app draws edge to edge: the bar starts below the system status bar, and the panel's
  // heights are counted above the system navigation bar.
  const { top: statusBarInset, bottom: navigationBarInset } = useSafeAreaInsets();
  const sheetRef = useRef<BottomSheet>(null);
  // Kept outside React state: a new position changes nothing on screen, so it causes no redraw.
  const streamed = useRef<Position | null>(null);
  const panelSlide = useSharedValue(0);
  const [cancelAlertOpen, setCancelAlertOpen] = useState(false);
  // Only whether the panel rests open; the slide itself is animated without React.
  const [panelOpen, setPanelOpen] = useState(false);
  const onPanelChange = useCallback((index: number) => setPanelOpen(index > 0), []);

  useEffect(() => {
    const workflow = deliveryProvider();
    workflow.fetchDelivery(deliveryID);
    workflow.listenDelivery(deliveryID);
    const positionStream = platform().location.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilter: 2 },
      (position) => {
        workflow.sendRiderLocation(deliveryID, position.latitude, position.longitude);
        workflow.streamRiderLocation(position.latitude, position.longitude);
        streamed.current = position;
      },
      (error) => debugLog('Send Rider Location Error', error),
    );
    // The subscription to the booking's updates stays: the workflow ends it when the booking
    // completes or is cancelled.
    return () => positionStream.cancel();
  }, [deliveryID]);

  // The map choice and hand-off errors belong to this screen: when the workflow replaces it
  // (the booking completed or was cancelled), they go with it.
  useEffect(() => () => dialogStore().closeAll(), []);

  const openPanel = useCallback(() => sheetRef.current?.snapToIndex(1), []);

  const act = useCallback(
    (status: string | null) => {
      debugLog('data_status', status);
      const workflow = deliveryProvider();
      const withPosition = (step: (latitude: number, longitude: number) => void) => {
        const position = knownPosition(streamed.current, workflow);
        if (position == null) showMessage(WAIT_FOR_LOCATION);
        else step(position.latitude, position.longitude);
      };
      switch (status) {
        case 'accept':
          withPosition((lat, lng) => workflow.pickedUp(deliveryID, lat, lng));
          break;
        case 'picked-up':
          withPosition((lat, lng) => workflow.onTheWay(deliveryID, lat, lng));
          break;
        case 'on-the-way':
        case 'returning-to-sender':
          workflow.droppedOff(deliveryID);
          break;
        default:
          break;
      }
    },
    [deliveryID],
  );

  const openCancelAlert = useCallback(() => setCancelAlertOpen(true), []);
  const closeCancelAlert = useCallback(() => setCancelAlertOpen(false), []);

  const { markers, polylines, bounds } = provider;
  // The map is built again only when the overlays themselves change, never by a position.
  const map = useMemo(
    () => <MapWidget markers={markers} polylines={polylines} bounds={bounds} />,
    [markers, polylines, bounds],
  );

  const delivery = provider.activeDelivery;
  const status = delivery?.status ?? null;
  const snapPoints = useMemo(
    () =>
      [PANEL_CLOSED_HEIGHT, status === 'accept' ? PANEL_OPEN_HEIGHT_ACCEPT : PANEL_OPEN_HEIGHT].map(
        (height) => height + navigationBarInset,
      ),
    [status, navigationBarInset],
  );

  const contentStyle = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, panelSlide.value)),
  }));
  const statusBarStyle = useAnimatedStyle(() => ({
    opacity: 1 - Math.min(1, Math.max(0, panelSlide.value)),
  }));

  const topBar = (
    <View
      testID="top-bar"
      style={[
        styles.topBar,
        { paddingTop: statusBarInset, height: TOP_BAR_HEIGHT + statusBarInset },
      ]}
    >
      <Pressable
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.topBarIcon}
      >
        <MaterialIcons name="arrow-back" size={24} color={WHITE} />
      </Pressable>
      <Text style={styles.topTitle} accessibilityRole="header">
        Booking Ongoing
      </Text>
      <Pressable
        onPress={openPanel}
        accessibilityRole="button"
        accessibilityLabel="Booking details"
        hitSlop={8}
        style={styles.topBarIcon}
      >
        <MaterialIcons name="help-outline" size={24} color={WHITE} />
      </Pressable>
    </View>
  );

  if (delivery == null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={PRIMARY} size="large" accessibilityLabel="Loading booking" />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      {topBar}
      <View style={styles.body}>
        {map}
        <BottomSheet
          ref={sheetRef}
          index={0}
          snapPoints={snapPoints}
          animatedIndex={panelSlide}
          onChange={onPanelChange}
          enableDynamicSizing={false}
          backdropComponent={PanelBackdrop}
          handleComponent={null}
          backgroundStyle={styles.panelBackground}
        >
          <View style={styles.panel}>
            <Animated.View style={[styles.details, contentStyle]}>
              <DeliveryDetails
                delivery={delivery}
                onAction={act}
                onCancel={openCancelAlert}
                bottomInset={navigationBarInset}
              />
            </Animated.View>
            <Animated.View
              style={[styles.statusBarLayer, statusBarStyle]}
              pointerEvents={panelOpen ? 'none' : 'box-none'}
            >
              <DeliveryStatusBar status={status} onPress={openPanel} />
            </Animated.View>
          </View>
        </BottomSheet>
      </View>
      {cancelAlertOpen ? <CancelAlert deliveryID={deliveryID} onClose={closeCancelAlert} /> : null}
    </View>
  );
}

function PanelBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={1}
      disappearsOnIndex={0}
      opacity={BACKDROP_OPACITY}
      pressBehavior="collapse"
    />
  );
}

const DeliveryStatusBar = memo(function DeliveryStatusBar({
  status,
  onPress,
}: {
  status: string | null;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.statusBar}
      onPress={onPress}
      accessibilityRole="button"
      testID="delivery-status-bar"
    >
      <Text style={styles.statusBarText} numberOfLines={1}>
        {`Booking Status: ${getStatus(status).toUpperCase()}`}
      </Text>
      <MaterialIcons name="swipe-up" size={24} color={WHITE} />
    </Pressable>
  );
});

/** The destination handed to a navigation app: the pick-up while "accept", else the first drop-off. */
function routeDestination(delivery: DeliveryData): { lat: number; long: number } | null {
  const coordinates =
    delivery.status === 'accept'
      ? delivery.pickUp?.location?.coordinates
      : delivery.dropOffs?.[0]?.location?.coordinates;
  return coordinates ?? null;
}

function showMapChoice(delivery: DeliveryData): void {
  const destination = routeDestination(delivery);
  if (destination == null) {
    void CustomAlert.showCustomDialog({ title: 'Error', content: 'This stop has no location.' });
    return;
  }
  const { lat, long } = destination;
  void CustomAlert.showCustomDialog({
    title: 'CHOOSE MAP FOR ROUTE NAVIGATION',
    alertType: 'primary',
    content: (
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
    ),
  });
}

/** The open panel. It depends on the booking only, so a new position never redraws it. */
const DeliveryDetails = memo(function DeliveryDetails({
  delivery,
  onAction,
  onCancel,
  bottomInset,
}: {
  delivery: DeliveryData;
  onAction: (status: string | null) => void;
  onCancel: () => void;
  /** Height of the system navigation bar under the panel. */
  bottomInset: number;
}) {
  const status = delivery.status;
  const fee = delivery.deliveryFeeBreakdown?.deliveryFee;
  const customerName = delivery.customer?.user?.fullName;
  return (
    <BottomSheetScrollView
      contentContainerStyle={[styles.detailsContent, { paddingBottom: 32 + bottomInset }]}
    >
      <View style={styles.card}>
        <View style={styles.cardText}>
          <Text style={styles.cardLabel}>Booking Status: </Text>
          <Text style={styles.cardStatus} testID="card-status">
            {getStatus(status).toUpperCase()}
          </Text>
          <Text style={[styles.cardLabel, styles.cardGap]}>Customer:</Text>
          <Text style={styles.cardValue} numberOfLines={1} ellipsizeMode="tail">
            {delivery.customer == null ? 'Customer Data is Deleted' : (customerName ?? '')}
          </Text>
        </View>
        <Pressable
          onPress={() => showMapChoice(delivery)}
          accessibilityRole="button"
          accessibilityLabel="Route"
          hitSlop={8}
          style={styles.routeButton}
        >
          <Image source={ROUTE_ICON} style={styles.routeIcon} />
        </Pressable>
      </View>
      <OngoingTimeline delivery={delivery} />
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
      <Pressable
        onPress={() => onAction(status)}
        accessibilityRole="button"
        accessibilityLabel={getStatusButton(status)}
        style={styles.actionButton}
      >
        <Text style={styles.actionText}>{getStatusButton(status)}</Text>
      </Pressable>
    </BottomSheetScrollView>
  );
});

/** "Cancel Transaction?": slides in from the bottom; "Yes" opens the cancellation screen above it. */
function CancelAlert({ deliveryID, onClose }: { deliveryID: string; onClose: () => void }) {
  const [slide] = useState(() => new RNAnimated.Value(0));
  const navigation = useNavigation();
  // Android's back button closes the alert, not the screen; with the cancellation screen
  // above it, back belongs to that screen.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused()) return false;
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [navigation, onClose]);
  useEffect(() => {
    RNAnimated.timing(slide, {
      toValue: 1,
      duration: CANCEL_ALERT_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [slide]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <View style={StyleSheet.absoluteFill}>
      <RNAnimated.View style={[StyleSheet.absoluteFill, styles.alertBackdrop, { opacity: slide }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Close"
          testID="cancel-alert-backdrop"
        />
      </RNAnimated.View>
      <View style={styles.alertLayer} pointerEvents="box-none">
        <RNAnimated.View
          style={[styles.alert, { transform: [{ translateY }] }]}
          accessibilityRole="alert"
        >
          <MaterialIcons name="error-outline" size={50} color={PRIMARY} />
          <Text style={styles.alertTitle}>Cancel Transaction?</Text>
          <Text style={styles.alertText}>Are you sure to cancel the transaction?</Text>
          <View style={styles.alertButtons}>
            <Pressable
              style={[styles.alertButton, styles.alertYes]}
              accessibilityRole="button"
              onPress={() => navigator().push('DeliveryCancel', { deliveryID })}
            >
              <Text style={styles.alertYesText}>Yes</Text>
            </Pressable>
            <View style={styles.alertButtonGap} />
            <Pressable
              style={[styles.alertButton, styles.alertNo]}
              accessibilityRole="button"
              onPress={onClose}
            >
              <Text style={styles.alertNoText}>No</Text>
            </Pressable>
          </View>
        </RNAnimated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  root: { flex: 1, backgroundColor: WHITE },
  topBar: {
    backgroundColor: PRIMARY,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  topBarIcon: { width: 24 },
  topTitle: { ...poppins('500', 18), color: WHITE, flex: 1, textAlign: 'center' },
  body: { flex: 1 },
  panelBackground: {
    backgroundColor: 'transparent',
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
  },
  panel: { flex: 1 },
  statusBarLayer: { position: 'absolute', left: 0, right: 0, top: 0 },
  statusBar: {
    height: PANEL_CLOSED_HEIGHT,
    backgroundColor: PRIMARY,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  statusBarText: { ...poppins('700', 15), color: WHITE, flexShrink: 1 },
  details: {
    flex: 1,
    backgroundColor: WHITE,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    overflow: 'hidden',
  },
  detailsContent: { padding: 20, paddingBottom: 32 },
  card: {
    backgroundColor: PRIMARY,
    borderRadius: 10,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 16,
  },
  cardText: { flex: 1, marginRight: 12 },
  cardLabel: { ...poppins('400', 13), color: WHITE },
  cardStatus: { ...poppins('700', 16), color: WHITE },
  cardGap: { marginTop: 8 },
  cardValue: { ...poppins('600', 14), color: WHITE },
  // A white chip: the orange picture would vanish on the orange card.
  routeButton: { backgroundColor: WHITE, borderRadius: 12, padding: 4 },
  routeIcon: { width: 48, height: 48 },
  divider: { height: 1, backgroundColor: LIGHT_GREY, marginVertical: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  amountLabel: { ...poppins('400', 13), color: DARK_GREY },
  amount: { ...poppins('700', 18), color: PRIMARY },
  cancelButton: {
    flex: 1,
    marginLeft: 20,
    height: 40,
    borderRadius: 10,
    backgroundColor: CANCEL_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { ...poppins('600', 14), color: WHITE },
  actionButton: {
    height: 40,
    borderRadius: 10,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { ...poppins('600', 14), color: WHITE },
  mapChoice: {
    height: 110,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 30,
  },
  mapOption: { alignItems: 'center' },
  mapIcon: { width: 60, height: 60 },
  mapCaption: { ...poppins('500', 13), color: PRIMARY, marginTop: 6 },
  alertBackdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  alertLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  alert: {
    backgroundColor: WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
    alignItems: 'center',
  },
  alertTitle: { ...poppins('700', 20), color: PRIMARY, marginTop: 8 },
  alertText: { ...poppins('400', 14), color: '#000000', textAlign: 'center', marginTop: 8 },
  alertButtons: { flexDirection: 'row', marginTop: 24, alignSelf: 'stretch' },
  alertButton: {
    flex: 1,
    height: 45,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alertButtonGap: { width: 20 },
  alertYes: { backgroundColor: WHITE, borderWidth: 1, borderColor: DARK_GREY },
  alertYesText: { ...poppins('600', 14), color: DARK_GREY },
  alertNo: { backgroundColor: PRIMARY },
  alertNoText: { ...poppins('600', 14), color: WHITE },
});
