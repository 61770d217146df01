import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Foreground } from '../../platform/foreground';
import { logger } from '../../platform/logger';
import type { BackendResult } from '../../services/backendClient';
import type { LiveEvent } from '../../services/eventStream';
import { FakeHostedService } from '../../test/fakeHostedService';
import { resetDeviceStores } from '../../test/memoryStores';
import { roadmapCacheKey } from '../roadmapStoreRules';
import { createLearnerLoader, type EventsSource, type LoaderDeps } from './loader';
import { outboxKey } from './outbox';
import { blankLearnerState, roadmapReducer, type RoadmapAction } from './reducer';
import { scriptedApi } from '../../test/scriptedLoaderApi';

// Live events and progress kept on the device, as plain async code: every backend answer and
// every event is delivered by hand, in the order that breaks naive code.

type Api = NonNullable<LoaderDeps['api']>;

/** An event source the test drives: one entry per stream opened. */
function scriptedEvents() {
  // Opening a stream only records its options. The test then calls onEvent and onOpen itself and
  // watches the signal to see whether the loader closed the stream.
  const opened: Parameters<EventsSource>[0][] = [];
  const source: EventsSource = (opts) => void opened.push(opts);
  return { source, opened };
}

function scriptedForeground() {
  let shown = true;
  const listeners = new Set<(f: boolean) => void>();
  const fg: Foreground = {
    isForeground: () => shown,
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // The flag changes before the listeners run, so isForeground already agrees with the value they
  // are given.
  const set = (now: boolean) => {
    shown = now;
    listeners.forEach((l) => l(now));
  };
  return { fg, set };
}

/**
 * Takes five timer turns rather than one, so that chains of awaits through device storage, the API
 * and the reducer actions can settle before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};
const ok = (body: unknown): BackendResult<unknown> => ({ kind: 'ok', status: 200, body });
/**
 * Counts as "not reached" for the loader, just as a status of 500 or more does, so a completion
 * answered with it goes to the outbox.
 */
const down: BackendResult<unknown> = {
  kind: 'failed',
  error: new TypeError('Network request failed'),
};
/**
 * The updated_at stamp is what the loader compares with a roadmap event, and the titles are what
 * it stores with a kept completion for a later notice.
 */
const DOC = {
  title: 'Road',
  updated_at: '2026-01-01T00:00:00.000Z',
  phases: [
    {
      title: 'P',
      topics: [
        { id: 't1', title: 'HTML' },
        { id: 't2', title: 'CSS' },
      ],
      assignments: [{ id: 'a1', title: 'Page' }],
    },
  ],
};
const STATS = { xp: 0, streak: 0, last_activity_date: null, total_hours_learned: 0 };
const note = (id: number, user = 'ana') => ({
  id,
  user_id: user,
  type: 'XP',
  title: `Note ${id}`,
  message: 'm',
  is_read: false,
  created_at: '2026-01-01T00:00:00.000Z',
});

type Options = Partial<Pick<LoaderDeps, 'events' | 'foreground' | 'notice'>>;

function learner(userId: string, api: Api, opts: Options = {}) {
  const actions: RoadmapAction[] = [];
  // The 60 second timers cannot fire within a test, so a replay comes only from start, from a
  // stream that opens or from the app being shown again.
  const loader = createLearnerLoader({
    userId,
    api,
    hosted: new FakeHostedService(),
    dispatch: (a) => actions.push(a),
    bootFallbackMs: 60_000,
    outboxRetryMs: 60_000,
    foreground: opts.foreground ?? scriptedForeground().fg,
    ...opts,
  });
  // The state is rebuilt from the blank one on every call, so it reflects the actions dispatched
  // up to that moment.
  const state = () => actions.reduce(roadmapReducer, blankLearnerState(userId));
  return { loader, actions, state };
}

/** Answers the three start-up reads. */
function answerReads(
  s: ReturnType<typeof scriptedApi>,
  doc: unknown = DOC,
  from = { roadmap: 0, stats: 0, notifications: 0 },
) {
  // The indexes in "from" pick which call of each read to answer: a second learner on the same
  // scripted API needs 1, as the first learner's calls hold index 0. A read that was not made is
  // skipped.
  s.of('roadmap')[from.roadmap]?.settle(ok(doc));
  s.of('stats')[from.stats]?.settle(ok(STATS));
  s.of('notifications')[from.notifications]?.settle(ok([note(1)]));
}

const topicMarks = (doc: unknown, id: string) =>
  (doc as typeof DOC | null)?.phases[0].topics.find((t) => t.id === id) as
    { user_progress?: unknown[] } | undefined;

beforeEach(async () => {
  await resetDeviceStores();
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

describe('events from the backend', () => {
  it('puts a new notification in front once, replaces the counters, and refetches a changed roadmap', async () => {
    const s = scriptedApi();
    const ev = scriptedEvents();
    const ana = learner('ana', s.api, { events: ev.source });
    ana.loader.start();
    answerReads(s);
    await flush();
    const [stream] = ev.opened;
    const send = (e: LiveEvent, id: string) => stream.onEvent(e, id);

    send({ type: 'notification', record: note(2) }, '1');
    send({ type: 'notification', record: note(2) }, '1'); // replayed after a reconnect
    send({ type: 'notification', record: note(1) }, '2'); // already listed by the fetch
    // The loader itself filters this row by user_id. The repeated rows above do reach the reducer,
    // which has to ignore ids it already lists.
    send({ type: 'notification', record: note(9, 'ben') }, '3'); // not hers
    expect(ana.state().notifications.map((n) => n.id)).toEqual([2, 1]);
    // Two unread rows: note 1 from the fetch and note 2 from the stream. The replays must not
    // raise the count.
    expect(ana.state().unreadCount).toBe(2);

    const stats = { xp: 50, streak: 1, last_activity_date: '2026-01-01', total_hours_learned: 1 };
    send({ type: 'stats', stats }, '4');
    expect(ana.state().userStats).toEqual(stats);

    // The fetched document's stamp was remembered, so an event with the same stamp asks for
    // nothing. A different stamp starts a second fetch within the same call, which is why no flush
    // is needed before counting.
    send({ type: 'roadmap', updatedAt: DOC.updated_at }, '5'); // the one held
    expect(s.of('roadmap')).toHaveLength(1);
    send({ type: 'roadmap', updatedAt: '2026-01-02T00:00:00.000Z' }, '6');
    expect(s.of('roadmap')).toHaveLength(2);
    ana.loader.stop();
  });

  it('a late event of the previous learner changes nothing once another is signed in', async () => {
    const s = scriptedApi();
    const ev = scriptedEvents();
    const ana = learner('ana', s.api, { events: ev.source });
    ana.loader.start();
    const anaStream = ev.opened[0];
    ana.loader.stop();
    expect(anaStream.signal.aborted).toBe(true);
    // Counted after stop, so a single action from the late events below would change the length.
    const before = ana.actions.length;

    const ben = learner('ben', s.api, { events: ev.source });
    ben.loader.start();
    // Ana's stream had an event on the way when she signed out.
    anaStream.onEvent({ type: 'notification', record: note(5, 'ana') }, '9');
    anaStream.onEvent({ type: 'stats', stats: { ...STATS, xp: 999 } }, '10');
    // A late open must not start a replay of Ana's kept progress either.
    anaStream.onOpen();
    await flush();
    expect(ana.actions).toHaveLength(before);
    expect(ben.state().notifications).toEqual([]);
    expect(ben.state().userStats.xp).toBe(0);
    expect(ev.opened[1].userId).toBe('ben');
    ben.loader.stop();
  });

  it('holds no stream while the app is hidden, and resumes from the last id when shown', async () => {
    const s = scriptedApi();
    const ev = scriptedEvents();
    const fg = scriptedForeground();
    const ana = learner('ana', s.api, { events: ev.source, foreground: fg.fg });
    ana.loader.start();
    // The id is remembered by the loader and not by the stream, so it survives the closing and is
    // handed to the next stream.
    ev.opened[0].onEvent({ type: 'stats', stats: STATS }, '41');
    fg.set(false);
    expect(ev.opened[0].signal.aborted).toBe(true);
    fg.set(true);
    expect(ev.opened).toHaveLength(2);
    expect(ev.opened[1].lastEventId).toBe('41');
    ana.loader.stop();
    expect(ev.opened[1].signal.aborted).toBe(true);
  });
});

describe('progress kept on the device', () => {
  // A key that was never written reads as an empty list.
  const stored = async (id: string) =>
    JSON.parse((await AsyncStorage.getItem(outboxKey(id))) ?? '[]');

  async function offlineCompletions(s: ReturnType<typeof scriptedApi>, events = scriptedEvents()) {
    const ana = learner('ana', s.api, { events: events.source });
    ana.loader.start();
    answerReads(s);
    await flush();
    // Both requests are in flight before either is answered. The answers then cover the two forms
    // of an unreached backend: a network failure and a 503. The topic is settled first, and the
    // tests expect it first in the outbox.
    const first = ana.loader.completeTopic('t1', 10);
    const second = ana.loader.completeAssignment('a1');
    s.of('completeTopic')[0].settle(down);
    s.of('completeAssignment')[0].settle({ kind: 'status', status: 503, text: 'busy' });
    expect(await first).toEqual({ success: true, savedOnDevice: true });
    expect(await second).toEqual({ success: true, savedOnDevice: true });
    return ana;
  }

  it('keeps a completion the backend did not get, shows it done, and caches it so', async () => {
    const s = scriptedApi();
    const ana = await offlineCompletions(s);
    const sent = s.of('completeTopic')[0].arg as { completionId: string; completedAt: string };
    expect(sent.completionId).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(await stored('ana')).toEqual([
      expect.objectContaining({ kind: 'topic', topicId: 't1', completionId: sent.completionId }),
      expect.objectContaining({ kind: 'assignment', assignmentId: 'a1' }),
    ]);
    expect(ana.state().pending.map((i) => i.kind)).toEqual(['topic', 'assignment']);
    expect(topicMarks(ana.state().generatedRoadmap, 't1')?.user_progress).toHaveLength(1);
    // The cache is written again when an item is kept, with the pending mark included, so a reload
    // without a backend can show the topic as done.
    const cache = JSON.parse((await AsyncStorage.getItem(roadmapCacheKey('ana')))!);
    expect(topicMarks(cache, 't1')?.user_progress).toHaveLength(1);
    ana.loader.stop();
  });

  it('after a reload offline shows it done again, then sends each item once, oldest first, when the backend answers', async () => {
    const s = scriptedApi();
    const ev = scriptedEvents();
    (await offlineCompletions(s, ev)).loader.stop();

    // A reload: a new loader for the same learner, the backend still away.
    const again = learner('ana', s.api, { events: ev.source });
    // Start reads the outbox and, finding items, tries to send them at once. That attempt is call
    // 1 of completeTopic, after the original call 0.
    again.loader.start();
    await flush();
    s.of('completeTopic')[1].settle(down); // the start-up attempt finds no backend
    s.of('roadmap')[1].settle(down);
    await flush();
    expect(topicMarks(again.state().generatedRoadmap, 't1')?.user_progress).toHaveLength(1);
    // The queue stops at the topic that failed, so the assignment behind it has still been sent
    // only once, by the original call.
    expect(s.of('completeAssignment')).toHaveLength(1); // stopped at the first failure

    // The stream connects again: the backend is back.
    ev.opened[1].onOpen();
    ev.opened[1].onOpen(); // twice in a row: still one replay
    await flush();
    expect(s.of('completeTopic')).toHaveLength(3);
    // Comparing the whole request also covers the 10 video seconds, which must survive being
    // stored and read back.
    const replay = s.of('completeTopic')[2].arg;
    expect(replay).toEqual(s.of('completeTopic')[0].arg); // same id, same time
    s.of('completeTopic')[2].settle(ok({ xp: 50, streak: 1, totalHoursLearned: 0 }));
    await flush();
    // The assignment goes out only after the topic was answered and removed from the outbox.
    expect(s.of('completeAssignment')).toHaveLength(2);
    s.of('completeAssignment')[1].settle(ok({ xp: 150 }));
    await flush();
    expect(await stored('ana')).toEqual([]);
    expect(again.state().pending).toEqual([]);
    // The refetched counters are still unanswered here, so 150 comes from the assignment's own
    // answer, which replaced the 50 from the topic.
    expect(again.state().userStats.xp).toBe(150);
    // and the server's state is fetched again
    expect(s.of('roadmap').length).toBeGreaterThanOrEqual(3);
    expect(s.of('completeTopic')).toHaveLength(3);
    again.loader.stop();
  });

  it('belongs to its learner: another learner on the device neither sees nor sends it', async () => {
    const s = scriptedApi();
    (await offlineCompletions(s)).loader.stop();
    const ben = learner('ben', s.api);
    ben.loader.start();
    answerReads(s, DOC, { roadmap: 1, stats: 1, notifications: 1 });
    await flush();
    expect(ben.state().pending).toEqual([]);
    // Both learners are answered with the same DOC object, so this also shows that marking Ana's
    // topic did not write into the document itself.
    expect(topicMarks(ben.state().generatedRoadmap, 't1')?.user_progress).toBeUndefined();
    expect(s.of('completeTopic')).toHaveLength(1);
    expect(await stored('ana')).toHaveLength(2);
    ben.loader.stop();
  });

  // A 4xx status is final except for 401, 403, 408, 425 and 429, which a later attempt may get
  // past. So 409 and 404 remove the item, while 401 leaves it for the next replay.
  it.each([
    [409, true],
    [404, true],
    [401, false],
  ])('a replay refused with %i is dropped with a notice: %s', async (status, dropped) => {
    const s = scriptedApi();
    const ana = learner('ana', s.api);
    ana.loader.start();
    // The roadmap has to be loaded before the completion, because the topic's title is looked up
    // in it and stored with the item.
    answerReads(s);
    await flush();
    const done = ana.loader.completeTopic('t2', 0);
    s.of('completeTopic')[0].settle(down);
    await done;
    ana.loader.stop();

    const notice = jest.fn();
    const again = learner('ana', s.api, { notice });
    again.loader.start();
    await flush();
    s.of('completeTopic')[1].settle({ kind: 'status', status, text: '{"error":"gone"}' });
    await flush();
    expect(await stored('ana')).toHaveLength(dropped ? 0 : 1);
    expect(notice).toHaveBeenCalledTimes(dropped ? 1 : 0);
    if (dropped) {
      // The name "CSS" comes from the kept item, so the notice can be worded even though this
      // loader's own roadmap fetch has not been answered.
      expect(notice).toHaveBeenCalledWith(
        'Progress not saved',
        expect.stringContaining('"CSS" is no longer in your roadmap'),
      );
    }
    again.loader.stop();
  });

  it('a completion the learner made before signing out is kept even if its answer comes later', async () => {
    const s = scriptedApi();
    const ana = learner('ana', s.api);
    ana.loader.start();
    const done = ana.loader.completeTopic('t1', 0);
    ana.loader.stop();
    // The loader is already stopped when the failure arrives. Storing the item does not depend on
    // the abort signal; only the state changes and the retry timer do.
    s.of('completeTopic')[0].settle(down);
    expect(await done).toEqual({ success: true, savedOnDevice: true });
    expect(await stored('ana')).toHaveLength(1);
  });
});
