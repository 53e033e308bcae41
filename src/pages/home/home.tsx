import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ComponentRef, ReactNode } from 'react';
import { Platform, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, ViewStyle } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { frameClock } from '@/lib/frame_clock';
import { awayText, distanceMetres } from '@/lib/geo';
import type { DeliveryData, MapPadding } from '@/models';
import { platform } from '@/platform';
import { useFontScale } from '@/platform/text_scale';
import { deliveryProvider } from '@/providers/delivery_provider';
import { routeProvider } from '@/router/route_provider';
import { useNotifier, useNotifierPerFrame } from '@/providers/use_notifier';
import { userDataProvider } from '@/providers/userdata_provider';
import { PRIMARY, poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { clearMessages, showMessage } from '@/ui/messenger';
import { onSocketError, removeSocketErrorHandlers } from '@/utils/websocket/socket_events';
import { websocketService } from '@/utils/websocket/socket_login';
import { useMainAreaBackRule } from '@/widgets/back_rule';
import { ConnectionBar } from '@/widgets/connection_bar';
import { DrawerFrame } from '@/widgets/drawer_frame';
import type { DrawerFrameHandle } from '@/widgets/drawer_frame';
import { Icon } from '@/widgets/icon';
import { IconButton } from '@/widgets/icon_button';
import { useKeptStepNotices } from '@/pages/delivery/kept_step_notices';
import { MessageBarAnchor } from '@/widgets/message_bar_anchor';
import { useMouseDragScroll } from '@/widgets/mouse_drag_scroll';
import { MapWidget } from '@/widgets/map_widget';

import { AvailabilitySwitch } from './availability_switch';
import { DeliveryBanner } from './delivery_banner';
import { HomeScreenState } from './home_state';
import { NewOfferMarks, spacedPulse } from './new_offers';
import { CARD_GAP, CARD_HEIGHT, CARD_WIDTH_SHARE, OrderCard } from './order_card';
import { cardsOnScreen, MOST_MOUNTED, mountedCards, withinFeed } from './strip_window';
import type { CardRange, StripGeometry } from './strip_window';

const SWITCH_COLOUR = '#E9993D';
/**
 * A busy feed redraws the map and the strip at most this often: the cards in view stay as they
 * are while bookings are added behind them, so ten redraws a second show every change in time
 * and leave the frames between them free for scrolling and the map.
 */
export const FEED_REDRAW_GAP_MS = 100;
/** Map padding under the card strip, so the rider's position stays above the cards. */
export const MAP_PADDING_WITH_CARDS = 350;
const PADDING_WITH_CARDS: MapPadding = {
  left: 0,
  top: 0,
  right: 0,
  bottom: MAP_PADDING_WITH_CARDS,
};
const NO_CARDS_PADDING: MapPadding = { left: 0, top: 0, right: 0, bottom: 0 };
const STRIP_HEIGHT_SHARE = 0.45;
/** Larger text takes the strip up most of the map, so a card's stops need not scroll. */
const LARGE_TEXT_STRIP_SHARE = 0.8;
const STRIP_BOTTOM = 20;
/** Room for the count line above the cards. */
const COUNT_LINE_ESTIMATE = 30;
/** Space kept above and below a card inside the strip, for its shadow. */
const CARD_VERTICAL_MARGIN = 8;

/**
 * Keys by `_id`; a repeated id (a server list may hold one twice) or a booking without one gets
 * its position added, so every card has its own key.
 */
export function bookingKeys(bookings: readonly DeliveryData[]): string[] {
  const seen = new Set<string>();
  return bookings.map((booking, index) => {
    const id = booking._id ?? '';
    if (booking._id !== null && !seen.has(id)) {
      seen.add(id);
      return id;
    }
    return `${id}#${index}`;
  });
}

/** The rider's main screen: the map, the open bookings and the availability switch. */
export function HomePage() {
  const palette = usePalette();
  const styles = useStyles();
  useMainAreaBackRule('home');
  const drawer = useRef<DrawerFrameHandle>(null);
  const [screen] = useState(() => new HomeScreenState());
  const [marks] = useState(
    () => new NewOfferMarks(spacedPulse(() => platform().haptics.newOffer())),
  );
  useNotifier(screen);
  const profile = useNotifier(userDataProvider());
  const account = profile.account;
  useNotifier(routeProvider());

  // Before the first frame: profile, fresh feed, the handler for new bookings, the position fix.
  useLayoutEffect(() => {
    marks.start();
    screen.start();
    return () => {
      screen.close();
      marks.close();
    };
  }, [screen, marks]);

  // Why a step kept while offline was not sent, when the rider is here as the answer comes.
  useKeptStepNotices();
  // Covered by another screen, the home screen looks at the rider's running bookings again only
  // once it is shown.
  const focused = useIsFocused();
  useEffect(() => screen.setShown(focused), [screen, focused]);

  // After the first frame: server errors on the socket replace any message bar.
  useEffect(() => {
    if (!websocketService().hasSocket) return;
    const stop = onSocketError((message) => {
      clearMessages();
      showMessage(message);
    });
    return () => {
      stop();
      removeSocketErrorHandlers();
    };
  }, []);

  const openMenu = useCallback(() => drawer.current?.open(), []);
  const toggle = useCallback(() => void screen.toggleAvailability(), [screen]);
  const accept = useCallback((booking: DeliveryData) => screen.accept(booking), [screen]);
  const openUnderWay = useCallback(() => screen.openDeliveryUnderWay(), [screen]);
  const retryProfile = useCallback(() => void userDataProvider().fetchUser(), []);

  const showSwitch = account !== null && !screen.isTogglingStatus;
  // Without a profile, a failed request offers a retry instead of a spinner that never ends.
  const showRetry = account === null && profile.problem !== null;
  const underWay = screen.deliveryUnderWay;
  return (
    <DrawerFrame ref={drawer}>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <View style={styles.bar}>
          <View style={styles.barSide}>
            <IconButton
              testID="menu-button"
              accessibilityLabel="Open navigation menu"
              onPress={openMenu}
            >
              <Icon name="menu" size={26} color={palette.text} />
            </IconButton>
          </View>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            <Text style={styles.titleBrand}>Velmora</Text>
            <Text style={styles.titleRest}> Driver</Text>
          </Text>
          <View style={[styles.barSide, styles.barRight]}>
            {showSwitch ? (
              <AvailabilitySwitch
                testID="availability-switch"
                value={account.availabilityStatus}
                onToggle={toggle}
              />
            ) : showRetry ? (
              <Pressable
                testID="profile-retry"
                accessibilityRole="button"
                accessibilityLabel="Retry loading your profile"
                onPress={retryProfile}
                hitSlop={8}
                style={styles.retry}
              >
                <Icon name="refresh" size={26} color={SWITCH_COLOUR} />
              </Pressable>
            ) : (
              <ActivityIndicator
                testID="availability-progress"
                color={SWITCH_COLOUR}
                size={22}
                accessibilityLabel="Updating availability"
              />
            )}
          </View>
        </View>
        <ConnectionBar />
        {underWay?._id != null ? <DeliveryBanner onOpen={openUnderWay} /> : null}
        <FeedArea onAccept={accept} riderPosition={screen.riderPosition} marks={marks} />
      </SafeAreaView>
    </DrawerFrame>
  );
}

/**
 * The map and the open bookings: the only part of the screen a busy feed redraws, once per
 * frame at most; the bar, the side navigation and the banner stay as they are.
 */
const FeedArea = memo(function FeedArea({
  onAccept,
  riderPosition,
  marks,
}: {
  onAccept: (booking: DeliveryData) => void;
  riderPosition: { latitude: number; longitude: number } | null;
  marks: NewOfferMarks;
}) {
  const styles = useStyles();
  const feed = useNotifierPerFrame(deliveryProvider(), FEED_REDRAW_GAP_MS);
  const bookings = feed.deliveryList.payload;
  if (bookings === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator testID="home-loading" color={PRIMARY} size="large" />
      </View>
    );
  }
  return (
    <View style={styles.body}>
      <MapWidget padding={bookings.length > 0 ? PADDING_WITH_CARDS : NO_CARDS_PADDING} />
      {bookings.length > 0 && (
        <BookingStrip
          bookings={bookings}
          olderDropped={feed.olderBookingsDropped}
          version={feed.version}
          onAccept={onAccept}
          riderPosition={riderPosition}
          marks={marks}
        />
      )}
    </View>
  );
});

