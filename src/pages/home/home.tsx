import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { ActivityIndicator, Switch } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DeliveryData, MapPadding } from '@/models';
import { deliveryProvider } from '@/providers/delivery_provider';
import { routeProvider } from '@/providers/route_provider';
import { useNotifier } from '@/providers/use_notifier';
import { userDataProvider } from '@/providers/userdata_provider';
import { BLACK, DARK_GREY, PRIMARY, WHITE, poppins } from '@/theme/theme';
import { clearMessages, showMessage } from '@/ui/messenger';
import { onSocketError, removeSocketErrorHandlers } from '@/utils/websocket/socket_events';
import { websocketService } from '@/utils/websocket/socket_login';
import { useMainAreaBackRule } from '@/widgets/back_rule';
import { ConnectionBar } from '@/widgets/connection_bar';
import { DrawerFrame } from '@/widgets/drawer_frame';
import type { DrawerFrameHandle } from '@/widgets/drawer_frame';
import { MapWidget } from '@/widgets/zelo_map';

import { DeliveryBanner } from './delivery_banner';
import { HomeScreenState } from './home_state';
import { CARD_GAP, CARD_WIDTH_SHARE, OrderCard } from './order_card';
import { Icon } from '@/widgets/icon';

const SWITCH_COLOUR = '#E9993D';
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
const STRIP_BOTTOM = 20;
// The strip mounts only the cards near the viewport: a busy feed holds hundreds of bookings.
const STRIP_WINDOW_SIZE = 3;
const STRIP_INITIAL_CARDS = 2;
const STRIP_BATCH = 2;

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
  useMainAreaBackRule('home');
  const drawer = useRef<DrawerFrameHandle>(null);
  const [screen] = useState(() => new HomeScreenState());
  useNotifier(screen);
  const feed = useNotifier(deliveryProvider());
  const profile = useNotifier(userDataProvider());
  const account = profile.account;
  useNotifier(routeProvider());

  // Before the first frame: profile, fresh feed, the handler for new bookings, the position fix.
  useLayoutEffect(() => {
    screen.start();
    return () => screen.close();
  }, [screen]);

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

  const bookings = feed.deliveryList.payload;
  const showSwitch = account !== null && !screen.isTogglingStatus;
  // Without a profile, a failed request offers a retry instead of a spinner that never ends.
  const showRetry = account === null && profile.problem !== null;
  const underWay = screen.deliveryUnderWay;
  return (
    <DrawerFrame ref={drawer}>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <View style={styles.bar}>
          <Pressable
            testID="menu-button"
            accessibilityRole="button"
            accessibilityLabel="Open navigation menu"
            onPress={openMenu}
            hitSlop={8}
            style={styles.barSide}
          >
            <Icon name="menu" size={26} color={BLACK} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            <Text style={styles.titleBrand}>Velmora</Text>
            <Text style={styles.titleRest}> Driver</Text>
          </Text>
          <View style={[styles.barSide, styles.barRight]}>
            {showSwitch ? (
              <Switch
                testID="availability-switch"
                accessibilityLabel="Available for bookings"
                value={account.availabilityStatus}
                onValueChange={toggle}
                color={SWITCH_COLOUR}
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
        {bookings === null ? (
          <View style={styles.loading}>
            <ActivityIndicator testID="home-loading" color={PRIMARY} size="large" />
          </View>
        ) : (
          <View style={styles.body}>
            <MapWidget padding={bookings.length > 0 ? PADDING_WITH_CARDS : NO_CARDS_PADDING} />
            {bookings.length > 0 && (
              <BookingStrip bookings={bookings} version={feed.version} onAccept={accept} />
            )}
          </View>
        )}
      </SafeAreaView>
    </DrawerFrame>
  );
}

function BookingStrip({
  bookings,
  version,
  onAccept,
}: {
  bookings: DeliveryData[];
  /** The feed changes its list in place; the version tells the list to look again. */
  version: number;
  onAccept: (booking: DeliveryData) => void;
}) {
  const { width, height } = useWindowDimensions();
  const cardWidth = width * CARD_WIDTH_SHARE;
  const slot = cardWidth + CARD_GAP;
  const keys = bookingKeys(bookings);

  const renderItem: ListRenderItem<DeliveryData> = ({ item, index }) => (
    <View style={[styles.slot, { width: slot }]}>
      <OrderCard
        booking={item}
        width={cardWidth}
        onAccept={onAccept}
        testID={`booking-card-${index}`}
      />
    </View>
  );

  return (
    <View style={[styles.strip, { height: height * STRIP_HEIGHT_SHARE }]} testID="booking-strip">
      <FlatList
        testID="booking-list"
        horizontal
        data={bookings}
        extraData={version}
        keyExtractor={(_item, index) => keys[index]}
        renderItem={renderItem}
        getItemLayout={(_data, index) => ({ length: slot, offset: slot * index, index })}
        windowSize={STRIP_WINDOW_SIZE}
        initialNumToRender={STRIP_INITIAL_CARDS}
        maxToRenderPerBatch={STRIP_BATCH}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: (width - slot) / 2 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    paddingHorizontal: 8,
    elevation: 2,
    zIndex: 2,
  },
  barSide: { width: 64, alignItems: 'flex-start', justifyContent: 'center', paddingLeft: 8 },
  barRight: { alignItems: 'flex-end', paddingLeft: 0, paddingRight: 8 },
  retry: { width: 48, height: 48, alignItems: 'flex-end', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  titleBrand: { ...poppins('700', 16, PRIMARY) },
  titleRest: { ...poppins('400', 16, DARK_GREY) },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  strip: { position: 'absolute', left: 0, right: 0, bottom: STRIP_BOTTOM },
  slot: { height: '100%', alignItems: 'center', justifyContent: 'center' },
});
