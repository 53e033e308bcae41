import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOT_CONNECTED_MESSAGE, deliveryProvider } from '@/providers/delivery_provider';
import type { RootStackParamList } from '@/router/routes';
import { poppins } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { showMessage } from '@/ui/messenger';
import { DrawerFrame } from '@/widgets/drawer_frame';
import { ICON_TOUCH_TARGET, IconButton } from '@/widgets/icon_button';
import { FilledButton } from '@/widgets/filled_button';
import { Icon } from '@/widgets/icon';
import { MessageBarAnchor } from '@/widgets/message_bar_anchor';

// The rider gives the reason for cancelling the delivery under way. Submitting only emits the
// cancellation; where the rider goes next is decided by the server's next update.

export const REASON_REQUIRED = 'This field cannot be empty.';
const SEDAN = require('../../../assets/icons/sedan.png') as number;
const SEDAN_WIDTH = 140;
const SEDAN_ASPECT = 1.6;
const SIDE_SPACE = 40;
const TITLE_BAR_HEIGHT = 56;
/** The title sits this far below the top of the bar. */
const TITLE_TOP = 4;

type Props = NativeStackScreenProps<RootStackParamList, 'DeliveryCancel'>;

export function DeliveryCancel({ route }: Props) {
  const palette = usePalette();
  const styles = useStyles();
  const { deliveryID } = route.params;
  const navigation = useNavigation();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // The app draws edge to edge: the bar starts below the system status bar, and the end of
  // the scrolling content stays above the system navigation bar.
  const { top: statusBarInset, bottom: navigationBarInset } = useSafeAreaInsets();
  // Null until the rider first changes the field; validation shows only after that.
  const [reason, setReason] = useState<string | null>(null);
  const inError = reason !== null && reason.length === 0;

  const submit = () => {
    if (reason === null || reason.length === 0) return;
    if (deliveryProvider().cancelDelivery(deliveryID, reason) === 'offline') {
      showMessage(NOT_CONNECTED_MESSAGE);
    }
  };

  return (
    <DrawerFrame>
      <View style={styles.root}>
        <View
          testID="top-bar"
          style={[
            styles.titleBar,
            {
              paddingTop: TITLE_TOP + statusBarInset,
              minHeight: TITLE_BAR_HEIGHT + statusBarInset,
            },
          ]}
        >
          <IconButton
            onPress={() => navigation.goBack()}
            accessibilityLabel="Back"
            style={[
              styles.back,
              { top: statusBarInset + (TITLE_BAR_HEIGHT - ICON_TOUCH_TARGET) / 2 },
            ]}
          >
            <Icon name="arrow-back" size={24} color={palette.onPrimary} />
          </IconButton>
          <Text
            style={[theme.fonts.displayMedium, styles.title]}
            accessibilityRole="header"
            numberOfLines={1}
          >
            Reason
          </Text>
        </View>
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: 40 + navigationBarInset }]}
          keyboardShouldPersistTaps="handled"
          testID="screen-content"
        >
          <Image source={SEDAN} style={styles.sedan} resizeMode="contain" />
          <Text style={styles.heading}>Input your reason</Text>
          <TextInput
            testID="cancel_reason"
            nativeID="cancel_reason"
            accessibilityLabel="Cancellation reason"
            value={reason ?? ''}
            onChangeText={setReason}
            multiline
            numberOfLines={3}
            cursorColor={palette.text}
            selectionColor={palette.text}
            style={[theme.fonts.bodyLarge, styles.field, inError && styles.fieldError]}
          />
          {inError ? <Text style={styles.errorText}>{REASON_REQUIRED}</Text> : null}
          <MessageBarAnchor style={styles.submit}>
            <FilledButton
              label="Submit"
              onPress={submit}
              textColor={palette.onPrimary}
              borderRadius={10}
              minHeight={45}
              minWidth={Math.max(0, width - 2 * SIDE_SPACE)}
            />
          </MessageBarAnchor>
        </ScrollView>
      </View>
    </DrawerFrame>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  titleBar: {
    backgroundColor: c.primary,
    paddingBottom: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  back: { position: 'absolute', left: 4 },
  title: { color: c.onPrimary, textAlign: 'center', paddingHorizontal: 56 },
  body: { paddingBottom: 40 },
  sedan: {
    width: SEDAN_WIDTH,
    height: SEDAN_WIDTH / SEDAN_ASPECT,
    marginLeft: 80,
    marginRight: 80,
    marginTop: 50,
    marginBottom: 10,
    alignSelf: 'center',
  },
  heading: {
    textAlign: 'center',
    color: c.primary,
    ...poppins('700', 30),
    marginBottom: 20,
  },
  field: {
    marginHorizontal: SIDE_SPACE,
    minHeight: 3 * 24 + 30,
    borderWidth: 1,
    borderColor: c.text,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 15,
    textAlignVertical: 'top',
    color: c.text,
  },
  fieldError: { borderColor: c.error },
  errorText: { ...poppins('400', 12, c.error), marginHorizontal: SIDE_SPACE + 12, marginTop: 4 },
  submit: { marginHorizontal: SIDE_SPACE, marginTop: 20 },
}));
