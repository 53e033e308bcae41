import { registerRootComponent } from 'expo';
import type { ReactNode } from 'react';

import { ChangeNotifier } from '@/lib/change_notifier';
import { useNotifier } from '@/providers/use_notifier';

// The browser's root, registered before the app's own code is evaluated (see main.web.tsx): it
// is empty until `showApp` gives it the app's root.

class PageContent extends ChangeNotifier {
  root: ReactNode = null;

  show(root: ReactNode): void {
    this.root = root;
    this.notifyListeners();
  }
}

const content = new PageContent();

function PageRoot() {
  return useNotifier(content).root;
}

/** Registers the page's root: React, React DOM, React Native Web and the toolkit are evaluated. */
export function registerPageRoot(): void {
  registerRootComponent(PageRoot);
}

/** Draws `root` in the page's root. */
export function showApp(root: ReactNode): void {
  content.show(root);
}
