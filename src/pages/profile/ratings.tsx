import { ActivityIndicator, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Line } from 'react-native-svg';

import { MISSING_VALUE, timeAgo, twoDecimals } from '@/lib/format';
import type { Reviews, RiderReviewModel } from '@/models';
import { useDrawnRequest, useRiderDrawing } from '@/pages/rider_requests';
import type { RequestState } from '@/pages/rider_requests';
import { DOTTED_LINE, PRIMARY, TEXT_ROLES, poppins } from '@/theme/theme';
import { markColour, themedStyles, usePalette } from '@/theme/palette';
import { DeliveryAPI } from '@/utils/rest/delivery_api';
import { useMainAreaBackRule } from '@/widgets/back_rule';
import { DrawerFrame, DrawerTitleBar } from '@/widgets/drawer_frame';
import { Icon } from '@/widgets/icon';
import { ProfilePicture } from '@/widgets/profile_picture';
import { StarRow } from '@/widgets/star_row';
import { FilledButton } from '@/widgets/filled_button';

import { loadProfile, nameLine } from './account_text';

// The rider's overall rating from customers, the number of reviews and the reviews themselves.

export const REVIEWS_FAILED_TEXT = 'Your reviews could not be loaded.';
export const NO_REVIEWS_TEXT = 'No reviews yet.';

const AMBER = '#FFC107';
const REVIEW_STAR = '#FFCE50';
const BAND_HEIGHT = 240;
const BAND_CURVE = 100;
const CARD_TOP = 110;
const CARD_GAP = 75;
const PICTURE_TOP = 20;
const SIDE = 40;

/** A reviews reply that counts: no failure text. */
function loadReviews(): Promise<RiderReviewModel> {
  return new DeliveryAPI().reviews();
}

interface ListedReviews {
  reply: RiderReviewModel;
  /** When the reply arrived: the ages of the reviews are counted to then. */
  at: Date;
}

// The card and the list each send their own reviews request.
async function loadListedReviews(): Promise<ListedReviews> {
  const reply = await loadReviews();
  return { reply, at: new Date() };
}

function DottedLine({ thickness }: { thickness: number }) {
  const styles = useStyles();
  const height = Math.max(thickness, 1);
  return (
    <Svg height={height} width="100%" style={styles.dotted}>
      <Line
        x1="0"
        y1={height / 2}
        x2="100%"
        y2={height / 2}
        stroke={DOTTED_LINE}
        strokeWidth={thickness}
        strokeDasharray="4,4"
      />
    </Svg>
  );
}

function ageText(createdAt: string, now: Date): string {
  try {
    return timeAgo(createdAt, now);
  } catch {
    return MISSING_VALUE;
  }
}

function ReviewRow({ review, now }: { review: Reviews; now: Date }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.review} testID="review-row">
      <View style={styles.reviewTop}>
        <View style={styles.reviewWho}>
          <Text style={styles.customer}>{review.customerName || MISSING_VALUE}</Text>
          <Text style={styles.age}>{ageText(review.createdAt, now)}</Text>
        </View>
        <View style={styles.rate}>
          <Icon name="star" size={20} color={markColour(REVIEW_STAR, palette)} />
          <Text style={styles.rateText}>{String(Math.round(review.rate))}</Text>
        </View>
      </View>
      {review.review ? <Text style={styles.comment}>{review.review}</Text> : null}
    </View>
  );
}

