import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DeliveryData, DeliveryTransactionModel } from '@/models';
import { useDrawnRequest, useRiderDrawing } from '@/pages/rider_requests';
import type { RequestState } from '@/pages/rider_requests';
import { useFontScale } from '@/platform/text_scale';
import type { RootStackParamList } from '@/router/routes';
import { PRIMARY, poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { DeliveryAPI } from '@/utils/rest/delivery_api';
import { useMainAreaBackRule } from '@/widgets/back_rule';
import { DrawerFrame, DrawerTitleBar } from '@/widgets/drawer_frame';
import { FilledButton } from '@/widgets/filled_button';

import { TILE_HEIGHT, TransactionTile } from './transaction_tile';

// The rider's bookings under four tabs by status. Every drawing the rider asks for (opening the
// screen, coming back to it, pulling a list down) sends the four requests again.

export const TABS = [
  { label: 'All', filter: null },
  { label: 'Ongoing', filter: 'ongoing' },
  { label: 'Completed', filter: 'complete' },
  { label: 'Cancelled', filter: 'cancel' },
] as const;

export const EMPTY_HISTORY_TEXT = 'No bookings here yet.';
export const HISTORY_FAILED_TEXT = 'Your bookings could not be loaded.';
const UNDERLINE = 3;
const DIVIDER_INSET = 16;
const SEPARATOR = 1;
/** Rows drawn ahead of the visible ones, in screens (the visible screen included). */
const WINDOW_SCREENS = 3;
const FIRST_BATCH = 10;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

function loadTab(filter: string | null): () => Promise<DeliveryTransactionModel> {
  return () => new DeliveryAPI().transactions(filter);
}

const LOADERS = TABS.map((tab) => loadTab(tab.filter));

function rowLayout(_data: ArrayLike<DeliveryData> | null | undefined, index: number) {
  const length = TILE_HEIGHT + SEPARATOR;
  return { length, offset: length * index, index };
}

function rowKey(booking: DeliveryData, index: number): string {
  return booking._id ?? `row-${index}`;
}

function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

function EmptyHistory() {
  const styles = useStyles();
  return <Text style={styles.note}>{EMPTY_HISTORY_TEXT}</Text>;
}

function TabContent({
  state,
  onRefresh,
  onOpen,
  label,
}: {
  state: RequestState<DeliveryTransactionModel>;
  onRefresh: () => void;
  onOpen: (booking: DeliveryData) => void;
  label: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  // Rows of larger text are as tall as their text: the list measures them as it draws them.
  const fixedRows = useFontScale() <= 1;
  if (state.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.note}>{HISTORY_FAILED_TEXT}</Text>
        <FilledButton
          label="Retry"
          onPress={onRefresh}
          textColor={palette.onPrimary}
          minWidth={120}
          style={styles.retry}
        />
      </View>
    );
  }
  if (state.kind !== 'done') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={PRIMARY} size="large" testID="history-progress" />
      </View>
    );
  }
  // A failed status gives a reply without list: the tab shows an empty one.
  const bookings = state.value.payload?.payload ?? [];
  return (
    <FlatList
      testID={`history-list-${label}`}
      data={bookings}
      keyExtractor={rowKey}
      renderItem={({ item }) => <TransactionTile booking={item} onOpen={onOpen} />}
      getItemLayout={fixedRows ? rowLayout : undefined}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={EmptyHistory}
      initialNumToRender={FIRST_BATCH}
      maxToRenderPerBatch={FIRST_BATCH}
      windowSize={WINDOW_SCREENS}
      alwaysBounceVertical
      contentContainerStyle={styles.listContent}
      // The pull redraws the screen; the indicator ends at once instead of waiting for the replies.
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[PRIMARY]} />
      }
    />
  );
}

function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabBar}
      contentContainerStyle={styles.tabBarContent}
      accessibilityRole="tablist"
    >
      {TABS.map((tab, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={active}
            onPress={() => onSelect(index)}
            style={[styles.tab, active && styles.activeTab]}
          >
            <Text style={[styles.tabLabel, active && styles.activeTabLabel]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export function TransactionListPage() {
  const styles = useStyles();
  useMainAreaBackRule('profile');
  const navigation = useNavigation<Navigation>();
  const [selected, setSelected] = useState(0);
  const [drawing, redraw] = useRiderDrawing();
  // One request per tab and drawing, whichever tab is shown.
  const states = [
    useDrawnRequest(LOADERS[0], drawing),
    useDrawnRequest(LOADERS[1], drawing),
    useDrawnRequest(LOADERS[2], drawing),
    useDrawnRequest(LOADERS[3], drawing),
  ];
  const open = useCallback(
    (booking: DeliveryData) => navigation.push('TransactionDetailsPage', { delivery: booking }),
    [navigation],
  );
  return (
    <DrawerFrame>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <DrawerTitleBar title="Booking History" titleStyle={styles.title} />
        <TabBar selected={selected} onSelect={setSelected} />
        <View style={styles.body}>
          <TabContent
            key={selected}
            label={TABS[selected].label}
            state={states[selected]}
            onRefresh={redraw}
            onOpen={open}
          />
        </View>
      </SafeAreaView>
    </DrawerFrame>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  title: { ...poppins('500', 18, c.primary) },
  tabBar: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: c.lightGrey },
  tabBarContent: { paddingHorizontal: 8 },
  tab: {
    minHeight: 48,
    paddingHorizontal: 18,
    justifyContent: 'center',
    borderBottomWidth: UNDERLINE,
    borderColor: 'transparent',
  },
  activeTab: { borderColor: c.primary },
  tabLabel: { ...poppins('500', 14, c.bodyText) },
  activeTabLabel: { color: c.primary },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  listContent: { flexGrow: 1 },
  divider: { height: SEPARATOR, backgroundColor: c.lightGrey, marginHorizontal: DIVIDER_INSET },
  note: { ...poppins('500', 14, c.lightGrey), textAlign: 'center', marginTop: 40 },
  retry: { marginTop: 16 },
}));
