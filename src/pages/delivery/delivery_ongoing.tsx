import BottomSheet, { BottomSheetBackdrop } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps, BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogStore } from '@/helpers/custom_alert';
import { debugLog } from '@/lib/log';
import { platform } from '@/platform';
import type { Position } from '@/platform';
import type { DeliveryProvider, StepResult } from '@/providers/delivery_provider';
import { NOT_CONNECTED_MESSAGE, deliveryProvider } from '@/providers/delivery_provider';
import { useNotifier } from '@/providers/use_notifier';
import type { RootStackParamList } from '@/router/routes';
import { PRIMARY, poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { showMessage } from '@/ui/messenger';
import { ConnectionBar } from '@/widgets/connection_bar';
import { IconButton } from '@/widgets/icon_button';
import { MapWidget } from '@/widgets/map_widget';
import { MessageBarAnchor } from '@/widgets/message_bar_anchor';

import { CancelAlert } from './cancel_alert';
import { DeliveryDetails } from './delivery_details';
import { getStatus } from './delivery_status';
import { useKeptStepNotices } from './kept_step_notices';
import { useDeliveryDevice } from './use_delivery_device';
import { Icon } from '@/widgets/icon';

// The screen on which the rider carries one accepted booking through its statuses: the map with
// the route under a sliding panel with the booking's details and one action button. Positions
// stream to the server while the screen is open; the server's updates decide what comes next.

export const PANEL_CLOSED_HEIGHT = 70;
export const PANEL_OPEN_HEIGHT = 560;
export const PANEL_OPEN_HEIGHT_ACCEPT = 610;
const PANEL_RADIUS = 24;
const TOP_BAR_HEIGHT = 56;
const BACKDROP_OPACITY = 0.5;
/** What a screen reader calls the sliding panel. */
export const PANEL_LABEL = 'Booking details panel';
export const WAIT_FOR_LOCATION = 'Waiting for your location. Please try again in a moment.';

/**
 * The panel's closed and open heights above the system navigation bar; the open one never more
 * than the body it slides over. Closed, it is as high as its status bar, which grows past 70 with
 * a larger font.
 */
export function panelHeights(
  openHeight: number,
  navigationBarInset: number,
  bodyHeight: number | null,
  statusBarHeight: number = PANEL_CLOSED_HEIGHT,
): [number, number] {
  const closed = Math.max(PANEL_CLOSED_HEIGHT, statusBarHeight) + navigationBarInset;
  const open = openHeight + navigationBarInset;
  if (bodyHeight === null) return [closed, open];
  return [closed, Math.max(closed + 1, Math.min(open, bodyHeight))];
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
  const palette = usePalette();
  const styles = useStyles();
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
      // A step that was neither sent nor kept says so: the rider must not believe it was taken.
      // A kept one shows itself in place of the button.
      const report = (result: StepResult) => {
        if (result === 'offline') showMessage(NOT_CONNECTED_MESSAGE);
      };
      const withPosition = (step: (latitude: number, longitude: number) => StepResult) => {
        const position = knownPosition(streamed.current, workflow);
        if (position == null) showMessage(WAIT_FOR_LOCATION);
        else report(step(position.latitude, position.longitude));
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
          report(workflow.droppedOff(deliveryID));
          break;
        default:
          break;
      }
    },
    [deliveryID],
  );

  const takeBack = useCallback(() => deliveryProvider().takeBackStep(deliveryID), [deliveryID]);
  useKeptStepNotices();

  const openCancelAlert = useCallback(() => setCancelAlertOpen(true), []);
  const closeCancelAlert = useCallback(() => setCancelAlertOpen(false), []);

  const { markers, polylines, bounds } = provider;
  // The map is built again only when the overlays themselves change, never by a position.
  const map = useMemo(
    () => <MapWidget markers={markers} polylines={polylines} bounds={bounds} />,
    [markers, polylines, bounds],
  );

  // Only this screen's own booking is shown: another one still held by the workflow never is.
  const delivery = provider.followedDeliveryID === deliveryID ? provider.activeDelivery : null;
  useDeliveryDevice(deliveryID, delivery);
  const status = delivery?.status ?? null;
  const keptStep = delivery === null ? null : provider.keptStep(deliveryID);
  // The body's height, once laid out: on a short screen the open panel takes what there is, so
  // its top (the status card) is never pushed above the body.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  const onBodyLayout = useCallback(
    (event: LayoutChangeEvent) => setBodyHeight(event.nativeEvent.layout.height),
    [],
  );
  const [statusBarHeight, setStatusBarHeight] = useState(PANEL_CLOSED_HEIGHT);
  const onStatusBarLayout = useCallback(
    (event: LayoutChangeEvent) => setStatusBarHeight(event.nativeEvent.layout.height),
    [],
  );
  const snapPoints = useMemo(
    () =>
      panelHeights(
        status === 'accept' ? PANEL_OPEN_HEIGHT_ACCEPT : PANEL_OPEN_HEIGHT,
        navigationBarInset,
        bodyHeight,
        statusBarHeight,
      ),
    [status, navigationBarInset, bodyHeight, statusBarHeight],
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
        { paddingTop: statusBarInset, minHeight: TOP_BAR_HEIGHT + statusBarInset },
      ]}
    >
      <IconButton onPress={() => navigation.goBack()} accessibilityLabel="Back">
        <Icon name="arrow-back" size={24} color={palette.onPrimary} />
      </IconButton>
      <Text style={styles.topTitle} accessibilityRole="header">
        Booking Ongoing
      </Text>
      <IconButton onPress={openPanel} accessibilityLabel="Booking details">
        <Icon name="help-outline" size={24} color={palette.onPrimary} />
      </IconButton>
    </View>
  );

  if (delivery == null) {
    return (
      <View style={styles.root}>
        <View style={{ height: statusBarInset }} />
        <ConnectionBar />
        <View style={styles.loading}>
          <ActivityIndicator color={PRIMARY} size="large" accessibilityLabel="Loading booking" />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.root}>
      {topBar}
      <ConnectionBar />
      <View style={styles.body} onLayout={onBodyLayout}>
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
          backgroundComponent={PanelBackground}
          backgroundStyle={styles.panelBackground}
          // A region of its own, not the sheet's default single "adjustable" element, which
          // would swallow the buttons inside it.
          accessible={false}
          accessibilityRole="summary"
          accessibilityLabel={PANEL_LABEL}
        >
          <View style={styles.panel}>
            <Animated.View style={[styles.details, contentStyle]}>
              <DeliveryDetails
                delivery={delivery}
                onAction={act}
                onCancel={openCancelAlert}
                keptStep={keptStep}
                onTakeBack={takeBack}
                bottomInset={navigationBarInset}
              />
            </Animated.View>
            <Animated.View
              style={[styles.statusBarLayer, statusBarStyle]}
              pointerEvents={panelOpen ? 'none' : 'box-none'}
            >
              {/* The panel's top edge, open or closed: messages stand above the panel. */}
              <MessageBarAnchor pointerEvents="box-none">
                <DeliveryStatusBar
                  status={status}
                  onPress={openPanel}
                  expanded={panelOpen}
                  onLayout={onStatusBarLayout}
                />
              </MessageBarAnchor>
            </Animated.View>
          </View>
        </BottomSheet>
      </View>
      {cancelAlertOpen ? <CancelAlert deliveryID={deliveryID} onClose={closeCancelAlert} /> : null}
    </View>
  );
}

