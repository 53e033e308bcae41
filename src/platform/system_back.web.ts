import type { Subscription } from './types';

// The browser twin of the system back: the browser's back button. One guard entry sits on top
// of the page's own history entry; back pops it, the app puts it back at once and handles the
// press as Android's back (handlers newest first, then the default action). So the preview
// never leaves itself for the page before it while the app is open.

const GUARD = { velmoraBackGuard: true };
const handlers: (() => boolean)[] = [];
let defaultAction: () => void = () => undefined;
let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined' || typeof window.history?.pushState !== 'function')
    return;
  installed = true;
  window.history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    window.history.pushState(GUARD, '');
    dispatchSystemBack();
  });
}

/** One back press: the newest handler that takes it, else the default action. */
export function dispatchSystemBack(): void {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]!()) return;
  }
  defaultAction();
}

export const systemBack = {
  addListener(handler: () => boolean): Subscription {
    install();
    handlers.push(handler);
    return {
      cancel() {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  },
  /** What back does when no handler takes it (the app goes back one screen, if it can). */
  setDefaultAction(action: () => void): void {
    install();
    defaultAction = action;
  },
};
