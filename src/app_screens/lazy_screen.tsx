import { Suspense, lazy, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { afterNextPaint } from '@/lib/frame_clock';
import { debugLog } from '@/lib/log';
import { PRIMARY } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';

// Screens that are not needed for the first frame load on demand: on the web each is its own
// file, fetched when the screen is first shown (or earlier, through `preload`), so the page the
// rider first sees waits for less code.

export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  /** Starts loading the screen's code; later calls reuse the same load. */
  preload(): Promise<ComponentType<P>>;
  /** Resolves once the loaded screen has first been drawn (the frame after its first commit). */
  shown(): Promise<void>;
  displayName?: string;
}

/** How long a screen's code may take before a spinner says that it is on its way. */
export const SPINNER_DELAY_MS = 300;

/**
 * What shows while a screen's code is still on its way: the app's white page, and a spinner
 * once the wait is long enough to notice (a quick load shows no flash of one).
 */
function ScreenLoading() {
  const styles = useStyles();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.loading} testID="screen-loading">
      {slow && (
        <ActivityIndicator
          testID="screen-loading-spinner"
          accessibilityLabel="Loading"
          color={PRIMARY}
          size="large"
        />
      )}
    </View>
  );
}

/**
 * Inside the screen's Suspense boundary, beside the screen: its effect runs when the loaded
 * screen is committed (not the fallback), and the frame after that has drawn it.
 */
function ShownSignal({ onShown }: { onShown: () => void }) {
  useEffect(() => afterNextPaint(onShown), [onShown]);
  return null;
}

/** A screen whose code `load` fetches on first use; the screen takes the props of the loaded one. */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Forgotten, so that opening the screen later fetches again.
        loading = null;
        debugLog('screen', `Could not load ${name}: ${String(error)}`);
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  let markShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  const Screen = ((props: P) => {
    // Code that has already arrived (preloaded) is drawn at once. Through Suspense the first
    // drawing would show the placeholder for a frame, and React then holds the screen back for
    // up to 300 ms after a placeholder has been shown.
    const [ready] = useState(() => loaded);
    if (ready !== null) {
      const Loaded = ready;
      return (
        <>
          <Loaded {...props} />
          <ShownSignal onShown={markShown} />
        </>
      );
    }
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
        <ShownSignal onShown={markShown} />
      </Suspense>
    );
  }) as LazyScreen<P>;
  Screen.preload = preload;
  Screen.shown = () => shown;
  Screen.displayName = name;
  return Screen;
}

const useStyles = themedStyles((c) => ({
  loading: {
    flex: 1,
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
