import { ActivityIndicator, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AuthenticationModel } from '@/models';
import { useDrawnRequest, useRiderDrawing } from '@/pages/rider_requests';
import { PRIMARY, poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { useMainAreaBackRule } from '@/widgets/back_rule';
import { DetailRow } from '@/widgets/detail_row';
import { DrawerFrame, DrawerTitleBar } from '@/widgets/drawer_frame';
import { ProfilePicture } from '@/widgets/profile_picture';
import { FilledButton } from '@/widgets/filled_button';

import {
  birthdayLine,
  capitalisedOrMissing,
  loadProfile,
  nameLine,
  valueOrMissing,
} from './account_text';

// The rider's account as the backend holds it: picture, name, number, birthday and vehicle.

export const PROFILE_FAILED_TEXT = 'Your profile could not be loaded.';

const APP_LOGO = require('../../../assets/images/app-logo.png') as number;
const BAND_HEIGHT = 250;
const PICTURE_TOP = 20;
const PICTURE_RADIUS = 80;
const NAME_TOP = 190;
const ROLE_TOP = 210;
const SIDE = 50;
const LABEL_SHARE = 0.3;

function ProfileBody({
  account,
  failed,
  onRetry,
}: {
  account: AuthenticationModel | null;
  failed: boolean;
  onRetry: () => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const user = account?.user ?? null;
  const vehicle = account?.vehicle ?? null;
  const rows: [string, string][] = [
    ['Mobile Number', valueOrMissing(user?.phone)],
    ['Birthday', birthdayLine(user?.birthday)],
  ];
  const driving: [string, string][] = [
    ['Plate Number', valueOrMissing(vehicle?.vehiclePlate)],
    ['License Number', valueOrMissing(account?.requirements?.licenseNumber)],
    ['Vehicle Type', capitalisedOrMissing(vehicle?.vehicleType)],
    ['Vehicle Model', capitalisedOrMissing(vehicle?.vehicleModel)],
  ];
  const labelWidth = width * LABEL_SHARE;
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="profile-body">
      <View style={styles.band}>
        <View style={styles.picture}>
          <ProfilePicture
            uri={user?.profileImage}
            outer={PICTURE_RADIUS * 2}
            inner={PICTURE_RADIUS * 2}
            edge={3}
            withPlaceholder
            fallback={APP_LOGO}
          />
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {nameLine(user?.firstName, user?.lastName)}
        </Text>
        <Text style={styles.role}>Driver</Text>
      </View>
      {failed ? (
        <View style={styles.failure}>
          <Text style={styles.failureText}>{PROFILE_FAILED_TEXT}</Text>
          <FilledButton
            label="Retry"
            onPress={onRetry}
            textColor={palette.onPrimary}
            minWidth={120}
          />
        </View>
      ) : null}
      <View style={styles.rows}>
        {rows.map(([label, value]) => (
          <DetailRow
            key={label}
            label={label}
            value={value}
            variant="aligned"
            labelWidth={labelWidth}
          />
        ))}
        <Text style={styles.heading}>Driving Information</Text>
        {driving.map(([label, value]) => (
          <DetailRow
            key={label}
            label={label}
            value={value}
            variant="aligned"
            labelWidth={labelWidth}
          />
        ))}
      </View>
    </ScrollView>
  );
}

export function ProfilePage() {
  const palette = usePalette();
  const styles = useStyles();
  useMainAreaBackRule('profile');
  const [drawing, redraw] = useRiderDrawing();
  const profile = useDrawnRequest(loadProfile, drawing);
  return (
    <DrawerFrame>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <DrawerTitleBar
          title="DRIVER'S PROFILE"
          titleStyle={styles.title}
          menuColor={palette.onPrimary}
          style={styles.bar}
        />
        {profile.kind === 'done' || profile.kind === 'failed' ? (
          <ProfileBody
            account={profile.kind === 'done' ? profile.value : null}
            failed={profile.kind === 'failed'}
            onRetry={redraw}
          />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator color={PRIMARY} size="large" testID="profile-progress" />
          </View>
        )}
      </SafeAreaView>
    </DrawerFrame>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.primary },
  bar: { backgroundColor: c.primary },
  title: { ...poppins('500', 14, c.onPrimary) },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.background,
  },
  scroll: { flexGrow: 1, backgroundColor: c.background, paddingBottom: 40 },
  band: { height: BAND_HEIGHT, backgroundColor: c.primary },
  picture: { position: 'absolute', top: PICTURE_TOP, alignSelf: 'center' },
  name: {
    ...poppins('700', 20, c.onPrimary),
    position: 'absolute',
    top: NAME_TOP,
    left: 16,
    right: 16,
    textAlign: 'center',
  },
  role: {
    ...poppins('400', 16, c.onPrimary),
    position: 'absolute',
    top: ROLE_TOP + 8,
    left: 16,
    right: 16,
    textAlign: 'center',
  },
  failure: { alignItems: 'center', marginTop: 20, marginHorizontal: SIDE, gap: 12 },
  failureText: { ...poppins('500', 14, c.bodyText), textAlign: 'center' },
  rows: { marginTop: 20, marginHorizontal: SIDE, gap: 10 },
  heading: { ...poppins('400', 18, c.bodyText), marginTop: 30, marginBottom: 10 },
}));
