import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Pressable,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { confirmStep } from '@/helpers/confirm_dialog';
import { debugLog } from '@/lib/log';
import { systemBack } from '@/platform/system_back';
import { navigator } from '@/router/navigation';
import { PRIMARY, poppins } from '@/theme/theme';
import { showMessage } from '@/ui/messenger';
import { VehicleAPI } from '@/utils/rest/vehicle_api';
import { CustomButton } from '@/widgets/custom_button';
import { MessageBarAnchor } from '@/widgets/message_bar_anchor';
import { Icon } from '@/widgets/icon';
import { isValidMobileNumber } from '@/widgets/mobile_input';

import { NETWORK_UNAVAILABLE_TEXT } from '../network';
import { useShownRef } from '../use_shown';
import { RegistrationDraft } from './draft';
import { PageForm, PageFormContext } from './form';
import type { PageProps } from './pages';
import {
  BankPage,
  ContactPage,
  EmergencyPage,
  PersonalPage,
  ProfilePicturePage,
  RequirementsPage,
  VehiclePage,
} from './pages';
import { submitRegister } from './submit';
import { markColour, themedStyles, usePalette } from '@/theme/palette';

export const PAGE_MOVE_MS = 500;
export const LEAVE_REGISTRATION_TITLE = 'Registration';
export const LEAVE_REGISTRATION_QUESTION = 'Leave registration? What you entered will be lost.';
// The standard ease-in-out curve.
const PAGE_EASING = Easing.bezier(0.42, 0, 0.58, 1);
export const SELECT_IMAGE_TEXT = 'Please select image first.';
export const SELECT_IMAGE_MS = 4000;
export const ACCOUNT_MISSING_TEXT =
  'Your registration was received, but no account came back to verify. Please wait for our ' +
  'confirmation message before you sign in.';
const INDICATOR_ACTIVE = PRIMARY;
const INDICATOR_IDLE = '#414141';
const DOT = 7;

const PAGE_COUNT = 7;
/** Bank details (page 5) and the last page have their own labels. */
export function buttonLabel(page: number): string {
  if (page === 5) return 'CONFIRM';
  if (page === PAGE_COUNT) return 'SUBMIT REGISTRATION FORM';
  return 'NEXT';
}

export function pictureMissingText(label: string): string {
  return `Please select the ${label} first.`;
}

export function pictureFailedText(label: string): string {
  return `The ${label} could not be prepared. Please choose it again.`;
}

function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return visible;
}

/** The catalogue's vehicle types in order; entries without a type are left out. */
function useVehicleTypes(): string[] {
  const [types, setTypes] = useState<string[]>([]);
  useEffect(() => {
    let open = true;
    new VehicleAPI()
      .fetchVehicles()
      .then((catalogue) => {
        if (!open || catalogue.payload == null) return;
        setTypes(
          catalogue.payload
            .map((entry) => entry.vehicleType)
            .filter((type): type is string => type != null && type.trim() !== ''),
        );
      })
      // Without a catalogue the drop-down has no choices and page 3 cannot be passed.
      .catch((error: unknown) => debugLog('vehicle types', error));
    return () => {
      open = false;
    };
  }, []);
  return types;
}

function PageIndicator({ page }: { page: number }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View
      style={styles.indicator}
      accessibilityRole="progressbar"
      accessibilityLabel="Registration progress"
      aria-valuemin={1}
      aria-valuemax={PAGE_COUNT}
      aria-valuenow={page}
      aria-valuetext={`Page ${page} of ${PAGE_COUNT}`}
    >
      {Array.from({ length: PAGE_COUNT }, (_, i) => (
        <View
          key={i}
          style={[
            styles.dot,
            i + 1 === page
              ? { width: DOT * 4, backgroundColor: markColour(INDICATOR_ACTIVE, palette) }
              : { backgroundColor: palette.night ? palette.lightGrey : INDICATOR_IDLE },
          ]}
        />
      ))}
    </View>
  );
}

const PAGES: readonly ComponentType<PageProps & { vehicleTypes: string[] }>[] = [
  PersonalPage,
  ContactPage,
  VehiclePage,
  RequirementsPage,
  BankPage,
  EmergencyPage,
  ProfilePicturePage,
];

