import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated as RNAnimated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { systemBack } from '@/platform/system_back';
import { navigator } from '@/router/navigation';
import { PRIMARY, poppins } from '@/theme/theme';
import { markColour, themedStyles, usePalette } from '@/theme/palette';
import { Icon } from '@/widgets/icon';

export const CANCEL_ALERT_SLIDE_MS = 200;

/** "Cancel Transaction?": slides in from the bottom; "Yes" opens the cancellation screen above it. */
export function CancelAlert({ deliveryID, onClose }: { deliveryID: string; onClose: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  const [slide] = useState(() => new RNAnimated.Value(0));
  const navigation = useNavigation();
  // Android's back button closes the alert, not the screen; with the cancellation screen
  // above it, back belongs to that screen.
  useEffect(() => {
    const subscription = systemBack.addListener(() => {
      if (!navigation.isFocused()) return false;
      onClose();
      return true;
    });
    return () => subscription.cancel();
  }, [navigation, onClose]);
  useEffect(() => {
    RNAnimated.timing(slide, {
      toValue: 1,
      duration: CANCEL_ALERT_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [slide]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <View style={StyleSheet.absoluteFill}>
      <RNAnimated.View style={[StyleSheet.absoluteFill, styles.alertBackdrop, { opacity: slide }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="cancel-alert-backdrop"
        />
      </RNAnimated.View>
      <View style={styles.alertLayer} pointerEvents="box-none">
        <RNAnimated.View
          style={[styles.alert, { transform: [{ translateY }] }]}
          accessibilityRole="alert"
        >
          <Icon name="error-outline" size={50} color={markColour(PRIMARY, palette)} />
          <Text style={styles.alertTitle}>Cancel Transaction?</Text>
          <Text style={styles.alertText}>Are you sure to cancel the transaction?</Text>
          <View style={styles.alertButtons}>
            <Pressable
              style={[styles.alertButton, styles.alertYes]}
              accessibilityRole="button"
              onPress={() => navigator().push('DeliveryCancel', { deliveryID })}
            >
              <Text style={styles.alertYesText}>Yes</Text>
            </Pressable>
            <View style={styles.alertButtonGap} />
            <Pressable
              style={[styles.alertButton, styles.alertNo]}
              accessibilityRole="button"
              onPress={onClose}
            >
              <Text style={styles.alertNoText}>No</Text>
            </Pressable>
          </View>
        </RNAnimated.View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  alertBackdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  alertLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  alert: {
    backgroundColor: c.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
    alignItems: 'center',
  },
  alertTitle: { ...poppins('700', 20), color: c.primary, marginTop: 8 },
  alertText: { ...poppins('400', 14), color: c.text, textAlign: 'center', marginTop: 8 },
  alertButtons: { flexDirection: 'row', marginTop: 24, alignSelf: 'stretch' },
  alertButton: {
    flex: 1,
    minHeight: 45,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alertButtonGap: { width: 20 },
  alertYes: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.bodyText },
  alertYesText: { ...poppins('600', 14), color: c.bodyText },
  alertNo: { backgroundColor: c.primary },
  alertNoText: { ...poppins('600', 14), color: c.onPrimary },
}));
