/*
 * Runs the Generate screen through the onboarding harness against a scripted backend, on fake
 * timers so that the one-minute limit and the closing delays pass at once. A test scripts the
 * backend's answers before it renders, because the screen starts its requests on mount. After that
 * `until` lets network I/O and React settle without moving the clock, and `advance` moves the
 * clock alone. Results are read from the text on screen, the stack, the documents handed over and
 * the requests received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScriptedAnswer } from '../../test/scriptedServer';
import { silenceLogger, untilTrue, scriptedBackendForFile } from '../../test/testHooks';
import { logger } from '../../platform/logger';
import { renderOnboarding } from '../../test/onboardingHarness';

// A cold transform cache makes the first render slow.
jest.setTimeout(20000);

const server = scriptedBackendForFile();

/**
 * `STORED` repeats these four values, with `topic` under the name `skill`, which is what makes it
 * a match that can be reused.
 */
const CHOICES = { topic: 'genai', level: 'student', goal: 'job', language: 'hindi' };
const STORED = { skill: 'genai', level: 'student', goal: 'job', language: 'hindi', phases: [{}] };
/**
 * Sent wrapped as `{ roadmap: DOC }`; the tests expect the inner object to be handed over without
 * its wrapper.
 */
const DOC = { phases: [{ title: 'Prompting' }] };

