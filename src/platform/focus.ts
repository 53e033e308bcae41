import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

// Moves the screen reader's focus to a view (TalkBack on the phone): a question that opens
// starts on the answer that changes nothing.

export function focusView(view: HostInstance | null): void {
  if (view != null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
