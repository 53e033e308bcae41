import { createContext, useContext } from 'react';

/** Opens and closes the side navigation of the current screen. */
export interface DrawerControls {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

const NO_DRAWER: DrawerControls = { open() {}, close() {}, isOpen: false };

export const DrawerControlsContext = createContext<DrawerControls>(NO_DRAWER);

/** The drawer around the calling component (a no-op outside a `DrawerFrame`). */
export function useDrawerControls(): DrawerControls {
  return useContext(DrawerControlsContext);
}