/** The panel's background: a plain surface (the sheet's own calls itself an adjustable control). */
function PanelBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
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
  expanded,
  onLayout,
}: {
  status: string | null;
  onPress: () => void;
  /** Whether the panel it opens is open. */
  expanded: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <Pressable
      style={styles.statusBar}
      onPress={onPress}
      accessibilityRole="button"
      aria-expanded={expanded}
      onLayout={onLayout}
      testID="delivery-status-bar"
    >
      <Text style={styles.statusBarText}>
        {`Booking Status: ${getStatus(status).toUpperCase()}`}
      </Text>
      <Icon name="swipe-up" size={24} color={palette.onPrimary} />
    </Pressable>
  );
});

const useStyles = themedStyles((c) => ({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.background,
  },
  root: { flex: 1, backgroundColor: c.background },
  topBar: {
    backgroundColor: c.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  topTitle: { ...poppins('500', 18), color: c.onPrimary, flex: 1, textAlign: 'center' },
  body: { flex: 1 },
  panelBackground: {
    backgroundColor: 'transparent',
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
  },
  panel: { flex: 1 },
  statusBarLayer: { position: 'absolute', left: 0, right: 0, top: 0 },
  statusBar: {
    minHeight: PANEL_CLOSED_HEIGHT,
    paddingVertical: 10,
    backgroundColor: c.primary,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  statusBarText: { ...poppins('700', 15), color: c.onPrimary, flexShrink: 1 },
  details: {
    flex: 1,
    backgroundColor: c.surface,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    overflow: 'hidden',
  },
}));
