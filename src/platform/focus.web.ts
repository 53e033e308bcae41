import type { HostInstance } from 'react-native';

// In the browser the view's element takes the keyboard focus, which screen readers follow.

export function focusView(view: HostInstance | null): void {
  (view as unknown as HTMLElement | null)?.focus?.();
}
