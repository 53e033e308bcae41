import type { ReactNode } from 'react';
import { forwardRef, useImperativeHandle, useMemo, useState } from 'react';
import { Drawer } from 'react-native-drawer-layout';

import { DrawerControlsContext } from './drawer_context';
import type { DrawerControls } from './drawer_context';
import { SideNav } from './sidenav_widget';

export { useDrawerControls } from './drawer_context';
export type { DrawerControls } from './drawer_context';

export type DrawerFrameHandle = Pick<DrawerControls, 'open' | 'close'>;

const DRAWER_WIDTH = '78%';

/** Wraps a main-area screen with the side navigation as a panel from the left edge. */
export const DrawerFrame = forwardRef<DrawerFrameHandle, { children: ReactNode }>(
  function DrawerFrame({ children }, ref) {
    const [isOpen, setOpen] = useState(false);
    const controls = useMemo<DrawerControls>(
      () => ({ open: () => setOpen(true), close: () => setOpen(false), isOpen }),
      [isOpen],
    );
    useImperativeHandle(ref, () => ({ open: controls.open, close: controls.close }), [controls]);
    return (
      <DrawerControlsContext.Provider value={controls}>
        <Drawer
          open={isOpen}
          onOpen={controls.open}
          onClose={controls.close}
          drawerPosition="left"
          drawerType="front"
          drawerStyle={{ width: DRAWER_WIDTH }}
          renderDrawerContent={() => <SideNav />}
        >
          {children}
        </Drawer>
      </DrawerControlsContext.Provider>
    );
  },
);
