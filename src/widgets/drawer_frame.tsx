import type { ReactNode } from 'react';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { afterNextPaint } from '@/lib/frame_clock';
import { systemBack } from '@/platform/system_back';

import { DrawerControlsContext, useDrawerControls } from './drawer_context';
import { IconButton } from './icon_button';
import type { DrawerControls } from './drawer_context';
import { SideNav } from './sidenav_widget';
import { Icon } from './icon';

export { useDrawerControls } from './drawer_context';
export type { DrawerControls } from './drawer_context';

export type DrawerFrameHandle = Pick<DrawerControls, 'open' | 'close'>;

const DRAWER_WIDTH = '78%';
/** The panel's slide in the browser (the drawer's own CSS transition), with a little to spare. */
export const CLOSE_SLIDE_MS = 350;
// One element for the frame's whole life: a redraw of the screen inside leaves the panel as it is.
const SIDE_NAV = <SideNav />;
// Closed, the panel lies off screen to the left. The phone's drawer hides it from the screen
// reader itself; in the browser it is hidden here once it has slid out, so neither a screen
// reader nor the Tab key finds its entries there.
const HIDE_WHEN_CLOSED = Platform.OS === 'web';
const HIDDEN = { visibility: 'hidden' } as unknown as ViewStyle;

/** Wraps a main-area screen with the side navigation as a panel from the left edge. */
export const DrawerFrame = forwardRef<DrawerFrameHandle, { children: ReactNode }>(
  function DrawerFrame({ children }, ref) {
    const [isOpen, setOpen] = useState(false);
    const controls = useMemo<DrawerControls>(
      () => ({ open: () => setOpen(true), close: () => setOpen(false), isOpen }),
      [isOpen],
    );
    useImperativeHandle(ref, () => ({ open: controls.open, close: controls.close }), [controls]);
    const [slidOut, setSlidOut] = useState(true);
    useEffect(() => {
      // Open: shown at once (below); closed: hidden once the slide is over. A panel already
      // where it belongs (closed since the screen opened) waits for nothing.
      if (slidOut === !isOpen) return;
      const timer = setTimeout(() => setSlidOut(!isOpen), isOpen ? 0 : CLOSE_SLIDE_MS);
      return () => clearTimeout(timer);
    }, [isOpen, slidOut]);
    const hidden = HIDE_WHEN_CLOSED && !isOpen && slidOut;
    // The closed panel's entries are drawn after the screen's first frame, which then holds only
    // what the rider sees; opened before that, the panel is drawn at once.
    const [screenDrawn, setScreenDrawn] = useState(false);
    useEffect(() => afterNextPaint(() => setScreenDrawn(true)), []);
    const withEntries = screenDrawn || isOpen;
    const renderPanel = useCallback(
      () => (
        <View style={[styles.panel, hidden && HIDDEN]} aria-hidden={hidden}>
          {withEntries ? SIDE_NAV : null}
        </View>
      ),
      [hidden, withEntries],
    );
    // While the panel is open, the system back closes it and does nothing else: it is the
    // newest handler, so the screen's own back rule waits for the next press.
    useEffect(() => {
      if (!isOpen) return;
      const subscription = systemBack.addListener(() => {
        setOpen(false);
        return true;
      });
      return () => subscription.cancel();
    }, [isOpen]);
    return (
      <DrawerControlsContext.Provider value={controls}>
        <Drawer
          open={isOpen}
          onOpen={controls.open}
          onClose={controls.close}
          drawerPosition="left"
          drawerType="front"
          drawerStyle={{ width: DRAWER_WIDTH }}
          renderDrawerContent={renderPanel}
        >
          {children}
        </Drawer>
      </DrawerControlsContext.Provider>
    );
  },
);

export const MENU_BUTTON_LABEL = 'Open navigation menu';

/** The menu icon of a main-area screen's bar: opens the side navigation around it. */
export function DrawerMenuButton({
  color = '#000000',
  size = 26,
}: {
  color?: string;
  size?: number;
}) {
  const drawer = useDrawerControls();
  return (
    <IconButton accessibilityLabel={MENU_BUTTON_LABEL} onPress={drawer.open}>
      <Icon name="menu" size={size} color={color} />
    </IconButton>
  );
}

/**
 * The top bar of a main-area screen: the menu button on the left, the title in the middle, and
 * as much room on the right as the button takes, so that the title stays centred.
 */
export function DrawerTitleBar({
  title,
  titleStyle,
  menuColor,
  style,
}: {
  title: string;
  titleStyle: StyleProp<TextStyle>;
  menuColor?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.bar, style]}>
      <View style={styles.barSide}>
        <DrawerMenuButton color={menuColor} />
      </View>
      <Text style={[styles.title, titleStyle]} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.barSide} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  barSide: { width: 48, justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
