import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/core';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { screenFadeIn } from '../../platform/fadeInStyle';
import type { createRootStackNavigator as NativeFactory } from './stack';

// On the web the native stack draws every route through @react-navigation/elements and
// Animated (header, header height, safe-area fallback), none of which these screens use:
// they draw their own top area. This stack keeps the same router, screens and options type,
// and draws each route in a full-size layer: the routes below the focused one stay mounted
// but hidden, as the native stack keeps them, and a screen that comes to the front after the
// first fades in.

function WebStackNavigator(props: NativeStackNavigatorProps) {
  // Every prop is the builder's: this stack takes no view props of its own.
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);

  // The first screen is there at once; only later ones fade in.
  const focusedKey = state.routes[state.index]?.key;
  const [firstKey] = useState(focusedKey);
  const [moved, setMoved] = useState(false);
  if (!moved && focusedKey !== firstKey) setMoved(true);

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const focused = i === state.index;
          const fade = focused && moved && descriptors[route.key].options.animation !== 'none';
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[styles.layer, !focused && styles.hidden, fade && screenFadeIn()]}
            >
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

/**
 * A stack navigator with the native stack's screens, options and typing. The core factory's
 * own type drops the param list, so it is given the phones' factory type; what it draws takes
 * the native stack's props type, which is where a drift would show.
 */
export const createRootStackNavigator = ((config?: unknown) =>
  createNavigatorFactory(WebStackNavigator)(config as never)) as typeof NativeFactory;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
