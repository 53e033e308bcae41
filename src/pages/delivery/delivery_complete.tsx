import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { Platform, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatServerTime, twoDecimals } from '@/lib/format';
import { debugLog } from '@/lib/log';
import type { DeliveryData } from '@/models';
import { DeliveryReview } from '@/models';
import type { RootStackParamList } from '@/router/routes';
import { resetToHome } from '@/router/navigation';
import { PRIMARY, poppins } from '@/theme/theme';
import { themedStyles, useMarkColour } from '@/theme/palette';
import { showMessage } from '@/ui/messenger';
import { capitalizeEachWord } from '@/utils/helpers/string_helper';
import { DeliveryAPI } from '@/utils/rest/delivery_api';
import { FilledButton } from '@/widgets/filled_button';
import { MessageBarAnchor } from '@/widgets/message_bar_anchor';

import { CompleteTimeline } from './delivery_timelines';
import { Icon } from '@/widgets/icon';

// Closes a delivery: a summary of the final booking and, unless it was cancelled, the rider's
// rating of the customer. Every way out leads to a fresh home screen.

export const MISSING_VALUE = '—';
/**
 * Also what is sent when the rider touches nothing: 5 stars with an empty review.
 */
export const DEFAULT_RATING = 5;
const STAR_SIZE = 40;
const STAR_GAP = 4;
/**
 * One star with its margin on both sides: 40 + 2 * 4 = 48. ratingAt divides by this, so the icon
 * size and the star style must keep using the same constants, or touches would land on the wrong
 * star.
 */
const STAR_SLOT = STAR_SIZE + 2 * STAR_GAP;
const STAR_COUNT = 5;
const TOP_BAR_HEIGHT = 56;
/**
 * React Navigation's action types for stepping back. Resets and replacements have other types and
 * are let through.
 */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

type Props = NativeStackScreenProps<RootStackParamList, 'DeliveryComplete'>;

function goHome(): void {
  resetToHome();
}

/** Whole stars 1 to 5 for a touch at `x` along the star row. */
/**
 * The rating after a key pressed on the focused stars (the browser preview's keyboard, as a
 * slider takes it): the arrows one star up or down, Home and End the least and the most; null for
 * any other key.
 */
export function ratingAfterKey(rating: number, key: string): number | null {
  const clamp = (value: number) => Math.min(STAR_COUNT, Math.max(1, value));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(rating + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(rating - 1);
    case 'Home':
      return 1;
    case 'End':
      return STAR_COUNT;
    default:
      return null;
  }
}

/** Whole stars 1 to 5 for a touch at `x` along the star row. */
export function ratingAt(x: number): number {
  // Rounds up, so any touch within a slot counts its star: 48 gives 1, 49 gives 2. The clamp
  // handles touches outside the row: 0 or a negative x gives 1, and 300 gives ceil(6.25) = 7, cut
  // to 5.
  return Math.min(STAR_COUNT, Math.max(1, Math.ceil(x / STAR_SLOT)));
}

/**
 * Turns both a missing and an unreadable time into the dash. Without the catch, one bad timestamp
 * would throw during render and take the whole summary down.
 */
function serverTime(iso: string | null, pattern: string): string {
  if (iso == null) return MISSING_VALUE;
  try {
    return formatServerTime(iso, pattern);
  } catch {
    return MISSING_VALUE;
  }
}

