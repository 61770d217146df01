/*
 * Builds a fake api whose methods log each call by name and return unsettled promises, so a test
 * decides when, and in what order, the answers arrive.
 */
import type { BackendResult } from '../services/backendClient';
import { deferred } from './fakeHostedService';
import type { LoaderDeps } from '../context/roadmap/loader';

// Tests only: the loader's backend, every call held until the test settles it by hand.

type Api = NonNullable<LoaderDeps['api']>;

export type PendingCall = {
  arg: unknown;
  signal?: AbortSignal;
  settle(result: BackendResult<unknown>): void;
};

export function scriptedApi() {
  const calls: Record<string, PendingCall[]> = {};
  const call = (name: string) => (arg: unknown, opts?: { signal?: AbortSignal }) => {
    const d = deferred<BackendResult<unknown>>();
    // The first call under a name creates its list and later ones append, so `of('stats')[1]` is
    // the second stats request and can be settled before the first.
    (calls[name] ??= []).push({ arg, signal: opts?.signal, settle: d.resolve });
    return d.promise;
  };
  const api = {
    fetchRoadmap: call('roadmap'),
    fetchUserStats: call('stats'),
    fetchNotifications: call('notifications'),
    completeTopic: call('completeTopic'),
    completeAssignment: call('completeAssignment'),
    markNotificationsRead: call('markRead'),
  } as unknown as Api;
  return { api, calls, of: (name: string): PendingCall[] => calls[name] ?? [] };
}
