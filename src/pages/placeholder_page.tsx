import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BLACK, DARK_GREY, WHITE, poppins } from '@/theme/theme';
import type { MainArea } from '@/widgets/back_rule';
import { useMainAreaBackRule } from '@/widgets/back_rule';
import { DrawerFrame, DrawerMenuButton } from '@/widgets/drawer_frame';
import { Icon } from '@/widgets/icon';

function MenuBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <DrawerMenuButton />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * A main area whose screen is not built yet: its title, the side navigation and the back rule,
 * so that moving between areas already behaves as it will.
 */
export function MainAreaPlaceholder({ title, area }: { title: string; area: MainArea }) {
  useMainAreaBackRule(area);
  return (
    <DrawerFrame>
      <SafeAreaView style={styles.screen}>
        <MenuBar title={title} />
        <View style={styles.body}>
          <Text style={styles.note}>This screen is not available yet.</Text>
        </View>
      </SafeAreaView>
    </DrawerFrame>
  );
}

/** A pushed screen that is not built yet: its title and a way back. */
export function PushedPlaceholder({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.bar}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack}>
            <Icon name="arrow-back" size={26} color={BLACK} />
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.note}>This screen is not available yet.</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  title: { ...poppins('600', 18, BLACK), marginLeft: 16 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  note: { ...poppins('400', 14, DARK_GREY), textAlign: 'center' },
});
