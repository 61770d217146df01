/*
 * Renders the provider around a probe with a faked device scheme and an optional stored choice,
 * then checks which preference and scheme come out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';

import { act, render, screen } from '@testing-library/react-native';
import { useTheme } from '../../theme';
import { THEME_PREFERENCE_KEY, ThemeProvider } from './ThemeProvider';

function Probe() {
  const { scheme, preference } = useTheme();
  return <Text testID="probe">{`${preference}:${scheme}`}</Text>;
}

const system = jest.spyOn(ReactNative, 'useColorScheme');
afterEach(async () => {
  system.mockReset();
  await AsyncStorage.clear();
});

describe('ThemeProvider', () => {
  // A stored light or dark beats the device; 'purple' is no valid preference, so it is ignored and
  // the dark device gives system:dark.
  it.each([
    [null, 'light', 'system:light'],
    [null, 'dark', 'system:dark'],
    ['light', 'dark', 'light:light'],
    ['dark', 'light', 'dark:dark'],
    ['purple', 'dark', 'system:dark'],
  ] as const)('stored %s on a %s device draws %s', async (stored, device, shown) => {
    system.mockReturnValue(device);
    if (stored) await AsyncStorage.setItem(THEME_PREFERENCE_KEY, stored);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Lets the store's promise settle inside act, so the saved choice has reached state before the
    // assertion.
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
  });
});