export function DeliveryComplete({ route }: Props) {
  const styles = useStyles();
  const delivery = route.params.delivery;
  const navigation = useNavigation();
  // The app draws edge to edge: the bar starts below the system status bar, and the end of
  // the scrolling content stays above the system navigation bar.
  const { top: statusBarInset, bottom: navigationBarInset } = useSafeAreaInsets();
  const [rating, setRating] = useState(DEFAULT_RATING);
  const [reviewText, setReviewText] = useState('');
  const cancelled = delivery.status === 'cancel';
  // Set once the screen has been left (or is gone): a review answer arriving later, or a second
  // accepted one, must not start yet another home screen, which would empty its booking list.
  const left = useRef(false);
  useEffect(() => {
    // React can run an effect's cleanup and then the effect again on the same instance, as Strict
    // Mode does in development. Without this line the ref would stay true and SUBMIT could no
    // longer leave.
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);
  const leave = () => {
    if (left.current) return;
    // Set before navigating, so a second accepted answer finds the screen already left.
    left.current = true;
    goHome();
  };

  // Back never returns to the screens below: it starts a fresh home screen. Moves that replace
  // the stack themselves pass untouched.
  useEffect(() => {
    // The native stack carries out a back swipe itself, before beforeRemove could hold it back, so
    // the gesture is switched off.
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      // Stops the pop first; otherwise the screen below would be uncovered.
      event.preventDefault();
      // Makes a review still in flight end quietly: its answer neither navigates nor shows a
      // message.
      left.current = true;
      goHome();
    });
  }, [navigation]);

  const submit = async () => {
    if (cancelled) {
      leave();
      return;
    }
    // The review is keyed by the booking's _id. delivery.deliveryID is a different value, the one
    // shown as the reference number, although the request field shares its name.
    const review = new DeliveryReview({
      deliveryID: delivery._id,
      review: reviewText,
      rate: rating,
    });
    try {
      // A refusal comes back as a result without successText and is shown to the rider; only a
      // thrown error reaches the catch.
      const result = await new DeliveryAPI().submitReview(review);
      // Checked after the wait and before both outcomes, because the rider may have gone back in
      // the meantime.
      if (left.current) return;
      if (result.successText != null) leave();
      else showMessage(result.message ?? 'Oops! Something went wrong.');
    } catch (error) {
      // No answer after the retries: the rider stays and can press SUBMIT again.
      debugLog('submit review', error);
    }
  };

  return (
    <View style={styles.root}>
      <View
        testID="top-bar"
        style={[
          styles.topBar,
          { paddingTop: statusBarInset, minHeight: TOP_BAR_HEIGHT + statusBarInset },
        ]}
      >
        <Text style={styles.topTitle} accessibilityRole="header">
          {`Transaction ${capitalizeEachWord(delivery.status ?? '')}`}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 20 + navigationBarInset }]}
        keyboardShouldPersistTaps="handled"
        testID="screen-content"
      >
        <Text style={styles.sectionTitle}>Booking Details</Text>
        <ReferenceRow delivery={delivery} />
        <CompleteTimeline delivery={delivery} />
        <View style={styles.divider} />
        <PaymentRow delivery={delivery} />
        {cancelled ? null : (
          <View style={styles.rating}>
            <Text style={styles.label}>Rating to Customer:</Text>
            <StarRating rating={rating} onChange={setRating} />
            <Text style={styles.label}>Feedback to Customer:</Text>
            <TextInput
              testID="feedback"
              accessibilityLabel="Feedback to Customer"
              value={reviewText}
              onChangeText={setReviewText}
              multiline
              numberOfLines={2}
              style={styles.feedback}
            />
          </View>
        )}
        <MessageBarAnchor style={styles.submit}>
          <FilledButton label="SUBMIT" onPress={() => void submit()} minHeight={45} />
        </MessageBarAnchor>
      </ScrollView>
    </View>
  );
}

/**
 * Date and time are formatted separately from the same createdAt, for example 2024-03-01 above
 * 08:00:00 AM, so a missing value shows two dashes.
 */
function ReferenceRow({ delivery }: { delivery: DeliveryData }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.reference}>
        <Text style={styles.label}>Reference Number</Text>
        <Text style={styles.value}>{delivery.deliveryID ?? MISSING_VALUE}</Text>
      </View>
      <View style={styles.end}>
        <Text style={styles.value}>{serverTime(delivery.createdAt, 'yyyy-MM-dd')}</Text>
        <Text style={styles.value}>{serverTime(delivery.createdAt, 'hh:mm:ss aa')}</Text>
      </View>
    </View>
  );
}

