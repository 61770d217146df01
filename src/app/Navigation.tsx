import { createNavigationContainerRef } from '@react-navigation/core';
import { useEffect, useState } from 'react';

import { useAuth } from '../context/auth';
import { useRoadmap } from '../context/roadmap';
import type { RootStackParamList, RouteSet } from '../navigation/routes';
import { SplashScreen } from '../screens/auth/SplashScreen';
import { RootNavigationContainer } from './container';
import { LOADING_CAP_MS, decideGate } from './gate';
import { LoadingView } from './LoadingView';
import { createRootStackNavigator } from './stack';
// The screens after the welcome screen; on the web their code follows the first screen.
import {
  AssignmentScreen,
  Generate,
  HomeScreen,
  Language,
  Level,
  MentorScreen,
  NotificationScreen,
  ProfileScreen,
  RoadmapScreen,
  SignIn,
  SignUp,
  Topic,
} from './lazyScreens';

const Stack = createRootStackNavigator<RootStackParamList>();

/** The gate's navigator, for code outside the screens (and tests) that must navigate. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The main screens, in tab order; part of both the main and the onboarding set. */
function mainScreens() {
  return (
    <>
      <Stack.Screen name="Home" component={HomeScreen} />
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
          <Stack.Screen name="Splash" component={SplashScreen} />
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

/** The gate: the loading view while the stores get ready, then one of the three route sets. */
export function Navigation() {
  const { user, loading } = useAuth();
  const { generatedRoadmap, roadmapFetched } = useRoadmap();
  const [capElapsed, setCapElapsed] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setCapElapsed(true), LOADING_CAP_MS);
    return () => clearTimeout(timer);
  }, []);

  const decision = decideGate({
    hasUser: user !== null,
    loading,
    generatedRoadmap,
    roadmapFetched,
    capElapsed,
  });

  // The container is left out while loading, so after a loading view the navigator
  // always starts afresh with its set's first screen.
  if (decision.kind === 'loading') return <LoadingView />;
  return (
    <RootNavigationContainer navigationRef={navigationRef}>
      <RouteSetNavigator set={decision.set} />
    </RootNavigationContainer>
  );
}