/**
 * "3 open bookings" over the strip; "300+ open bookings, the newest shown" once the feed has let
 * older ones go to stay within its bound.
 */
export function openBookingsText(count: number, olderDropped = false): string {
  if (olderDropped) return `${count}+ open bookings, the newest shown`;
  return count === 1 ? '1 open booking' : `${count} open bookings`;
}

/** "1.2 km away" from the rider's position to the booking's pick-up, or null when either is unknown. */
export function pickUpDistanceText(
  booking: DeliveryData,
  rider: { latitude: number; longitude: number } | null,
): string | null {
  const pickUp = booking.pickUp?.location?.coordinates;
  if (rider === null || pickUp == null) return null;
  return awayText(distanceMetres(rider, { latitude: pickUp.lat, longitude: pickUp.long }));
}

/** Reports the bookings whose cards are on screen at `offset` to the "New" marks. */
function reportOnScreen(
  marks: NewOfferMarks,
  bookings: readonly DeliveryData[],
  offset: number,
  geometry: StripGeometry,
): void {
  const { first, last } = cardsOnScreen(offset, bookings.length, geometry);
  const ids: (string | null)[] = [];
  for (let index = first; index <= last; index += 1) ids.push(bookings[index]._id);
  marks.setOnScreen(ids);
}

