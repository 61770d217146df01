/*
 * Drives the web stack through a real navigation container and reads back how each route's layer
 * is styled. `renderStack` gives a ref to navigate with, and `layerOf` climbs from a screen's text
 * to the layer around it. The single test goes forward and back, with a counter as the sign that a
 * covered screen stayed mounted.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { createRootStackNavigator } from './stack.web';

type Routes = { First: undefined; Second: undefined };
const Stack = createRootStackNavigator<Routes>();

// A screen with state of its own, to show whether it was kept while hidden.
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)}>
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}
const First = () => <Counter label="first" />;
const Second = () => <Counter label="second" />;

function renderStack(): NavigationContainerRefWithCurrent<Routes> {
  const ref = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** The stack layer a screen's text is drawn in, and how that layer is shown. */
function layerOf(text: RegExp) {
  // Layers under the focused one have `display: 'none'`, and the query would skip their text
  // without this option.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Each layer sets `aria-hidden` to true or false, so the climb stops at the first defined value,
  // not the first true one.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no stack layer holds ${text}`);
  const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) as Record<
    string,
    unknown
  >;
  return {
    hidden: node.props['aria-hidden'] === true && style.display === 'none',
    fades: style.animationKeyframes !== undefined,
  };
}

describe('the web stack', () => {
  it('keeps the screens below mounted but hidden, and fades in every screen but the first', () => {
    const ref = renderStack();
    expect(layerOf(/^first/)).toEqual({ hidden: false, fades: false });
    // Moves the count to 1, so a screen that was kept can be told from one mounted anew, which
    // would show 0.
    fireEvent.press(screen.getByText('first 0'));

    act(() => ref.navigate('Second'));
    expect(layerOf(/^second/)).toEqual({ hidden: false, fades: true });
    expect(layerOf(/^first/)).toEqual({ hidden: true, fades: false });

    act(() => ref.goBack());
    // Going back pops the route, so its layer is removed and not just hidden.
    expect(screen.queryByText(/^second/)).toBeNull();
    // Its own state survived, and coming back to it fades it in.
    expect(screen.getByText('first 1')).toBeTruthy();
    // The same layer did not fade at the start: fading is held back only until the focus first
    // leaves the opening route.
    expect(layerOf(/^first/)).toEqual({ hidden: false, fades: true });
  });
});
