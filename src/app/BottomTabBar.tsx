import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { column, MIN_TARGET } from '../components/layout';
import { BACK_TO_EXISTING, type TabNavigation } from '../navigation/routes';
import { themedStyles, useTheme } from '../theme';
import { TABS, tabBarBottomSpace } from './tabBar';

export type BottomTabBarProps = {
  /** The label of the active tab; any other text leaves every tab inactive. */
  activeTab: string;
  /** Without it, presses do nothing. */
  navigation?: TabNavigation;
};

/** The five tabs under the main screens; each press asks the stack to go to its route. */
export function BottomTabBar({ activeTab, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View
      style={[styles.bar, { paddingBottom: tabBarBottomSpace(insets.bottom) }]}
      testID="bottom-tab-bar"
    >
      {/* The bar spans the window; its tabs keep to the screens' column on a wide one. */}
      <View style={[column.page, styles.tabs]} role="tablist">
        {TABS.map((tab) => {
          const active = tab.label === activeTab;
          const tint = active ? c.accentText : c.textMuted;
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
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    backgroundColor: c.surface,
    borderTopWidth: 1,
    borderTopColor: c.borderSubtle,
    paddingTop: 10,
    boxShadow: `0px -2px 8px ${c.shadow}`,
  },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TARGET },
  pressed: { opacity: 0.7 },
  label: { fontSize: 11, fontWeight: '600', marginTop: 3 },
}));
