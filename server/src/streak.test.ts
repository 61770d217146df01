/*
 * Checks how completions at chosen moments turn into a streak and a last activity date. Each test
 * gets a new server with a settable clock and a fresh roadmap, whose topic ids feed the
 * completions. The first table replays a series of completions and compares both the last answer
 * and the stored stats; the second moves the clock after a single completion and only reads.
 */
import type { ProgressRoadmap } from './roadmapProgress';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

const USER = 'usr_1735000000000_ana';

type Step = { at: string; timeZone?: string };

describe('streak days', () => {
  let server: TestServer;
  let topicIds: string[];
  beforeEach(async () => {
    server = await startTestServer({ now: new Date('2025-03-10T08:00:00Z') });
    const res = await server.post('/api/roadmap', { userId: USER, roadmapData: CHOICES });
    const doc = res.json<{ roadmap: ProgressRoadmap }>().roadmap;
    // Ids from all phases in one list, so that each step of a case can complete a topic of its
    // own.
    topicIds = doc.phases.flatMap((p) => p.topics.map((t) => t.id));
  });
  afterEach(() => server.close());

  // The zone decides the day. 20:00Z is 01:30 on 11 March in Kolkata (UTC+5:30), so that case
  // counts two days, while 03:00Z on 11 March is still 20:00 on 10 March in Los Angeles (UTC-7),
  // so that one counts a single day.
  it.each<[string, Step[], number, string]>([
    [
      'two completions on one day',
      [{ at: '2025-03-10T09:00Z' }, { at: '2025-03-10T23:59Z' }],
      1,
      '2025-03-10',
    ],
    ['the next day', [{ at: '2025-03-10T09:00Z' }, { at: '2025-03-11T00:01Z' }], 2, '2025-03-11'],
    [
      'three days in a row',
      [{ at: '2025-03-10T09:00Z' }, { at: '2025-03-11T09:00Z' }, { at: '2025-03-12T09:00Z' }],
      3,
      '2025-03-12',
    ],
    [
      'a day missed starts again',
      [{ at: '2025-03-10T09:00Z' }, { at: '2025-03-11T09:00Z' }, { at: '2025-03-13T09:00Z' }],
      1,
      '2025-03-13',
    ],
    [
      'UTC days when no zone is sent',
      [{ at: '2025-03-10T10:00Z' }, { at: '2025-03-10T20:00Z' }],
      1,
      '2025-03-10',
    ],
    [
      'the zone’s midnight, east of UTC',
      [
        { at: '2025-03-10T10:00Z', timeZone: 'Asia/Kolkata' },
        { at: '2025-03-10T20:00Z', timeZone: 'Asia/Kolkata' },
      ],
      2,
      '2025-03-11',
    ],
    [
      'the zone’s same evening, west of UTC',
      [
        { at: '2025-03-10T16:00Z', timeZone: 'America/Los_Angeles' },
        { at: '2025-03-11T03:00Z', timeZone: 'America/Los_Angeles' },
      ],
      1,
      '2025-03-10',
    ],
  ])('%s', async (_name, steps, streak, lastDay) => {
    let last: unknown;
    for (const [i, step] of steps.entries()) {
      // The server reads the time from this clock, so it must be set before the request is sent.
      server.clock.now = new Date(step.at);
      const res = await server.post('/api/progress/complete', {
        userId: USER,
        topicId: topicIds[i],
        videoDurationSeconds: 60,
        ...(step.timeZone ? { timeZone: step.timeZone } : {}),
      });
      expect(res.status).toBe(200);
      last = res.json();
    }
    expect(last).toMatchObject({ streak });
    // The stats are read with the clock still at the last step, so no missed day can change the
    // streak in between.
    expect((await server.get(`/api/user/stats/${USER}`)).json()).toMatchObject({
      streak,
      last_activity_date: lastDay,
    });
  });

  // Calendar days count, not elapsed hours: 38 hours after the lesson the streak still reads 1,
  // but at 39.5 hours the whole of 11 March has passed without one and it reads 0.
  it.each([
    ['the same day', '2025-03-10T23:00Z', 1],
    ['the next day, before any lesson', '2025-03-11T23:00Z', 1],
    ['after a whole day without a lesson', '2025-03-12T00:30Z', 0],
  ])('reads as broken only once a day is missed: %s', async (_name, readAt, streak) => {
    server.clock.now = new Date('2025-03-10T09:00Z');
    await server.post('/api/progress/complete', { userId: USER, topicId: topicIds[0] });
    server.clock.now = new Date(readAt);
    expect((await server.get(`/api/user/stats/${USER}`)).json()).toMatchObject({ streak });
  });
});
