import { createNavigationContainerRef, type NavigationContainerRef } from '@react-navigation/core';
import type { LinkingOptions } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';

import { ROUTE_PATHS } from '../navigation/paths';
import type { RootScreenProps, RootStackParamList, RouteSet } from '../navigation/routes';
import { noteAddress, noteFocus, takeHeldAddress } from './address';
import { RootNavigationContainer } from './web/container';
import { createRootStackNavigator } from './web/stack';
import { HomePlace } from './web/homePlace';
import { WelcomePlace } from './web/welcomePlace';
// The screens after the welcome screen; on the web their code follows the first screen.
import {
  AssignmentScreen,
  Generate,
  Language,
  Level,
  MentorScreen,
  NotificationScreen,
  ProfileScreen,
  RoadmapScreen,
  SignIn,
  SignUp,
  Topic,
} from './web/lazyScreens';

const Stack = createRootStackNavigator<RootStackParamList>();

/** The gate's navigator, for code outside the screens (and tests) that must navigate. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The welcome route: the welcome screen, its two ways on bound to the stack. */
function WelcomeRoute({ navigation }: RootScreenProps<'Splash'>) {
  const actions = useMemo(
    () => ({
      onGetStarted: () => navigation.navigate('SignUp'),
      onSignIn: () => navigation.navigate('SignIn'),
    }),
    [navigation],
  );
  return <WelcomePlace {...actions} />;
}

/** The main screens, in tab order; part of both the main and the onboarding set. */
function mainScreens() {
  return (
    <>
      <Stack.Screen name="Home" component={HomePlace} />
      <Stack.Screen name="Roadmap" component={RoadmapScreen} />
      <Stack.Screen name="Mentor" component={MentorScreen} />
      <Stack.Screen name="Tasks" component={AssignmentScreen} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="Notification" component={NotificationScreen} />
    </>
  );
}

// The stack keeps those of its routes whose names exist in the new set (the router's
// route-names-change rule) and otherwise starts at the set's first screen.
function RouteSetNavigator({ set }: { set: RouteSet }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
      {set === 'signIn' ? (
        <>
          <Stack.Screen name="Splash" component={WelcomeRoute} />
          <Stack.Screen name="SignUp" component={SignUp} />
          <Stack.Screen name="SignIn" component={SignIn} />
        </>
      ) : set === 'main' ? (
        mainScreens()
      ) : (
        <>
          <Stack.Screen name="Topic" component={Topic} />
          <Stack.Screen name="Language" component={Language} />
          <Stack.Screen name="Level" component={Level} />
          <Stack.Screen name="Generate" component={Generate} />
          {mainScreens()}
        </>
      )}
    </Stack.Navigator>
  );
}

/** Every screen's address; what an address opens depends on the set shown. */
function linkingFor(set: RouteSet): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ['wayloom://'],
    config: { screens: ROUTE_PATHS },
    getStateFromPath: (path) => {
      const stack = noteAddress(path, set);
      return { index: stack.length - 1, routes: stack.map((name) => ({ name })) };
    },
  };
}

export type GateNavigatorProps = {
  set: RouteSet;
  /** Called once the navigator is up, with its handle. */
  onReady?: (navigation: NavigationContainerRef<RootStackParamList>) => void;
};

/** The single navigation container and stack navigator, showing one route set. */
export function GateNavigator({ set, onReady }: GateNavigatorProps) {
  const linking = useMemo(() => linkingFor(set), [set]);
  // A main screen's address from before sign-in opens once the main set is shown.
  const openHeld = useCallback(() => {
    const route = takeHeldAddress(set);
    if (route) navigationRef.navigate(route);
  }, [set]);
  useEffect(() => {
    if (navigationRef.isReady()) openHeld();
  }, [openHeld]);
  const ready = useCallback(() => {
    openHeld();
    onReady?.(navigationRef);
  }, [openHeld, onReady]);
  const moved = useCallback(() => noteFocus(set, navigationRef.getCurrentRoute()?.name), [set]);
  return (
    <RootNavigationContainer
      navigationRef={navigationRef}
      linking={linking}
      onReady={ready}
      onStateChange={moved}
    >
      <RouteSetNavigator set={set} />
    </RootNavigationContainer>
  );
}
