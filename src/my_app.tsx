import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, createElement, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, useWindowDimensions } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { generateRoute } from '@/app_screens/generator';
import { preloadNextScreens } from '@/app_screens/preload';
import {
  DeliveryCancel,
  DeliveryComplete,
  DeliveryOngoing,
  LoginPage,
  OTPPage,
  RegisterPage,
  RegisterPending,
  TransactionDetailsPage,
} from '@/app_screens/screens';
import { DialogHost } from '@/helpers/custom_alert';

import { afterNextPaint } from '@/lib/frame_clock';
import { getStarted } from '@/pages/onboarding/onboarding';
import { PermissionGPSPage } from '@/pages/permission/permission_location';
import { PermissionNotifPage } from '@/pages/permission/permission_notification';
import { systemBack } from '@/platform/system_back';
import { useNotifier } from '@/providers/use_notifier';
import { navigationReady } from '@/router/navigation';
import { navigatorKey } from '@/router/navigation_container';
import type { NamedRoute, RootStackParamList, ScreenName } from '@/router/routes';
import { NAMED_ROUTES } from '@/router/routes';
import { FONT_WAIT_MS, useAppFonts } from '@/theme/fonts';
import { ENTRY_SLIDE_MS } from '@/router/entry_slide';
import { usePalette } from '@/theme/palette';
import type { Palette } from '@/theme/palette';
import { paperThemeFor } from '@/theme/paper_theme';
import { startMetrics } from '@/ui/start_metrics';
import { messageBarClearance } from '@/ui/message_bar_clearance';
import { messenger } from '@/ui/messenger';
import { mainAreaOfRoute, useMainAreaSystemBack } from '@/widgets/back_rule';
import { GestureRoot } from '@/widgets/gesture_root';
import { PAPER_SETTINGS } from '@/widgets/paper_icon';

export const APP_TITLE = 'Velmora Driver';
export { ENTRY_SLIDE_MS, FONT_WAIT_MS };

const Stack = createNativeStackNavigator<RootStackParamList>();

const LoggedInContext = createContext(false);

/**
 * The screen registered for every named route: its content comes from `generateRoute`. A main
 * area's back rule holds from the first frame, while the content's code may still be loading.
 */
function NamedRouteScreen({ route }: { route: { name: string } }) {
  const loggedIn = useContext(LoggedInContext);
  useMainAreaSystemBack(mainAreaOfRoute(route.name === '/' && loggedIn ? '/home' : route.name));
  return useMemo(() => createElement(generateRoute(route.name, loggedIn)), [route.name, loggedIn]);
}

const MAIN_AREAS: readonly NamedRoute[] = [
  '/home',
  '/profile',
  '/rating',
  '/transactions',
  '/wallet',
];

const ENTRY_PUSH: NativeStackNavigationOptions = {
  animation: 'slide_from_right',
  animationDuration: ENTRY_SLIDE_MS,
};

/** The navigation's own colours (the screens' background behind transitions) in the look. */
function navigationTheme(palette: Palette) {
  return {
    ...DefaultTheme,
    dark: palette.night,
    colors: { ...DefaultTheme.colors, background: palette.background, primary: palette.primary },
  };
}

