import { useEffect, useState } from 'react';

import { useAuth } from '../context/auth';
import { useRoadmap } from '../context/roadmap';
import { GateNavigator } from './web/gateNavigator';
import { LOADING_CAP_MS, decideGate } from './gate';
import { LoadingView } from './web/LoadingView';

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

  // The container is left out while loading, so after a loading view the navigator starts
  // afresh: on the screen the address names when its set allows it, else the set's first.
  if (decision.kind === 'loading') return <LoadingView />;
  return <GateNavigator set={decision.set} />;
}
