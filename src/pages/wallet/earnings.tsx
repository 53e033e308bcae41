import { ActivityIndicator, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MISSING_VALUE, groupedAmount } from '@/lib/format';
import type { AuthenticationModel, Payload, WalletTransactionModel } from '@/models';
import { loadProfile, nameLine } from '@/pages/profile/account_text';
import { useDrawnRequest, useRiderDrawing } from '@/pages/rider_requests';
import type { RequestState } from '@/pages/rider_requests';
import { PRIMARY, poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import type { Palette } from '@/theme/palette';
import { WalletAPI } from '@/utils/rest/wallet_api';
import { useMainAreaBackRule } from '@/widgets/back_rule';
import { DrawerFrame, DrawerMenuButton } from '@/widgets/drawer_frame';
import { Icon } from '@/widgets/icon';
import { ProfilePicture } from '@/widgets/profile_picture';
import { FilledButton } from '@/widgets/filled_button';

import { EarningsChart } from './earnings_chart';
import { lastSevenDays } from './wallet_days';

// The rider's wallet: the balance from the profile's credits and the recent wallet entries,
// with the last seven days' cash-in as a chart above them.

export const NO_TRANSACTIONS_TEXT = '━  No Transactions found. ━';
export const WALLET_FAILED_TEXT = 'Your wallet history could not be loaded.';
export const BALANCE_FAILED_TEXT = 'Your balance could not be loaded.';
export const CASH_IN_COLOUR = PRIMARY;
export const CASH_OUT_COLOUR = '#F44336';

const COLOURED_LOGO = require('../../../assets/logo/only/colored.png') as number;
const BAND_HEIGHT = 180;
const CARD_TOP = 75;
/** Room above the name; more when the picture reaches further down on a wide screen. */
const CARD_GAP = 15 + 75;

interface WalletReply {
  reply: WalletTransactionModel;
  /** When it arrived: the chart's seven days end on that day. */
  at: Date;
}

async function loadWallet(): Promise<WalletReply> {
  const reply = await new WalletAPI().transactions();
  return { reply, at: new Date() };
}

/**
 * "0 USD" until the profile arrives; then the credits as "1,234.50 USD". A profile that could
 * not be read shows no amount at all: a balance of 0 would read as money the rider does not have.
 */
export function balanceText(profile: RequestState<AuthenticationModel>): string {
  if (profile.kind === 'failed') return MISSING_VALUE;
  if (profile.kind !== 'done') return '0 USD';
  const user = profile.value.user;
  return user === null ? MISSING_VALUE : `${groupedAmount(user.credits)} USD`;
}

function amountColour(entry: Payload, palette: Palette): string {
  // The high-contrast and night looks keep the two hues, as readable on their cards.
  const own = palette.highContrast || palette.night;
  if (entry.isCashin === true) return own ? palette.primary : CASH_IN_COLOUR;
  if (entry.isCashin === false) return own ? palette.negativeAmount : CASH_OUT_COLOUR;
  return palette.bodyText;
}

function WalletRow({ entry }: { entry: Payload }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.row} testID="wallet-row">
      <Text style={styles.description}>{entry.description || MISSING_VALUE}</Text>
      <View style={styles.amountColumn}>
        <Text style={[styles.amount, { color: amountColour(entry, palette) }]}>
          {entry.amount === '' ? MISSING_VALUE : `${entry.amount} USD`}
        </Text>
        <Text style={styles.time}>{entry.createdAt || MISSING_VALUE}</Text>
      </View>
    </View>
  );
}

