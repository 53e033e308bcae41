import { createContext, useContext } from 'react';
import type { Context } from 'react';

/** What a widget asks of the navigation of the screen it is drawn in: whether it is in front. */
export interface ScreenFocus {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

// The navigation library comes with the app's code, after the entry screens: until its stack
// attaches its per-screen context, widgets are drawn outside any navigation (always in front).
const OUTSIDE_NAVIGATION = createContext<ScreenFocus | undefined>(undefined);
let screenContext: Context<ScreenFocus | undefined> = OUTSIDE_NAVIGATION;

/** The navigation of the screen around, or undefined outside the app's navigation stack. */
export function useScreenFocus(): ScreenFocus | undefined {
  return useContext(screenContext);
}

/** Makes `context` (the navigation library's per-screen context) the one widgets read. */
export function attachScreenContext(context: Context<ScreenFocus | undefined>): void {
  screenContext = context;
}
