/*
 * Checks that the web provider draws its children before it measures anything, then takes over the
 * measured insets. The library's listener is replaced by one that reports fixed metrics on mount
 * and counts its mounts, so the count shows when measuring starts. Fake timers then step through
 * the two waits in order, the frame and the idle moment.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets, type Metrics } from 'react-native-safe-area-context';

import { PlatformSafeArea } from './safeArea.web';

// The library's listener, reporting a phone's insets as soon as it is mounted.
const mockMeasured: Metrics = {
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`.
 */
let mockListeners = 0;
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  SafeAreaListener: ({ onChange }: { onChange: (m: Metrics) => void }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useEffect } = require('react') as typeof import('react');
    useEffect(() => {
      mockListeners++;
      onChange(mockMeasured);
    }, [onChange]);
    return null;
  },
}));

function Insets() {
  const { top, bottom } = useSafeAreaInsets();
  return <Text testID="insets">{`${top}/${bottom}`}</Text>;
}

describe('the web safe-area provider', () => {
  it('draws at once with no insets, and measures them once the first frame is by and the page idle', async () => {
    jest.useFakeTimers();
    render(
      <PlatformSafeArea>
        <Insets />
      </PlatformSafeArea>,
    );
    expect(screen.getByTestId('insets').props.children).toBe('0/0');
    expect(mockListeners).toBe(0);

    await act(async () => {
      // Runs only what is already queued; the idle wait, queued by an effect after this frame, is
      // left for the next step.
      jest.runOnlyPendingTimers(); // the next animation frame
    });
    expect(mockListeners).toBe(0);
    await act(async () => {
      jest.runOnlyPendingTimers(); // the first idle moment
    });
    expect(screen.getByTestId('insets').props.children).toBe('47/34');
    expect(mockListeners).toBe(1);
    jest.useRealTimers();
  });
});
