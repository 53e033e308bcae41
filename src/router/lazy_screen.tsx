import { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { WHITE } from '@/theme/theme';
import { debugLog } from '@/utils/log';

// Screens that are not needed for the first frame load on demand: on the web each is its own
// file, fetched when the screen is first shown (or earlier, through `preload`), so the page the
// rider first sees waits for less code.

export interface LazyScreen<P> {
  (props: P): React.JSX.Element;
  /** Starts loading the screen's code; later calls reuse the same load. */
  preload(): Promise<ComponentType<P>>;
  displayName?: string;
}

/** What shows while a screen's code is still on its way: the app's plain white page. */
function ScreenLoading() {
  return <View style={styles.loading} testID="screen-loading" />;
}

/** A screen whose code `load` fetches on first use; the screen takes the props of the loaded one. */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((error: unknown) => {
      // Forgotten, so that opening the screen later fetches again.
      loading = null;
      debugLog('screen', `Could not load ${name}: ${String(error)}`);
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  const Screen = ((props: P) => (
    <Suspense fallback={<ScreenLoading />}>
      <Lazy {...props} />
    </Suspense>
  )) as LazyScreen<P>;
  Screen.preload = preload;
  Screen.displayName = name;
  return Screen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: WHITE },
});
