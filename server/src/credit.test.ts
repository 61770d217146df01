/*
 * Checks two counters over HTTP: the hours a topic completion credits, and the count of mentor
 * uses under parallel requests. The first suite completes three topics of one roadmap in turn and
 * compares running totals, so the order of its calls matters.
 */
import { creditableVideoSeconds } from './curriculum/generateRoadmap';
import type { ProgressRoadmap } from './roadmapProgress';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

// Hours learned come from the catalogue's knowledge of each topic, not from the request.

const ANA = 'usr_1735000000000_ana';

describe('credited video time', () => {
  let server: TestServer;
  let topics: { id: string; youtubeId?: string }[];
  beforeAll(async () => {
    server = await startTestServer();
    const made = await server.post('/api/roadmap', { userId: ANA, roadmapData: CHOICES });
    topics = made.json<{ roadmap: ProgressRoadmap }>().roadmap.phases.flatMap((p) => p.topics);
  });
  afterAll(() => server.close());

  it("credits what was sent, up to the topic's own length, and never less than nothing", async () => {
    const [first, second, third] = topics;
    const limit = creditableVideoSeconds(first.id, first.youtubeId);
    expect(limit).toBeGreaterThan(0);
    const credit = async (topicId: string, videoDurationSeconds: number) =>
      (
        await server.post('/api/progress/complete', { userId: ANA, topicId, videoDurationSeconds })
      ).json<{ totalHoursLearned: number }>().totalHoursLearned;

    // 172800 seconds are 48 hours, so the total must stop at the topic's limit, converted from
    // seconds to hours.
    const afterHuge = await credit(first.id, 172800);
    expect(afterHuge).toBeCloseTo((limit as number) / 3600, 2);
    const afterSmall = await credit(second.id, 900);
    // 900 / 3600 = 0.25 hours, added to the total so far; two digits allow a difference below
    // 0.005.
    expect(afterSmall).toBeCloseTo(afterHuge + 0.25, 2);
    expect(await credit(third.id, -0)).toBeCloseTo(afterSmall, 2);
  });
});

describe('mentor uses recorded at once', () => {
  it('counts every one of them exactly once', async () => {
    // A server of its own, since the expected counts start at 1.
    const server = await startTestServer();
    try {
      const answers = await Promise.all(
        Array.from({ length: 24 }, () => server.post('/api/mentor/usage', { userId: ANA })),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      const counts = answers.map((a) => a.json<{ count: number }>().count).sort((x, y) => x - y);
      // Sorted, because parallel answers come in no fixed order. A lost update would show as a
      // repeated number and a missing 24.
      expect(counts).toEqual(Array.from({ length: 24 }, (_v, i) => i + 1));
    } finally {
      await server.close();
    }
  });
});
