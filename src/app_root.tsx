import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLoader } from '@/app_loader';
import type { AppLoader } from '@/app_loader';
import { afterNextPaint } from '@/lib/frame_clock';
import { debugLog } from '@/lib/log';
import { OnBoardingScreen } from '@/pages/onboarding/onboarding_screen';
import { useNotifier } from '@/providers/use_notifier';
import { startupStore } from '@/startup';
import { DARK_GREY, PRIMARY, WHITE, poppins } from '@/theme/theme';
import { startMetrics } from '@/ui/start_metrics';
import { FilledButton } from '@/widgets/filled_button';

/** What the rider sees when start-up could not complete: the reason, in plain words. */
export function ConfigurationErrorScreen({ reason }: { reason: string }) {
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.title}>Velmora Driver cannot start</Text>
      <Text style={styles.reason}>{reason}</Text>
    </View>
  );
}

/** The app's code did not arrive (a download that failed): the rider can try again. */
function LoadFailedScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.title}>Velmora Driver could not load</Text>
      <Text style={styles.reason}>Check your connection and try again.</Text>
      <FilledButton
        label="Try again"
        onPress={onRetry}
        textColor={WHITE}
        minHeight={45}
        style={styles.retry}
      />
    </View>
  );
}

/** A signed-in rider's wait for the app's code: the name and a spinner, as the page shows. */
function StartingScreen() {
  return (
    <View style={styles.starting} accessibilityLabel="Velmora Driver is starting">
      <Text style={styles.brand}>
        Velmora <Text style={styles.brandSecond}>Driver</Text>
      </Text>
      <ActivityIndicator color={PRIMARY} size="large" />
    </View>
  );
}

/**
 * The welcome screen, drawn while the rest of the app is still loading. "Get Started" pressed
 * before then is kept, and carried out once the app is on screen.
 */
function FirstScreen({ loader }: { loader: AppLoader }) {
  const pressed = useRef(false);
  const onPress = () => {
    if (pressed.current) return;
    pressed.current = true;
    loader
      .whenLoaded()
      .then((app) => app.getStartedOnceShown())
      .catch((error: unknown) => {
        pressed.current = false;
        debugLog('onboarding', error);
      });
  };
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <OnBoardingScreen onPress={onPress} />
    </SafeAreaProvider>
  );
}

/**
 * The root: nothing until the configuration and the stored token have been checked; then the
 * app. A signed-out rider's welcome screen is drawn at once from the code the page starts with,
 * and the rest of the app loads after it has been drawn; a signed-in rider, whose home screen
 * needs that code, waits for it behind a spinner.
 */
export function AppRoot({ loader = appLoader }: { loader?: AppLoader }) {
  const { state } = useNotifier(startupStore);
  const { state: load } = useNotifier(loader);
  const ready = state.kind === 'ready';
  const loggedIn = state.kind === 'ready' && state.loggedIn;
  useEffect(() => {
    if (!ready) return;
    if (loggedIn) {
      loader.start();
      return;
    }
    return afterNextPaint(() => loader.start());
  }, [ready, loggedIn, loader]);
  if (state.kind === 'starting') return null;
  if (state.kind === 'failed') return <ConfigurationErrorScreen reason={state.reason} />;
  if (load.kind === 'loaded') return <load.app.MyApp loggedIn={state.loggedIn} />;
  if (load.kind === 'failed') return <LoadFailedScreen onRetry={() => loader.start()} />;
  if (!state.loggedIn) return <FirstScreen loader={loader} />;
  return <StartingScreen />;
}

const styles = StyleSheet.create({
  error: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: WHITE },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12, color: '#000000' },
  reason: { fontSize: 15, color: DARK_GREY },
  retry: { marginTop: 24 },
  starting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
    backgroundColor: WHITE,
  },
  brand: { ...poppins('700', 22, PRIMARY) },
  brandSecond: { ...poppins('400', 22, DARK_GREY) },
});
