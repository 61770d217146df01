/*
 * Runs the navigation gate over the auth and roadmap stores, with a scripted HTTP server and, in
 * some tests, a fake hosted service handed in. A test prepares storage and server answers before
 * it renders, because the stores start restoring on mount. A probe rendered beside the gate
 * exposes the stores' current values, so a test can sign up, sign out or set a roadmap and then
 * read the resulting routes from the shared navigation ref. Held answers and fake timers decide
 * whether the roadmap or the loading cap comes first.
 */
import { useEffect } from 'react';
import { Linking } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAuth, type AuthContextValue, type AuthUser } from '../context/auth';
import { useRoadmap, type RoadmapContextValue } from '../context/roadmap';
import type { GeneratedRoadmap } from '../context/roadmapDocument';
import { silenceLogger } from '../test/testHooks';
import {
  act,
  deferred,
  FakeHostedService,
  render,
  resetDeviceStores,
  ScriptedServer,
  screen,
  secureStoreMemory,
  waitFor,
} from '../test/render';
import type { ScriptedAnswer } from '../test/scriptedServer';
import { forgetHeldAddress } from './address';
import { Navigation } from './Navigation';
import { navigationRef } from './routeSets';

const ANA: AuthUser = { id: 'usr_1_ana', email: 'ana@wayloom.app', user_metadata: { name: 'Ana' } };
const DOC: GeneratedRoadmap = {
  title: 'Full Stack',
  phases: [{ title: 'Basics', topics: [{ id: 't1', title: 'HTML' }] }],
};

const server = new ScriptedServer();
/**
 * Filled by StoreProbe's effect and not cleared between tests, so read it only after renderGate
 * has mounted the probe.
 */
const stores = {} as { auth: AuthContextValue; roadmap: RoadmapContextValue };

function StoreProbe() {
  const auth = useAuth();
  const roadmap = useRoadmap();
  // Without a dependency list the effect runs after every commit of the probe, so tests call the
  // latest context functions and not those of the first render.
  useEffect(() => {
    stores.auth = auth;
    stores.roadmap = roadmap;
  });
  return null;
}

const renderGate = (hosted?: FakeHostedService) =>
  render(
    <>
      <Navigation />
      <StoreProbe />
    </>,
    { backendUrl: server.url, hosted },
  );

/**
 * Null means the container is not ready, as while the loading view stands in its place; otherwise
 * the names run from the bottom of the stack to the top.
 */
const routeNames = () =>
  navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : null;
const currentRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : null);
const loadingShown = () => screen.queryByTestId('loading-view') !== null;

/**
 * Call this before renderGate. Without cachedDoc only the user is restored, which leaves the gate
 * waiting for the roadmap answer or the cap.
 */
async function saveSession(user: AuthUser, cachedDoc?: GeneratedRoadmap) {
  secureStoreMemory.set('active_user_session', JSON.stringify(user));
  if (cachedDoc) await AsyncStorage.setItem(`@roadmap_cache_${user.id}`, JSON.stringify(cachedDoc));
}

/** Scripts the learner's three reads; the roadmap answer can be held back. */
function script(id: string, roadmap: ScriptedAnswer | (() => Promise<ScriptedAnswer>)) {
  // A fixed answer is wrapped so that the server gets a function either way; the other two reads
  // answer at once, which leaves the roadmap as the one read a test can delay.
  server.on(`GET /api/roadmap/${id}`, typeof roadmap === 'function' ? roadmap : () => roadmap);
  server.on(`GET /api/user/stats/${id}`, { json: { xp: 0, streak: 0 } });
  server.on(`GET /api/notifications/${id}`, { json: [] });
}

