import { hasUsableRoadmap } from '../context/progressStats';
import type { GeneratedRoadmap } from '../context/roadmapDocument';
import type { RouteSet } from '../navigation/routes';

/** The loading view is never shown once the app has lived this long. */
export const LOADING_CAP_MS = 4000;

export type GateInputs = {
  hasUser: boolean;
  loading: boolean;
  generatedRoadmap: GeneratedRoadmap | null | undefined;
  roadmapFetched: boolean;
  capElapsed: boolean;
};

export type GateDecision = { kind: 'loading' } | { kind: 'routes'; set: RouteSet };

/** What the gate shows for the current state of both stores. Pure. */
export function decideGate(i: GateInputs): GateDecision {
  if (!i.capElapsed && (i.loading || (i.hasUser && !i.roadmapFetched))) return { kind: 'loading' };
  if (!i.hasUser) return { kind: 'routes', set: 'signIn' };
  return { kind: 'routes', set: hasUsableRoadmap(i.generatedRoadmap) ? 'main' : 'onboarding' };
}
