import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BACK_TO_EXISTING, type RootNavigation } from '../navigation/routes';
import { colors } from '../theme/colors';
import { TABS, tabBarBottomSpace } from './tabBar';

export type BottomTabBarProps = {
  /** The label of the active tab; any other text leaves every tab inactive. */
  activeTab: string;
  /** Without it, presses do nothing. */
  navigation?: Pick<RootNavigation, 'navigate'>;
};

/** The five tabs under the main screens; each press asks the stack to go to its route. */
export function BottomTabBar({ activeTab, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: tabBarBottomSpace(insets.bottom) }]}
      role="tablist"
      testID="bottom-tab-bar"
    >
      {TABS.map((tab) => {
        const active = tab.label === activeTab;
        const tint = active ? colors.accent : colors.inactive;
        return (
          <Pressable
            key={tab.label}
            style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
            role="tab"
            aria-selected={active}
            accessibilityLabel={tab.label}
            testID={`tab-${tab.route}`}
            onPress={() => {
              if (!active) navigation?.navigate(tab.route, undefined, BACK_TO_EXISTING);
            }}
          >
            <Ionicons name={active ? tab.activeIcon : tab.icon} size={24} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingTop: 10,
    boxShadow: '0px -2px 8px rgba(15, 23, 42, 0.04)',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  label: { fontSize: 11, fontWeight: '600', marginTop: 3 },
});