/** The seven-page registration wizard; its draft lives as long as the wizard. */
export function RegisterPage() {
  const styles = useStyles();
  const palette = usePalette();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const keyboardVisible = useKeyboardVisible();
  const vehicleTypes = useVehicleTypes();
  const shown = useShownRef();
  const [draft] = useState(() => new RegistrationDraft());
  // One form per page, kept for the wizard's life; each page registers its fields when built.
  const [forms] = useState(() => Array.from({ length: PAGE_COUNT }, () => new PageForm()));
  const [page, setPage] = useState(1);
  // The page shown, and the one being left while a move runs (only these two are built, so a
  // page left behind is built again when the rider comes back to it).
  const [move, setMove] = useState<{ from: number | null; to: number }>({ from: null, to: 1 });
  const [progress] = useState(() => new Animated.Value(1));
  const pageRef = useRef(1);

  const moveTo = (target: number) => {
    if (target === pageRef.current) return;
    const from = pageRef.current;
    pageRef.current = target;
    setPage(target);
    setMove({ from, to: target });
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: PAGE_MOVE_MS,
      easing: PAGE_EASING,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A move overtaken by the next one leaves the building to that one.
      if (finished && pageRef.current === target) setMove({ from: null, to: target });
    });
  };

  /** Where a built page sits: the arriving one slides in as the leaving one slides out. */
  const pageOffset = (number: number) => {
    if (move.from == null) return 0;
    const side = move.to > move.from ? width : -width;
    return progress.interpolate({
      inputRange: [0, 1],
      outputRange: number === move.to ? [side, 0] : [0, -side],
    });
  };

  const submit = async () => {
    if (draft.get('profilePicture') == null) {
      showMessage(SELECT_IMAGE_TEXT, SELECT_IMAGE_MS);
      return;
    }
    const missing = draft.missingPicture();
    if (missing != null) {
      moveTo(missing.page);
      showMessage(pictureMissingText(missing.label));
      return;
    }
    const outcome = await submitRegister(draft);
    if (!shown.current) return;
    switch (outcome.kind) {
      case 'registered':
        navigator().push('OTPPage', { userid: outcome.userid, fromRegistration: true });
        return;
      case 'refused':
        showMessage(outcome.message);
        return;
      case 'accountMissing':
        showMessage(ACCOUNT_MISSING_TEXT);
        return;
      case 'pictureMissing':
        moveTo(outcome.slot.page);
        showMessage(pictureMissingText(outcome.slot.label));
        return;
      case 'pictureFailed':
        moveTo(outcome.slot.page);
        showMessage(pictureFailedText(outcome.slot.label));
        return;
      case 'unreachable':
        showMessage(NETWORK_UNAVAILABLE_TEXT);
        return;
    }
  };

  const next = async () => {
    const current = pageRef.current;
    if (current === PAGE_COUNT) {
      await submit();
      return;
    }
    if (!forms[current - 1].validate()) return;
    // The contact page also needs a mobile number the server accepts; its input shows why not.
    if (current === 2 && !isValidMobileNumber(draft.get('mobileNumber'))) return;
    moveTo(current + 1);
  };

  const back = () => {
    if (pageRef.current === 1) navigation.goBack();
    else moveTo(pageRef.current - 1);
  };

  // The system back would close the whole wizard, with every page and picture in it: it asks
  // first, on every page. While the question is open, back closes the question.
  const asking = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const subscription = systemBack.addListener(() => {
        if (asking.current) return true;
        asking.current = true;
        void confirmStep({
          title: LEAVE_REGISTRATION_TITLE,
          question: LEAVE_REGISTRATION_QUESTION,
        }).then((leave) => {
          asking.current = false;
          if (leave && shown.current) navigation.goBack();
        });
        return true;
      });
      return () => subscription.cancel();
    }, [navigation, shown]),
  );

  return (
    <SafeAreaView style={styles.screen} testID="register-screen">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={back}
          hitSlop={8}
          style={styles.backButton}
        >
          <Icon name="arrow-back" size={24} color={palette.bodyText} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          REGISTRATION FORM
        </Text>
      </View>
      <PageIndicator page={page} />
      <View style={styles.pager}>
        {(move.from == null ? [move.to] : [move.from, move.to]).map((number) => {
          const Page = PAGES[number - 1];
          return (
            <Animated.View
              key={number}
              style={[styles.page, { width, transform: [{ translateX: pageOffset(number) }] }]}
            >
              <PageFormContext.Provider value={forms[number - 1]}>
                <Page draft={draft} keyboardVisible={keyboardVisible} vehicleTypes={vehicleTypes} />
              </PageFormContext.Provider>
            </Animated.View>
          );
        })}
      </View>
      {keyboardVisible ? null : (
        <MessageBarAnchor style={styles.buttonRow}>
          <CustomButton label={buttonLabel(page)} onPress={next} testID="register-button" />
        </MessageBarAnchor>
      )}
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  // Room for the back button on either side: a large title wraps between them, never under it.
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 52,
  },
  backButton: {
    position: 'absolute',
    left: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...poppins('600', 16, c.text), textAlign: 'center' },
  indicator: { flexDirection: 'row', justifyContent: 'center', marginVertical: 10, gap: 5 },
  dot: { width: DOT, height: DOT, borderRadius: DOT },
  pager: { flex: 1, overflow: 'hidden' },
  // When no move runs, the one page fills the pager exactly, so nothing is left to scroll to.
  page: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  buttonRow: { paddingHorizontal: 20, paddingBottom: 20, paddingTop: 8 },
}));
