import { startTransition, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLoader } from '@/app_loader';
import type { AppLoader, AppModule } from '@/app_loader';
import { afterNextPaint } from '@/lib/frame_clock';
import { debugLog } from '@/lib/log';
import { OnBoardingScreen } from '@/pages/onboarding/onboarding_screen';
import { useNotifier } from '@/providers/use_notifier';
import type * as EntryShellExports from '@/pages/onboarding/entry_shell';
import type { EntryStack } from '@/pages/onboarding/entry_stack';
import type { ScreenName } from '@/router/routes';
import { startupStore } from '@/startup';
import { PRIMARY, poppins, textSize } from '@/theme/theme';
import { themedStyles, usePalette } from '@/theme/palette';
import { startMetrics } from '@/ui/start_metrics';
import { FilledButton } from '@/widgets/filled_button';

/** What the rider sees when start-up could not complete: the reason, in plain words. */
export function ConfigurationErrorScreen({ reason }: { reason: string }) {
  const styles = useStyles();
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.title}>Velmora Driver cannot start</Text>
      <Text style={styles.reason}>{reason}</Text>
    </View>
  );
}

/** The app's code did not arrive (a download that failed): the rider can try again. */
function LoadFailedScreen({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.title}>Velmora Driver could not load</Text>
      <Text style={styles.reason}>Check your connection and try again.</Text>
      <FilledButton
        label="Try again"
        onPress={onRetry}
        textColor={palette.onPrimary}
        minHeight={45}
        style={styles.retry}
      />
    </View>
  );
}

/** A signed-in rider's wait for the app's code: the name and a spinner, as the page shows. */
function StartingScreen() {
  const styles = useStyles();
  return (
    <View style={styles.starting} accessibilityLabel="Velmora Driver is starting">
      <Text style={styles.brand}>
        Velmora <Text style={styles.brandSecond}>Driver</Text>
      </Text>
      <ActivityIndicator color={PRIMARY} size="large" />
    </View>
  );
}

type EntryShellModule = typeof EntryShellExports;

let entryShell: Promise<EntryShellModule> | null = null;

/** The entry screens after the welcome screen, the first piece a signed-out start loads. */
export function loadEntryShell(): Promise<EntryShellModule> {
  entryShell ??= import('@/pages/onboarding/entry_shell').catch((error: unknown) => {
    entryShell = null;
    throw error;
  });
  return entryShell;
}

/**
 * The welcome screen, drawn while the rest of the app is still loading. "Get Started" goes on
 * at once: the next screens are the first piece loaded, and the entry flow runs on a stack of
 * its own until the app's navigation takes it over.
 */
function FirstScreen({ onEntry }: { onEntry: (entry: Entry) => void }) {
  const pressed = useRef(false);
  const onPress = () => {
    if (pressed.current) return;
    pressed.current = true;
    loadEntryShell()
      .then((shell) => onEntry({ shell, stack: shell.startEntryFlow() }))
      .catch((error: unknown) => {
        pressed.current = false;
        debugLog('onboarding', error);
      });
  };
  return <OnBoardingScreen onPress={onPress} />;
}

/** The entry flow started before the app had loaded, and its stack. */
interface Entry {
  shell: EntryShellModule;
  stack: EntryStack;
}

/** The app once loaded, with the entry screens the rider has already moved through. */
interface Shown {
  app: AppModule;
  entryRoutes: readonly ScreenName[] | undefined;
}

/**
 * The root: nothing until the configuration and the stored token have been checked; then the
 * app. A signed-out rider's welcome screen is drawn at once from the code the page starts with,
 * and the rest of the app loads in pieces after it has been drawn, and is drawn as a transition,
 * in slices that leave room for input; a signed-in rider, whose home screen needs that code,
 * waits for it behind a spinner.
 */
export function AppRoot({ loader = appLoader }: { loader?: AppLoader }) {
  const { state } = useNotifier(startupStore);
  const { state: load } = useNotifier(loader);
  const [entry, setEntry] = useState<Entry | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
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
  const app = load.kind === 'loaded' ? load.app : null;
  useEffect(() => {
    if (app === null || loggedIn) return;
    const entryRoutes = entry?.stack.handOff();
    startTransition(() => setShown({ app, entryRoutes }));
  }, [app, entry, loggedIn]);
  if (state.kind === 'starting') return null;
  if (state.kind === 'failed') return <ConfigurationErrorScreen reason={state.reason} />;
  // A signed-in rider waits behind the spinner for nothing but this: drawn at once.
  if (loggedIn && app !== null) return <app.MyApp loggedIn />;
  if (shown !== null) {
    return <shown.app.MyApp loggedIn={state.loggedIn} entryRoutes={shown.entryRoutes} />;
  }
  if (load.kind === 'failed') return <LoadFailedScreen onRetry={() => loader.start()} />;
  if (!state.loggedIn) {
    return (
      <SafeAreaProvider initialMetrics={startMetrics()}>
        {entry !== null ? (
          <entry.shell.EntryShell stack={entry.stack} />
        ) : (
          <FirstScreen onEntry={setEntry} />
        )}
      </SafeAreaProvider>
    );
  }
  return <StartingScreen />;
}

const useStyles = themedStyles((c) => ({
  error: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: c.background },
  title: { fontSize: textSize(20), fontWeight: '700', marginBottom: 12, color: c.text },
  reason: { fontSize: textSize(15), color: c.bodyText },
  retry: { marginTop: 24 },
  starting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
    backgroundColor: c.surface,
  },
  brand: { ...poppins('700', 22, c.primary) },
  brandSecond: { ...poppins('400', 22, c.bodyText) },
}));
