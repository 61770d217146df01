import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { fakeAuth, renderScreen } from '../../test/authTestKit';
import { SplashScreen } from './SplashScreen';

const withWindowHeight = (height: number) =>
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height, scale: 2, fontScale: 1 });

describe('SplashScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [640, 65, 22],
    [699, 65, 22],
    [700, 75, 26],
  ])('a window %i points tall gets a %i-point logo and a %i-point title', (h, logo, title) => {
    withWindowHeight(h);
    renderScreen(SplashScreen, fakeAuth());
    const heading = screen.getByRole('heading');
    expect(StyleSheet.flatten(heading.props.style).fontSize).toBe(title);
    const image = screen.UNSAFE_getByProps({ accessibilityIgnoresInvertColors: true });
    expect(StyleSheet.flatten(image.props.style).width).toBe(logo);
  });

  // pressed right after the first frame: the entry sequence is still running
  it('opens sign-up and sign-in before the entry animation has finished', () => {
    const { navigation } = renderScreen(SplashScreen, fakeAuth());
    fireEvent.press(screen.getByText('Get Started — Free'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('SignUp');
    fireEvent.press(screen.getByTestId('splash-sign-in'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('SignIn');
  });
});
