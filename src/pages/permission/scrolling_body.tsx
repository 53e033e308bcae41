import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';

/**
 * The picture and texts of an entry screen, centred while they fit above the button and
 * scrolling once they do not (a long text at a large font): nothing is cut off at the top or
 * hidden under the button.
 */
export function ScrollingBody({ children }: { children: ReactNode }) {
  return (
    // In the browser the region takes keyboard focus, so that its text can be scrolled with the
    // arrow keys too (it holds nothing else that takes focus).
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      focusable={Platform.OS === 'web'}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 16 },
});
