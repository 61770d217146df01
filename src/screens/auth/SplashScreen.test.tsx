/*
 * Checks the welcome screen's size steps and its two exits. Each test renders the screen inside a
 * safe-area provider with fixed metrics, and the callbacks are mocks returned by the render
 * helper. Window height is faked through Dimensions, so it must be set before rendering, because
 * the screen reads it once on its first render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '../../test/render';
import { SplashScreen } from './SplashScreen';

// The screen reads no store: its two ways on are all it is given.
function renderSplash() {
  const actions = { onGetStarted: jest.fn(), onSignIn: jest.fn() };
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <SplashScreen {...actions} />
    </SafeAreaProvider>,
  );
  return actions;
}

/**
 * Replaces the result for every Dimensions.get call; width, scale and font scale stay constant so
 * that only height varies.
 */
const withWindowHeight = (height: number) =>
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height, scale: 2, fontScale: 1 });

describe('SplashScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  // 699 and 700 sit on either side of the step, so a shifted threshold or a changed comparison
  // fails here.
  it.each([
    [640, 65, 22],
    [699, 65, 22],
    [700, 75, 26],
  ])('a window %i points tall gets a %i-point logo and a %i-point title', (h, logo, title) => {
    withWindowHeight(h);
    renderSplash();
    const heading = screen.getByRole('heading');
    expect(StyleSheet.flatten(heading.props.style).fontSize).toBe(title);
    // The logo has no test id or label, so it is found by a prop set only on that image.
    const image = screen.UNSAFE_getByProps({ accessibilityIgnoresInvertColors: true });
    expect(StyleSheet.flatten(image.props.style).width).toBe(logo);
  });

  // pressed right after the first frame: the entry sequence is still running
  it('opens sign-up and sign-in before the entry animation has finished', () => {
    const { onGetStarted, onSignIn } = renderSplash();
    fireEvent.press(screen.getByText('Get Started — Free'));
    expect(onGetStarted).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('splash-sign-in'));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    // Repeated to show that pressing sign-in did not also fire the sign-up callback.
    expect(onGetStarted).toHaveBeenCalledTimes(1);
  });
});