/**
 * The open bookings as a horizontal strip of cards that comes to rest on a whole card. Only the
 * cards at the viewport are mounted; a spacer stands in for those before them and the content's
 * width for those after, so adding a booking behind the cards in view redraws the count and the
 * scroll range and nothing else.
 */
function BookingStrip({
  bookings,
  olderDropped,
  version,
  onAccept,
  riderPosition,
  marks,
}: {
  bookings: DeliveryData[];
  /** The feed holds only its newest bookings: the count says so. */
  olderDropped: boolean;
  /** The feed changes its list in place; the version tells the strip to look again. */
  version: number;
  onAccept: (booking: DeliveryData) => void;
  riderPosition: { latitude: number; longitude: number } | null;
  marks: NewOfferMarks;
}) {
  const styles = useStyles();
  // Every pushed booking marks itself new: in a busy feed those changes come many times a frame.
  useNotifierPerFrame(marks, FEED_REDRAW_GAP_MS);
  const { width, height } = useWindowDimensions();
  const cardWidth = width * CARD_WIDTH_SHARE;
  const slot = cardWidth + CARD_GAP;
  const lead = (width - slot) / 2;
  const geometry = useMemo<StripGeometry>(
    () => ({ slot, cardWidth, viewport: width, lead }),
    [slot, cardWidth, width, lead],
  );
  // Larger text lets a card grow with its stops up to all the strip's room, resting on the
  // strip's foot as the standard card does, so the stops keep space beside the amounts and Accept.
  const largeText = useFontScale() > 1;
  const stripHeight = height * (largeText ? LARGE_TEXT_STRIP_SHARE : STRIP_HEIGHT_SHARE);
  // The cards get what the count line leaves of the strip, up to their own height.
  const [listHeight, setListHeight] = useState(stripHeight - COUNT_LINE_ESTIMATE);
  const cardHeight = Math.min(
    largeText ? Number.POSITIVE_INFINITY : CARD_HEIGHT,
    listHeight - CARD_VERTICAL_MARGIN,
  );
  const list = useRef<ComponentRef<typeof ScrollView>>(null);
  useMouseDragScroll(list);

  // The mounted cards follow the scroll offset; the feed's length bounds them when drawn.
  const offset = useRef(0);
  const [around, setAround] = useState<CardRange>(() =>
    mountedCards(0, Number.MAX_SAFE_INTEGER, geometry),
  );
  const follow = useCallback(
    (next: number) => {
      offset.current = next;
      const range = mountedCards(next, Number.MAX_SAFE_INTEGER, geometry);
      setAround((now) => (now.first === range.first && now.last === range.last ? now : range));
    },
    [geometry],
  );
  useEffect(() => follow(offset.current), [follow]);
  // The cards on screen may hold other bookings after any change of the feed.
  useEffect(() => {
    reportOnScreen(marks, bookings, offset.current, geometry);
  }, [marks, bookings, version, geometry]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const next = event.nativeEvent.contentOffset.x;
      follow(next);
      reportOnScreen(marks, bookings, next, geometry);
    },
    [follow, marks, bookings, geometry],
  );

  const keys = bookingKeys(bookings);
  // The strip appears with the count and its first card, and mounts one more card each frame
  // from there, each in a redraw React draws in slices: no frame pays for all of them at once.
  const [reach, setReach] = useState(0);
  useEffect(
    // `first + reach` is the last card mounted: growing stops at the longest range there is.
    () =>
      reach >= MOST_MOUNTED - 1
        ? undefined
        : frameClock().request(() => startTransition(() => setReach((r) => r + 1))),
    [reach],
  );
  const range = withinFeed(around, bookings.length, geometry);
  const first = range.first;
  const last = Math.min(range.last, range.first + reach);
  const cards: ReactNode[] = [];
  for (let index = first; index <= last; index += 1) {
    const booking = bookings[index];
    cards.push(
      <View
        key={keys[index]}
        style={[styles.slot, largeText && styles.footSlot, SNAP_TO_CENTRE, { width: slot }]}
      >
        <OrderCard
          booking={booking}
          width={cardWidth}
          height={cardHeight}
          grows={largeText}
          onAccept={onAccept}
          pickUpDistance={pickUpDistanceText(booking, riderPosition)}
          isNew={marks.isNew(booking._id)}
          testID={`booking-card-${index}`}
        />
      </View>,
    );
  }

  return (
    <MessageBarAnchor
      style={[styles.strip, { height: stripHeight }]}
      testID="booking-strip"
      pointerEvents="box-none"
    >
      <View style={styles.countLine}>
        <Text style={styles.count} testID="open-bookings" accessibilityLiveRegion="polite">
          {openBookingsText(bookings.length, olderDropped)}
        </Text>
      </View>
      <View
        style={styles.listArea}
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
      >
        <ScrollView
          ref={list}
          testID="booking-list"
          horizontal
          showsHorizontalScrollIndicator={false}
          // Comes to rest on a whole card, never between two.
          snapToInterval={slot}
          decelerationRate="fast"
          disableIntervalMomentum
          style={SNAP_LIST}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={{ width: lead * 2 + bookings.length * slot }}
        >
          <View style={{ width: lead + first * slot }} />
          {cards}
        </ScrollView>
      </View>
    </MessageBarAnchor>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  // The bar grows with the rider's font size.
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
    paddingHorizontal: 8,
    elevation: 2,
    zIndex: 2,
  },
  // Room for the switch and its word, the same on both sides so the title stays centred.
  barSide: { minWidth: 104, alignItems: 'flex-start', justifyContent: 'center' },
  barRight: { alignItems: 'flex-end', paddingLeft: 0, paddingRight: 8 },
  retry: { width: 48, height: 48, alignItems: 'flex-end', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  titleBrand: { ...poppins('700', 16, c.primary) },
  titleRest: { ...poppins('400', 16, c.bodyText) },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  strip: { position: 'absolute', left: 0, right: 0, bottom: STRIP_BOTTOM },
  slot: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  footSlot: { justifyContent: 'flex-end', paddingBottom: CARD_VERTICAL_MARGIN / 2 },
  countLine: { alignItems: 'center', minHeight: COUNT_LINE_ESTIMATE, justifyContent: 'flex-end' },
  count: {
    ...poppins('600', 13, c.bodyText),
    backgroundColor: c.surface,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  listArea: { flex: 1 },
}));

// In the browser the strip snaps through CSS scroll snapping; a device uses `snapToInterval`.
const SNAP_LIST = Platform.OS === 'web' ? ({ scrollSnapType: 'x mandatory' } as ViewStyle) : null;
const SNAP_TO_CENTRE = Platform.OS === 'web' ? ({ scrollSnapAlign: 'center' } as ViewStyle) : null;