beforeEach(() => {
  server.reset();
  // `until` polls through `setImmediate`. If that were faked too, its promise would wait for a
  // clock that nobody is moving.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  silenceLogger(['warn', 'error']);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets loopback I/O and React catch up while the clock stays still. */
const until = (check: () => boolean) =>
  untilTrue(check, () => act(async () => void (await new Promise((r) => setImmediate(r)))));

/**
 * Inside `act`, so the state changes made by the timers that fire are rendered before the next
 * assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A POST /api/roadmap that answers only when told to. */
function heldGeneration() {
  // Resolvers stay in the order the requests arrived: `releases[0]` answers the first screen and
  // `releases[1]` the one made by Try Again. The length also tells that a request has reached the
  // server.
  const releases: ((a: ScriptedAnswer) => void)[] = [];
  server.on('POST /api/roadmap', () => new Promise<ScriptedAnswer>((r) => releases.push(r)));
  return releases;
}

const shows = (text: string) => screen.queryByText(text) !== null;

describe('Generate screen', () => {
  it('reuses a matching stored roadmap, completes and resets the stack to Roadmap', async () => {
    server.on('GET /api/roadmap/u1', { json: STORED });
    const view = renderOnboarding({ roadmapData: CHOICES, initialRoute: 'Generate' });
    expect(screen.getByText('Building Your Custom Roadmap...')).toBeTruthy();
    expect(screen.getByTestId('generate-percent')).toHaveTextContent('20%');
    await until(() => view.handed.length === 1);
    expect(view.handed).toEqual([STORED]);
    expect(screen.getByTestId('generate-percent')).toHaveTextContent('100%');
    expect(screen.getByLabelText('Cognitive Load Assessment, active')).toBeTruthy();
    // The document is handed over before the clock moves. Completion then shows within 500 ms, and
    // the stack is reset within a further 800 ms.
    await advance(500);
    expect(screen.getByText('Roadmap Complete!')).toBeTruthy();
    expect(screen.getByLabelText('Prerequisite & Resource Mapping, done')).toBeTruthy();
    expect(view.stack()).toEqual(['Generate']);
    await advance(800);
    expect(view.stack()).toEqual(['Roadmap']);
    // The stored roadmap took the place of generation, so no POST may have been sent.
    expect(server.requestsTo('POST /api/roadmap')).toHaveLength(0);
    view.unmount();
  });

  it('fails on the time limit; Try Again starts a new screen from 0 with a fresh limit', async () => {
    server.on('GET /api/roadmap/u1', { status: 404, json: {} });
    const releases = heldGeneration();
    const view = renderOnboarding({ roadmapData: CHOICES, initialRoute: 'Generate' });
    await until(() => releases.length === 1);
    expect(screen.getByTestId('generate-percent')).toHaveTextContent('65%');
    await advance(60000);
    expect(screen.getByText('Generation Interrupted')).toBeTruthy();
    expect(screen.getByText('Generation timed out. Please tap retry.')).toBeTruthy();
    // Try Again leaves a stack that still reads `['Generate']`, so only the route key can show
    // that the screen is a new one.
    const [firstKey] = view.keys();

    fireEvent.press(screen.getByTestId('generate-retry'));
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Generate']);
    expect(view.keys()[0]).not.toBe(firstKey);
    expect(shows('Generation Interrupted')).toBe(false);
    expect(screen.getByTestId('generate-percent')).toHaveTextContent('20%');
    await until(() => releases.length === 2);

    // The first screen's request was cancelled: its late answer hands nothing over.
    releases[0]({ json: { roadmap: { phases: [{ title: 'stale' }] } } });
    // Stops 1000 ms short of the 60000 ms limit. A limit carried over from the first screen would
    // have run out by now.
    await advance(59000);
    expect(shows('Generation Interrupted')).toBe(false);
    releases[1]({ json: { roadmap: DOC } });
    await until(() => view.handed.length > 0);
    expect(view.handed).toEqual([DOC]);
    // The 500 ms and 800 ms delays of the first test, passed in one step.
    await advance(1300);
    expect(view.stack()).toEqual(['Roadmap']);
    view.unmount();
  });

  it('shows the reading failure of an error page and offers Try Again', async () => {
    server.on('GET /api/roadmap/u1', { status: 404, json: {} });
    server.on('POST /api/roadmap', { status: 502, text: '<html>Bad gateway</html>' });
    const view = renderOnboarding({ roadmapData: CHOICES, initialRoute: 'Generate' });
    await until(() => shows('Generation Interrupted'));
    expect(screen.getByText(/JSON/)).toBeTruthy();
    expect(screen.getByTestId('generate-retry')).toBeTruthy();
    expect(screen.getByLabelText('Prerequisite & Resource Mapping, waiting')).toBeTruthy();
    // Longer than the 1300 ms that a success takes to leave, so a failure that still moved on
    // would be caught here.
    await advance(2000);
    expect(view.stack()).toEqual(['Generate']);
    view.unmount();
  });

  // Each row gives the first route, the button, the stack afterwards and the number of sign-outs.
  // From Level there is a screen to go back to; with Generate alone on the stack the same button
  // resets to Topic.
  it.each([
    ['Level', 'generate-back-to-questions', ['Level'], 0],
    ['Generate', 'generate-back-to-questions', ['Topic'], 0],
    ['Generate', 'generate-sign-out', ['Generate'], 1],
  ] as const)(
    'a failure reached from %s offers a way out: %s',
    async (first, testID, stack, signOuts) => {
      server.on('GET /api/roadmap/u1', { status: 404, json: {} });
      server.on('POST /api/roadmap', { json: { error: 'Field "userId" has an invalid format' } });
      const view = renderOnboarding({ roadmapData: CHOICES, initialRoute: first });
      if (first === 'Level') fireEvent.press(screen.getByTestId('level-generate'));
      await until(() => shows('Generation Interrupted'));
      fireEvent.press(screen.getByTestId(testID));
      await act(async () => undefined);
      expect(view.stack()).toEqual(stack);
      expect(view.signOutCount()).toBe(signOuts);
      view.unmount();
    },
  );

  it('leaving mid-request cancels it and hands nothing over afterwards', async () => {
    server.on('GET /api/roadmap/u1', { status: 404, json: {} });
    const releases = heldGeneration();
    const view = renderOnboarding({ roadmapData: CHOICES, initialRoute: 'Level' });
    fireEvent.press(screen.getByTestId('level-generate'));
    await until(() => releases.length === 1);
    view.back();
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Level']);
    releases[0]({ json: { roadmap: DOC } });
    // Nothing is expected to change, so there is no condition for `until` to wait on. Twenty turns
    // give the late answer time to arrive.
    for (let i = 0; i < 20; i++) await act(async () => new Promise((r) => setImmediate(r)));
    // Past the 60000 ms limit, so a timer left running after the screen closed would have fired
    // before the assertions.
    await advance(61000);
    expect(view.handed).toEqual([]);
    expect(view.stack()).toEqual(['Level']);
    expect(logger.error).not.toHaveBeenCalled();
    view.unmount();
  });
});
