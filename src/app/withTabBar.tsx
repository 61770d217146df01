import { createElement, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps, TabNavigation } from '../navigation/routes';
import { BottomTabBar } from './BottomTabBar';
import type { TabLabel } from './tabBar';

/**
 * A main screen with the tab bar under it. Screens sit below the app layer and cannot reach
 * the bar themselves, so the route table puts it there.
 */
export function withTabBar<P extends { navigation: TabNavigation }>(
  Screen: ComponentType<P>,
  activeTab: TabLabel,
) {
  function ScreenWithTabBar(props: P) {
    return (
      <View style={styles.frame}>
        <View style={styles.body}>
          <Screen {...props} />
        </View>
        <BottomTabBar activeTab={activeTab} navigation={props.navigation} />
      </View>
    );
  }
  ScreenWithTabBar.displayName = `${Screen.displayName ?? Screen.name}WithTabBar`;
  return ScreenWithTabBar;
}

/** The mentor hides the tab bar while the keyboard is open, so it is handed the bar to place. */
export function withPlacedTabBar(Mentor: ComponentType<{ renderTabBar?: () => ReactNode }>) {
  function MentorWithTabBar(props: RootScreenProps<'Mentor'>) {
    return createElement(Mentor, {
      ...props,
      renderTabBar: () =>
        createElement(BottomTabBar, { activeTab: 'Mentor', navigation: props.navigation }),
    });
  }
  return MentorWithTabBar;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
