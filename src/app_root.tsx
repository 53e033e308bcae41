import { StyleSheet, Text, View } from 'react-native';

import { MyApp } from '@/my_app';
import { useNotifier } from '@/providers/use_notifier';
import { startupStore } from '@/startup';

/** What the rider sees when start-up could not complete: the reason, in plain words. */
export function ConfigurationErrorScreen({ reason }: { reason: string }) {
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.title}>Velmora Driver cannot start</Text>
      <Text style={styles.reason}>{reason}</Text>
    </View>
  );
}

export function AppRoot() {
  const { state } = useNotifier(startupStore);
  if (state.kind === 'starting') return null;
  if (state.kind === 'failed') return <ConfigurationErrorScreen reason={state.reason} />;
  return <MyApp loggedIn={state.loggedIn} />;
}

const styles = StyleSheet.create({
  error: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12, color: '#000000' },
  reason: { fontSize: 15, color: '#5A5A5A' },
});
