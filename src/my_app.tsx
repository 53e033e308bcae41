import { StyleSheet, Text, View } from 'react-native';

/** The application root. For now it shows which first route applies. */
export function MyApp({ loggedIn }: { loggedIn: boolean }) {
  const firstRoute = loggedIn ? '/home' : '/onboarding';
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Velmora Driver</Text>
      <Text testID="first-route">{firstRoute}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 24, fontWeight: '700', color: '#E9993D' },
});