function WalletList({ state, onRetry }: { state: RequestState<WalletReply>; onRetry: () => void }) {
  const palette = usePalette();
  const styles = useStyles();
  if (state.kind === 'idle' || state.kind === 'loading') {
    return <ActivityIndicator color={PRIMARY} style={styles.progress} testID="wallet-progress" />;
  }
  if (state.kind === 'failed') {
    return (
      <View style={styles.note}>
        <Text style={styles.failed}>{WALLET_FAILED_TEXT}</Text>
        <FilledButton
          label="Retry"
          onPress={onRetry}
          textColor={palette.onPrimary}
          minWidth={120}
        />
      </View>
    );
  }
  // A failed status gives a reply without list.
  const entries = state.value.reply.payload ?? [];
  if (entries.length === 0) {
    return (
      <View style={styles.note}>
        <Text style={styles.empty}>{NO_TRANSACTIONS_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.list}>
      {entries.map((entry, index) => (
        <View key={entry.id ?? `entry-${index}`}>
          {index > 0 ? <View style={styles.divider} testID="wallet-divider" /> : null}
          <WalletRow entry={entry} />
        </View>
      ))}
    </View>
  );
}

export function EarningPage() {
  const palette = usePalette();
  const styles = useStyles();
  useMainAreaBackRule('earnings');
  const { width } = useWindowDimensions();
  // Each Retry asks again only for what failed; opening or coming back asks for both.
  const [profileDrawing, redrawProfile] = useRiderDrawing();
  const [walletDrawing, redrawWallet] = useRiderDrawing();
  const profile = useDrawnRequest(loadProfile, profileDrawing);
  const wallet = useDrawnRequest(loadWallet, walletDrawing);
  const user = profile.kind === 'done' ? profile.value.user : null;
  const history = wallet.kind === 'done' ? wallet.value : null;
  const entries = history?.reply.payload ?? [];
  const pictureSize = width * 0.42;
  return (
    <DrawerFrame>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <View style={styles.bar}>
          <DrawerMenuButton color={palette.onPrimary} />
        </View>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.band} />
          <View
            style={[styles.card, { paddingTop: Math.max(CARD_GAP, pictureSize - CARD_TOP + 10) }]}
            testID="earnings-card"
          >
            <Text style={styles.name} numberOfLines={1}>
              {nameLine(user?.firstName, user?.lastName)}
            </Text>
            <View style={styles.balanceRow}>
              <Icon name="account-balance-wallet" size={50} color={palette.bodyText} />
              <View style={styles.balanceColumn}>
                <Text style={styles.small}>Earnings</Text>
                <Text style={styles.balance} testID="balance">
                  {balanceText(profile)}
                </Text>
              </View>
            </View>
            {profile.kind === 'failed' ? (
              <View style={styles.balanceFailure}>
                <Text style={styles.failed}>{BALANCE_FAILED_TEXT}</Text>
                <FilledButton
                  label="Retry"
                  onPress={redrawProfile}
                  textColor={palette.onPrimary}
                  minWidth={120}
                />
              </View>
            ) : null}
          </View>
          <View style={styles.picture}>
            <ProfilePicture
              uri={user?.profileImage}
              outer={pictureSize}
              inner={pictureSize}
              edge={3}
              withPlaceholder
              fallback={COLOURED_LOGO}
              shown={user != null}
            />
          </View>
          <Text style={styles.heading}>Recent Transactions</Text>
          {history !== null && entries.length > 0 ? (
            <EarningsChart days={lastSevenDays(entries, history.at)} />
          ) : null}
          <WalletList state={wallet} onRetry={redrawWallet} />
        </ScrollView>
      </SafeAreaView>
    </DrawerFrame>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.primary },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  scroll: { flexGrow: 1, backgroundColor: c.background, paddingBottom: 40 },
  band: { height: BAND_HEIGHT, backgroundColor: c.primary },
  card: {
    marginTop: CARD_TOP - BAND_HEIGHT,
    marginHorizontal: 40,
    padding: 15,
    paddingBottom: 25,
    backgroundColor: c.card,
    borderRadius: 15,
    elevation: 8,
    boxShadow: '0px 4px 8px rgba(0,0,0,0.2)',
  },
  picture: { position: 'absolute', top: 0, alignSelf: 'center' },
  name: { ...poppins('700', 20, c.primary), textAlign: 'center', marginBottom: 20 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  balanceColumn: { marginLeft: 10 },
  balanceFailure: { alignItems: 'center', marginTop: 15, gap: 12 },
  small: { ...poppins('400', 12, c.bodyText) },
  balance: { ...poppins('700', 25, c.primary) },
  heading: {
    ...poppins('400', 16, c.bodyText),
    marginTop: 30,
    marginHorizontal: 40,
    marginBottom: 5,
  },
  progress: { marginTop: 30 },
  note: { alignItems: 'center', marginTop: 30, marginHorizontal: 40, gap: 12 },
  empty: { ...poppins('600', 14, c.lightGrey), fontStyle: 'italic', textAlign: 'center' },
  failed: { ...poppins('500', 14, c.lightGrey), textAlign: 'center' },
  list: { marginLeft: 40, marginRight: 25 },
  divider: { height: 2, backgroundColor: c.lightGrey, marginLeft: 17, marginRight: 15 },
  // Inside the dividers' ends on both sides: amounts stay within their rows.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 17,
    paddingRight: 15,
  },
  description: { ...poppins('400', 12, c.bodyText), flex: 1, marginRight: 12 },
  amountColumn: { alignItems: 'flex-end' },
  amount: { ...poppins('600', 15) },
  time: { ...poppins('400', 10, c.lightGrey) },
}));