function ReviewList({
  state,
  onRetry,
}: {
  state: RequestState<ListedReviews>;
  onRetry: () => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  if (state.kind === 'idle' || state.kind === 'loading') {
    return <ActivityIndicator color={PRIMARY} style={styles.progress} testID="reviews-progress" />;
  }
  const listed = state.kind === 'done' ? state.value : null;
  const reviews = listed?.reply.message == null ? (listed?.reply.reviews ?? null) : null;
  if (listed === null || reviews === null) {
    return (
      <View style={styles.listNote}>
        <Text style={styles.note}>{REVIEWS_FAILED_TEXT}</Text>
        <FilledButton
          label="Retry"
          onPress={onRetry}
          textColor={palette.onPrimary}
          minWidth={120}
        />
      </View>
    );
  }
  if (reviews.length === 0) {
    return (
      <View style={styles.listNote}>
        <Text style={styles.note}>{NO_REVIEWS_TEXT}</Text>
      </View>
    );
  }
  return (
    <View>
      {reviews.map((review, index) => (
        <View key={index}>
          {index > 0 ? <DottedLine thickness={0.5} /> : null}
          <ReviewRow review={review} now={listed.at} />
        </View>
      ))}
    </View>
  );
}

export function RatingPage() {
  const palette = usePalette();
  const styles = useStyles();
  useMainAreaBackRule('profile');
  const { width } = useWindowDimensions();
  const [drawing, redraw] = useRiderDrawing();
  const profile = useDrawnRequest(loadProfile, drawing);
  const card = useDrawnRequest(loadReviews, drawing);
  const list = useDrawnRequest(loadListedReviews, drawing);

  const user = profile.kind === 'done' ? profile.value.user : null;
  const summary = card.kind === 'done' && card.value.message == null ? card.value : null;
  const rating = summary?.rating ?? 0;
  const count = summary?.reviews?.length ?? 0;
  return (
    <DrawerFrame>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <DrawerTitleBar title="Ratings" titleStyle={styles.title} menuColor={palette.onPrimary} />
        <ScrollView bounces alwaysBounceVertical focusable contentContainerStyle={styles.scroll}>
          <View style={styles.band} />
          <View style={styles.card} testID="rating-card">
            <Text style={styles.name} numberOfLines={2}>
              {nameLine(user?.firstName, user?.middleName, user?.lastName)}
            </Text>
            <DottedLine thickness={1} />
            <Text style={styles.small}>Overall Ratings</Text>
            <StarRow
              rating={rating}
              size={30}
              color={markColour(AMBER, palette)}
              testID="overall-stars"
            />
            <Text style={styles.stars}>{`${twoDecimals(rating)} Stars`}</Text>
            <Text style={styles.small}>{`${count} Reviews`}</Text>
          </View>
          <View style={[styles.picture, { top: PICTURE_TOP }]}>
            <ProfilePicture
              uri={user?.profileImage}
              outer={width * 0.42}
              inner={width * 0.4}
              shown={user != null}
            />
          </View>
          <View style={styles.recent}>
            <Text style={styles.small}>Recent Reviews</Text>
            <DottedLine thickness={0.5} />
            <ReviewList state={list} onRetry={redraw} />
          </View>
        </ScrollView>
      </SafeAreaView>
    </DrawerFrame>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.primary },
  title: { ...TEXT_ROLES.headlineMedium, color: c.onPrimary },
  scroll: { flexGrow: 1, backgroundColor: c.background, paddingBottom: 40 },
  band: {
    height: BAND_HEIGHT,
    backgroundColor: c.primary,
    borderBottomLeftRadius: BAND_CURVE,
    borderBottomRightRadius: BAND_CURVE,
  },
  card: {
    marginTop: CARD_TOP - BAND_HEIGHT,
    marginHorizontal: SIDE,
    padding: 15,
    paddingTop: 15 + CARD_GAP,
    backgroundColor: c.card,
    borderRadius: 20,
    elevation: 8,
    boxShadow: '0px 4px 8px rgba(0,0,0,0.2)',
    alignItems: 'center',
    gap: 6,
  },
  picture: { position: 'absolute', alignSelf: 'center' },
  name: { ...poppins('700', 20, c.primary), textAlign: 'center' },
  dotted: { alignSelf: 'stretch', marginVertical: 4 },
  small: { ...poppins('400', 12, c.text) },
  stars: { ...poppins('700', 20, c.primary) },
  recent: { marginTop: 20, marginHorizontal: SIDE },
  progress: { marginTop: 30 },
  listNote: { alignItems: 'center', marginTop: 30, gap: 12 },
  note: { ...poppins('500', 14, c.lightGrey), textAlign: 'center' },
  review: { paddingVertical: 10 },
  reviewTop: { flexDirection: 'row', alignItems: 'flex-start' },
  reviewWho: { flex: 1 },
  customer: { ...poppins('500', 18, c.text) },
  age: { ...poppins('400', 9, c.text) },
  rate: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  rateText: { ...TEXT_ROLES.headlineSmall, color: c.text },
  comment: { ...poppins('400', 13, c.text), marginTop: 15 },
}));