/**
 * The async act also lets promise work started by the timers settle before the next assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  // The held address is module state, so one left by a link test would otherwise open a screen in
  // the next test.
  forgetHeldAddress();
  server.reset();
  await resetDeviceStores();
  silenceLogger();
});
afterEach(() => {
  // Undone here and not at the end of a test, so that a failing test cannot leave a stopped clock
  // or a Linking spy behind.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the navigation gate', () => {
  it('without a saved session shows the loading view, then "Splash" at the 4 s cap at the latest', async () => {
    // These three stay real so that promise and I/O callbacks still run while the test holds the
    // clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // the hosted session check never answers: only the time limits end the wait
    const hosted = new FakeHostedService({
      handlers: { getSession: () => new Promise(() => undefined) },
    });
    renderGate(hosted);
    // The cap is 4000 ms: at 3999 the view must still show, and one more millisecond sets
    // capElapsed, which with no user selects the sign-in set.
    await advance(3999);
    expect(loadingShown()).toBe(true);
    await advance(1);
    expect(loadingShown()).toBe(false);
    expect(currentRoute()).toBe('Splash');
  });

  it('with a saved session and a cached roadmap shows "Home" without waiting for the fetch', async () => {
    await saveSession(ANA, DOC);
    const held = deferred<ScriptedAnswer>();
    script(ANA.id, () => held.promise);
    renderGate();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // the fetch is still under way (its answer is held back)
    expect(stores.roadmap.loadingRoadmap).toBe(true);
    // The request may reach the server after "Home" is drawn, so its arrival is awaited before the
    // answer is released.
    await waitFor(() => expect(server.requestsTo(`GET /api/roadmap/${ANA.id}`)).toHaveLength(1));
    held.resolve({ json: DOC });
    await waitFor(() => expect(stores.roadmap.loadingRoadmap).toBe(false));
  });

  it('with a saved session, no cache and no answer lands on "Topic" within 4 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await saveSession(ANA);
    const silence = deferred<ScriptedAnswer>();
    script(ANA.id, () => silence.promise);
    renderGate();
    await advance(3400);
    expect(loadingShown()).toBe(true);
    // 3400 + 600 reaches the 4000 ms cap; a user without a usable roadmap then gets the onboarding
    // set, whose first screen is "Topic".
    await advance(600);
    expect(currentRoute()).toBe('Topic');
    // Releasing the answer lets the pending read finish inside this test.
    silence.resolve({ status: 500, text: 'late' });
    await waitFor(() => expect(stores.roadmap.loadingRoadmap).toBe(false));
  });

  it('signing out from "Profile" lands on "Splash"', async () => {
    await saveSession(ANA, DOC);
    script(ANA.id, { json: DOC });
    renderGate();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    act(() => navigationRef.navigate('Profile'));
    expect(routeNames()).toEqual(['Home', 'Profile']);
    await act(() => stores.auth.signOut());
    // Neither "Home" nor "Profile" exists in the sign-in set, so the stack starts again at its
    // first screen.
    await waitFor(() => expect(routeNames()).toEqual(['Splash']));
  });

  it('keeps "Roadmap" on screen when the roadmap is dropped', async () => {
    await saveSession(ANA, DOC);
    const answer = deferred<ScriptedAnswer>();
    script(ANA.id, () => answer.promise);
    renderGate();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    act(() => navigationRef.navigate('Roadmap'));
    // The 404 empties the cached roadmap and moves the gate from the main set to onboarding. That
    // set also lists the main screens, so both routes survive by name.
    answer.resolve({ status: 404, json: {} });
    await waitFor(() => expect(stores.roadmap.generatedRoadmap).toBeNull());
    expect(routeNames()).toEqual(['Home', 'Roadmap']);
    expect(currentRoute()).toBe('Roadmap');
  });

  it('takes a learner who signs up on "SignUp" to the onboarding set', async () => {
    renderGate();
    await waitFor(() => expect(currentRoute()).toBe('Splash'));
    act(() => navigationRef.navigate('SignUp'));
    await act(async () => {
      expect((await stores.auth.signUp('Ben', 'secret1')).error).toBeNull();
    });
    // "SignUp" is not part of the onboarding set, so nothing of the old stack is kept.
    await waitFor(() => expect(routeNames()).toEqual(['Topic']));
  });

  it('after the cap shows no loading view for a sign-up: "Topic" until the roadmap arrives', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // a working hosted service hands out a known id, so its reads can be held back
    const hosted = new FakeHostedService();
    const held = deferred<ScriptedAnswer>();
    script('00000000-0000-4000-8000-000000000001', () => held.promise);
    renderGate(hosted);
    await advance(4000);
    expect(currentRoute()).toBe('Splash');
    await act(async () => {
      await stores.auth.signUp('Ben', 'secret1');
    });
    // A user whose roadmap is not fetched would mean the loading view before the cap; capElapsed,
    // once set, rules that out and the navigator stays mounted.
    expect(stores.roadmap.roadmapFetched).toBe(false);
    expect(loadingShown()).toBe(false);
    expect(currentRoute()).toBe('Topic');
    held.resolve({ json: DOC });
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('opens a main screen asked for by a link before sign-in once the roadmap is in', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Under the sign-in set this address opens only "Splash" and is held as "Roadmap".
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('wayloom://roadmap');
    const hosted = new FakeHostedService();
    const held = deferred<ScriptedAnswer>();
    script('00000000-0000-4000-8000-000000000001', () => held.promise);
    renderGate(hosted);
    await advance(4000);
    await waitFor(() => expect(routeNames()).toEqual(['Splash']));
    await act(async () => {
      await stores.auth.signUp('Ben', 'secret1');
    });
    // Waiting for the roadmap on the questionnaire's first step keeps the address.
    expect(currentRoute()).toBe('Topic');
    held.resolve({ json: DOC });
    // The main set first replaces "Topic" with "Home", then the held route is navigated to on top
    // of it.
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Roadmap']));
    expect(currentRoute()).toBe('Roadmap');
  });

  it('drops that address once the learner moves on in the questionnaire', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('wayloom://tasks');
    renderGate();
    await waitFor(() => expect(currentRoute()).toBe('Splash'));
    await act(async () => {
      await stores.auth.signUp('Ben', 'secret1');
    });
    await waitFor(() => expect(currentRoute()).toBe('Topic'));
    // Focusing "Level" reaches noteFocus through the container's state change and clears the held
    // "Tasks", so the roadmap's arrival opens "Home" alone.
    act(() => navigationRef.navigate('Level'));
    act(() => stores.roadmap.setGeneratedRoadmap(DOC));
    expect(routeNames()).toEqual(['Home']);
  });

  it('switches to "Home" as soon as a generated roadmap arrives', async () => {
    await saveSession(ANA);
    script(ANA.id, { status: 404, json: {} });
    renderGate();
    await waitFor(() => expect(currentRoute()).toBe('Topic'));
    act(() => navigationRef.navigate('Level'));
    act(() => stores.roadmap.setGeneratedRoadmap(DOC));
    // No waitFor is needed: act has already applied the store update and the change of set, and
    // "Level" is absent from the main set.
    expect(routeNames()).toEqual(['Home']);
  });
});
