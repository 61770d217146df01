/*
 * Tests the tab bar's spacing, icons and selection, and what a press does to navigation. Most
 * cases draw the bar alone inside a provider with fixed insets, with a mock navigator or none. One
 * case joins it to a real native stack, since only the resulting route list can show whether
 * copies pile up.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { BottomTabBar } from './BottomTabBar';

/**
 * The initial metrics matter: without them the provider holds its children back until a native
 * measurement arrives.
 */
const withInset = (bottom: number, ui: React.ReactElement) =>
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom },
      }}
    >
      {ui}
    </SafeAreaProvider>,
  );

describe('BottomTabBar', () => {
  // The rows fit the larger of 16 and the inset plus 6: 10 gives 16, and 34 gives 40.
  it.each([
    [0, 16],
    [8, 16],
    [10, 16],
    [34, 40],
  ])('a bottom inset of %i leaves %i points under the tabs', (inset, space) => {
    withInset(inset, <BottomTabBar activeTab="Home" />);
    // The bar's style is an array with the padding in its second entry, so it is flattened before
    // reading.
    const style = StyleSheet.flatten(screen.getByTestId('bottom-tab-bar').props.style);
    expect(style.paddingBottom).toBe(space);
  });

  // 'Notification' is no tab's label, so its row expects outline icons throughout and nothing
  // selected; with 'Tasks' only the checkbox is filled.
  it.each([
    [
      'Tasks',
      ['home-outline', 'map-outline', 'school-outline', 'checkbox', 'person-circle-outline'],
    ],
    [
      'Notification',
      [
        'home-outline',
        'map-outline',
        'school-outline',
        'checkbox-outline',
        'person-circle-outline',
      ],
    ],
  ])('with %s active shows the icons %j', (activeTab, icons) => {
    withInset(0, <BottomTabBar activeTab={activeTab} />);
    for (const name of icons) expect(screen.getByTestId(`icon-${name}`)).toBeTruthy();
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(
      activeTab === 'Notification' ? 0 : 1,
    );
  });

  it('navigates to another tab and stays put on its own', () => {
    const navigation = { navigate: jest.fn() };
    withInset(0, <BottomTabBar activeTab="Home" navigation={navigation} />);
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tab-Roadmap'));
    // The exact arguments count: `pop: true` is what makes the stack return to a route it already
    // holds.
    expect(navigation.navigate).toHaveBeenCalledWith('Roadmap', undefined, { pop: true });
  });

  it('goes back to a tab the stack already holds instead of stacking another copy', () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const Blank = () => null;
    withInset(
      0,
      <>
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            {(['Home', 'Roadmap', 'Profile'] as const).map((name) => (
              <Stack.Screen key={name} name={name} component={Blank} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        {/* no tab active: every press navigates */}
        <BottomTabBar activeTab="" navigation={ref} />
      </>,
    );
    const routes = () => ref.getRootState()?.routes.map((r) => r.name);
    // The stack grows to Home, Roadmap, Profile, shrinks to Home, Roadmap, then to Home, and ends
    // as Home, Profile. Plain pushes would leave six routes.
    for (const tab of ['Roadmap', 'Profile', 'Roadmap', 'Home', 'Profile']) {
      act(() => fireEvent.press(screen.getByTestId(`tab-${tab}`)));
    }
    expect(routes()).toEqual(['Home', 'Profile']);
  });

  it('does nothing without a navigator', () => {
    // Profile is not the active tab, so the press gets past that check and reaches the missing
    // navigator.
    withInset(0, <BottomTabBar activeTab="Home" />);
    expect(() => fireEvent.press(screen.getByTestId('tab-Profile'))).not.toThrow();
  });
});