/** The transient message bar, drawn once for the whole app. */
export function MessageBar() {
  const { current } = useNotifier(messenger());
  const { height } = useWindowDimensions();
  // Above the bottom controls of the screen in front, measured when the message appears.
  const [offset, setOffset] = useState(0);
  const id = current?.id;
  useEffect(() => {
    if (id === undefined) return;
    let live = true;
    void messageBarClearance()
      .bottomOffset(height)
      .then((bottom) => {
        if (live) setOffset(bottom);
      });
    return () => {
      live = false;
    };
  }, [id, height]);
  return (
    <Snackbar
      wrapperStyle={{ bottom: offset }}
      key={current?.id ?? 0}
      visible={current != null}
      duration={current?.durationMs ?? 0}
      onDismiss={() => {
        if (current) messenger().dismiss(current.id);
      }}
      style={styles.snackbar}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}

export function AppProviders({ children }: { children: ReactNode }) {
  // Paper's controls and the status bar follow the look and the phone's contrast setting as the
  // screens' own colours do.
  const palette = usePalette();
  const theme = useMemo(() => paperThemeFor(palette), [palette]);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <StatusBar barStyle={palette.night ? 'light-content' : 'dark-content'} />
          {children}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The navigation stack: every named route and every directly pushed screen. */
export function AppNavigator({ loggedIn }: { loggedIn: boolean }) {
  const { background } = usePalette();
  return (
    <LoggedInContext.Provider value={loggedIn}>
      <Stack.Navigator
        initialRouteName={loggedIn ? '/home' : '/onboarding'}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
      >
        {NAMED_ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={NamedRouteScreen}
            options={MAIN_AREAS.includes(name) ? { gestureEnabled: false } : undefined}
          />
        ))}
        <Stack.Group screenOptions={ENTRY_PUSH}>
          <Stack.Screen name="LoginPage" component={LoginPage} />
          <Stack.Screen name="OTPPage" component={OTPPage} />
          <Stack.Screen name="RegisterPage" component={RegisterPage} />
          <Stack.Screen name="RegisterPending" component={RegisterPending} />
          <Stack.Screen name="PermissionGPSPage" component={PermissionGPSPage} />
          <Stack.Screen name="PermissionNotifPage" component={PermissionNotifPage} />
        </Stack.Group>
        <Stack.Screen name="DeliveryOngoing" component={DeliveryOngoing} />
        <Stack.Screen name="DeliveryComplete" component={DeliveryComplete} />
        <Stack.Screen name="DeliveryCancel" component={DeliveryCancel} />
        <Stack.Screen name="TransactionDetailsPage" component={TransactionDetailsPage} />
      </Stack.Navigator>
    </LoggedInContext.Provider>
  );
}

/**
 * "Get Started" pressed on the welcome screen that was drawn before this code had loaded: carried
 * out once the navigation stack, which starts on the same screen, is mounted.
 */
export async function getStartedOnceShown(): Promise<void> {
  await navigationReady();
  await getStarted();
}

/** The stack that starts on the entry screens the rider has already moved through. */
function entryState(routes: readonly ScreenName[] | undefined) {
  if (routes === undefined || routes.length < 2) return undefined;
  return { index: routes.length - 1, routes: routes.map((name) => ({ name })) };
}

/**
 * The application root: theme, fonts, navigation, dialogs and the message bar. English only.
 * `entryRoutes`: the entry screens shown before this code had loaded, which the stack starts on.
 */
export function MyApp({
  loggedIn,
  entryRoutes,
}: {
  loggedIn: boolean;
  entryRoutes?: readonly ScreenName[];
}) {
  const [initialState] = useState(() => entryState(entryRoutes));
  const palette = usePalette();
  const navTheme = useMemo(() => navigationTheme(palette), [palette]);
  const fontsReady = useAppFonts();
  // Back that nothing on screen takes goes back one screen, where there is one to go back to
  // (the browser preview has no navigation library doing this for it).
  useEffect(() => {
    systemBack.setDefaultAction(() => {
      if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
    });
  }, []);
  useEffect(() => {
    // The next screens' code is fetched once the first one is on screen: fetched and evaluated
    // earlier, it would hold up the very screen it is meant to follow.
    if (!fontsReady) return;
    return afterNextPaint(() => void preloadNextScreens(loggedIn));
  }, [fontsReady, loggedIn]);
  if (!fontsReady) return null;
  return (
    <AppProviders>
      <NavigationContainer
        ref={navigatorKey}
        initialState={initialState}
        theme={navTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <AppNavigator loggedIn={loggedIn} />
      </NavigationContainer>
      <DialogHost />
      <MessageBar />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  snackbar: { marginBottom: 16 },
});