function PaymentRow({ delivery }: { delivery: DeliveryData }) {
  const styles = useStyles();
  const fee = delivery.deliveryFeeBreakdown?.deliveryFee;
  return (
    <View style={styles.row}>
      <View style={styles.start}>
        <Text style={styles.label}>Payment Mode:</Text>
        <Text style={styles.value}>
          {delivery.paymentMethod == null
            ? MISSING_VALUE
            : capitalizeEachWord(delivery.paymentMethod)}
        </Text>
      </View>
      <View style={styles.end}>
        <Text style={styles.label}>Total Payment:</Text>
        <Text style={styles.amount}>{fee == null ? MISSING_VALUE : `${twoDecimals(fee)} USD`}</Text>
      </View>
    </View>
  );
}

/**
 * A key handler for a view in the browser preview (the phone's views take no keys: TalkBack sets
 * the rating through its increment and decrement actions). `handle` says whether it took the key,
 * which then does nothing else (the arrows would scroll the screen).
 */
function webKeys(handle: (key: string) => boolean): object | null {
  if (Platform.OS !== 'web') return null;
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (handle(event.key)) event.preventDefault();
    },
  };
}

/** Five stars set by a tap or a drag along the row, in whole stars from 1 to 5. */
function StarRating({ rating, onChange }: { rating: number; onChange: (value: number) => void }) {
  const styles = useStyles();
  const starColour = useMarkColour(PRIMARY);
  const start = useRef({ locationX: 0, pageX: 0 });
  const update = (x: number) => {
    const next = ratingAt(x);
    if (next !== rating) onChange(next);
  };
  const grant = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    start.current = { locationX, pageX };
    update(locationX);
  };
  const keyboard = webKeys((key) => {
    const next = ratingAfterKey(rating, key);
    if (next === null) return false;
    if (next !== rating) onChange(next);
    return true;
  });
  // The drag is measured from where it started, so it does not matter which star is under it.
  const move = (event: GestureResponderEvent) => {
    update(start.current.locationX + (event.nativeEvent.pageX - start.current.pageX));
  };
  return (
    <View
      testID="rating-stars"
      style={styles.stars}
      // One element for TalkBack, which reads its value and offers its actions.
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Rating to Customer"
      // The value as aria props: the browser preview reads only these, the phone both.
      aria-valuemin={1}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={rating}
      aria-valuetext={`${rating} stars`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      accessibilityValue={{ min: 1, max: STAR_COUNT, now: rating, text: `${rating} stars` }}
      onAccessibilityAction={(event) => {
        const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
        onChange(Math.min(STAR_COUNT, Math.max(1, rating + step)));
      }}
      // Reached by Tab in the preview and set with the arrow keys there.
      focusable
      {...keyboard}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={move}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <View key={i} style={styles.star} pointerEvents="none">
          <Icon
            name={i < rating ? 'star' : 'star-border'}
            size={STAR_SIZE}
            color={starColour}
            testID={i < rating ? 'star-filled' : 'star-empty'}
          />
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  topBar: {
    backgroundColor: c.primary,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  topTitle: { ...poppins('500', 18), color: c.onPrimary, textAlign: 'center' },
  body: { padding: 20 },
  sectionTitle: { ...poppins('700', 18), color: c.primary, marginBottom: 12 },
  // A label and its value side by side; when both do not fit on one line (larger text), the
  // right-hand one moves under the left-hand one, each at most the whole width.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    columnGap: 16,
    marginBottom: 12,
  },
  start: { flexShrink: 1, maxWidth: '100%' },
  reference: { maxWidth: '60%' },
  end: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '100%', marginLeft: 'auto' },
  label: { ...poppins('400', 14), color: c.bodyText },
  value: { ...poppins('600', 14), color: c.text },
  amount: { ...poppins('700', 18), color: c.primary },
  divider: { height: 1, backgroundColor: c.lightGrey, marginVertical: 12 },
  rating: { marginTop: 8 },
  stars: { flexDirection: 'row', alignSelf: 'flex-start', marginVertical: 8 },
  star: { marginHorizontal: STAR_GAP },
  feedback: {
    ...poppins('400', 14),
    borderWidth: 1,
    borderColor: c.lightGrey,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 15,
    minHeight: 2 * 20 + 30,
    maxHeight: 4 * 20 + 30,
    textAlignVertical: 'top',
    marginTop: 8,
    color: c.text,
  },
  submit: { marginTop: 24 },
}));
