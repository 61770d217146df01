/*
 * Exercises the bottom sheet in three motion setups: none given, a spring only, and a spring with
 * a fading backdrop and a timed way out. `renderSheet` mounts it and lets a test flip `visible`,
 * while `translateY` and `backdropOpacity` read the animated styles from the tree. Time moves only
 * when a test advances the fake clock, so values can be checked at the start, midway and at rest.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { BottomSheet, type SheetMotion } from './BottomSheet';

// The motion as the web runs it: driven in JS, so the values can be read as they move.
jest.mock('./motion', () => ({ useNativeDriver: false }));

const RISING: SheetMotion = { offset: 600, spring: { tension: 65, friction: 10 } };
const LEAVING: SheetMotion = {
  offset: 500,
  spring: { speed: 18, bounciness: 4 },
  backdropFade: { in: 220, out: 180 },
  sinkDuration: 200,
};

function renderSheet(motion: SheetMotion | undefined, visible = true) {
  const onClose = jest.fn();
  // The same `onClose` goes into each rerender, so its call count runs across opening and closing.
  const sheet = (shown: boolean) => (
    <BottomSheet
      visible={shown}
      label="Lesson"
      closeLabel="Close lesson"
      testID="demo"
      backdrop="rgba(0, 0, 0, 0.65)"
      motion={motion}
      onClose={onClose}
    >
      <Text>Sheet body</Text>
    </BottomSheet>
  );
  const view = render(sheet(visible));
  return { onClose, setVisible: (shown: boolean) => view.rerender(sheet(shown)) };
}

const translateY = () => {
  const style = StyleSheet.flatten(screen.getByTestId('demo-sheet').props.style);
  return (style.transform as { translateY: number }[])[0].translateY;
};
const backdropOpacity = () => {
  let node = screen.getByTestId('demo-backdrop').parent;
  // Compares with undefined because an opacity of 0 is a real value and must end the climb.
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.opacity;
};
/**
 * Two seconds outlast the timed parts (220, 180 and 200 ms) and give the springs time to come to
 * rest.
 */
const runAnimations = () => act(() => jest.advanceTimersByTime(2000));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BottomSheet', () => {
  it.each([
    ['the modal slide', undefined],
    ['a spring of its own', RISING],
    ['a spring, a fading backdrop and a way out', LEAVING],
  ])('with %s shows its content and closes once from the backdrop or back', (_, motion) => {
    const { onClose } = renderSheet(motion);
    runAnimations();
    expect(screen.getByText('Sheet body')).toBeTruthy();
    expect(screen.getByLabelText('Close lesson')).toBeTruthy();
    expect(translateY()).toBe(0);

    fireEvent.press(screen.getByTestId('demo-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The count is cumulative: one call from the backdrop, one from back. The mock leaves
    // `visible` true, so the sheet is still open for the second.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('springs up from its offset each time it opens', () => {
    const { setVisible } = renderSheet(RISING, false);
    setVisible(true);
    // Read before the clock moves, so this is the starting offset.
    expect(translateY()).toBe(600);
    runAnimations();
    expect(translateY()).toBe(0);

    setVisible(false);
    // This motion has no `sinkDuration` or `backdropFade`, so the sheet is gone without advancing
    // the clock.
    expect(screen.queryByTestId('demo-sheet')).toBeNull();
    setVisible(true);
    // The last rise ended at 0; reopening has to put the sheet back at 600 first.
    expect(translateY()).toBe(600);
  });

  it('keeps the sheet through its way out, taking no presses, then removes it', () => {
    const { onClose, setVisible } = renderSheet(LEAVING);
    runAnimations();
    expect(backdropOpacity()).toBe(1);

    setVisible(false);
    // 50 ms falls inside both the 180 ms fade and the 200 ms sink, so the sheet is still leaving.
    act(() => jest.advanceTimersByTime(50));
    expect(screen.getByText('Sheet body')).toBeTruthy();
    fireEvent.press(screen.getByTestId('demo-backdrop'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).not.toHaveBeenCalled();

    runAnimations();
    expect(screen.queryByTestId('demo-sheet')).toBeNull();
  });

  it('fades the backdrop in while the sheet rises', () => {
    const { setVisible } = renderSheet(LEAVING, false);
    setVisible(true);
    expect(backdropOpacity()).toBe(0);
    expect(translateY()).toBe(500);
    runAnimations();
    expect(backdropOpacity()).toBe(1);
    expect(translateY()).toBe(0);
  });
});
