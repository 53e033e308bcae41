import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

// The browser's root, registered before the app's own code is evaluated (see main.web.tsx): it
// is empty until `showApp` gives it the app's root.

let shown: ReactNode = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function PageRoot() {
  return useSyncExternalStore(subscribe, () => shown);
}

/** Registers the page's root: React, React DOM, React Native Web and the toolkit are evaluated. */
export function registerPageRoot(): void {
  registerRootComponent(PageRoot);
}

/** Draws `root` in the page's root. */
export function showApp(root: ReactNode): void {
  shown = root;
  for (const listener of [...listeners]) listener();
}
