/*
 * Plays one learner's use of the API over HTTP and checks what a client would see after each step.
 * Steps within a test build on each other: a roadmap has to be posted before its topics and
 * assignments can be completed, and their ids are read from the returned document. The expected
 * XP, hours and notifications are exact totals, so every request a test sends counts towards them.
 */
import type { NotificationRecord, UserStats } from './learningStore';
import type { ProgressRoadmap } from './roadmapProgress';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

const USER = 'usr_1735000000000_ana';

describe('a learner’s journey through the API', () => {
  let server: TestServer;
  // Every test uses the same learner and expects exact totals, so data left over from another test
  // would break them.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Expects a 200, so it can be used only once the learner has a roadmap.
  const roadmap = async () => {
    const res = await server.get(`/api/roadmap/${USER}?_t=${Date.now()}`);
    expect(res.status).toBe(200);
    return res.json<ProgressRoadmap>();
  };
  // No completion id is sent, so a repeat is recognised by learner and topic alone.
  const complete = (topicId: string, videoDurationSeconds = 0) =>
    server.post('/api/progress/complete', { userId: USER, topicId, videoDurationSeconds });

  it('generates, completes topics once each, finishes a phase, approves the assignment and notifies', async () => {
    expect((await server.get(`/api/roadmap/${USER}`)).status).toBe(404);

    const generated = await server.post('/api/roadmap', { userId: USER, roadmapData: CHOICES });
    expect(generated.status).toBe(201);
    const { roadmapId, roadmap: answered } = generated.json<{
      roadmapId: string;
      roadmap: ProgressRoadmap;
    }>();
    expect(roadmapId).toEqual(expect.any(String));
    expect(answered).toMatchObject({
      skill: 'fullstack',
      level: 'student',
      goal: 'job',
      language: 'english',
      current_phase_idx: 0,
    });

    const doc = await roadmap();
    // The answer to the POST already has the form a later GET returns, so a client can use it
    // without fetching again.
    expect(doc).toEqual(answered);
    const [first, second] = doc.phases;
    expect(first.is_completed).toBe(false);
    // The list must be there and empty: a missing user_progress would compare undefined with 0 and
    // fail.
    expect(doc.phases.flatMap((p) => p.topics).every((t) => t.user_progress?.length === 0)).toBe(
      true,
    );

    // First completion: +50 XP and the video's hours; a repeat changes nothing.
    const once = await complete(first.topics[0].id, 5400);
    expect(once.status).toBe(200);
    // 5400 / 3600 gives the 1.5 hours.
    expect(once.json()).toMatchObject({ xp: 50, streak: 1, totalHoursLearned: 1.5 });
    const again = await complete(first.topics[0].id, 5400);
    expect(again.json()).toMatchObject({ xp: 50, streak: 1, totalHoursLearned: 1.5 });

    const partly = await roadmap();
    expect(partly.phases[0].topics[0].user_progress).toHaveLength(1);
    expect(partly.phases[0].topics[1].user_progress).toHaveLength(0);
    expect(partly.phases[0].is_completed).toBe(false);
    expect(partly.current_phase_idx).toBe(0);

    // Sent one after another, so the notifications are made in topic order, which a check further
    // down needs. The duration defaults to 0, so the hours stay at 1.5.
    for (const topic of first.topics.slice(1)) expect((await complete(topic.id)).status).toBe(200);
    const phaseDone = await roadmap();
    // The time can be compared exactly because the completions are stamped from the test server's
    // clock, which the test can read.
    expect(phaseDone.phases[0]).toMatchObject({
      is_completed: true,
      completed_at: server.clock.now.toISOString(),
    });
    expect(phaseDone.phases[1].is_completed).toBe(false);
    expect(phaseDone.current_phase_idx).toBe(1);
    expect(phaseDone.phases[1].title).toBe(second.title);

    const stats = await server.get(`/api/user/stats/${USER}?_t=1`);
    // All completions fall on one day, so the streak stays at 1 however many topics there are.
    // toEqual also fails on an extra field.
    expect(stats.json<UserStats>()).toEqual({
      xp: 50 * first.topics.length,
      streak: 1,
      last_activity_date: '2025-03-10',
      total_hours_learned: 1.5,
    });

    // The phase's assignment: +100 XP once, then approved in the document.
    const assignmentId = first.assignments[0].id;
    const approved = await server.post('/api/assignments/complete', {
      userId: USER,
      assignmentId,
    });
    // With four topics, for example, this would be 4 × 50 + 100 = 300.
    expect(approved.json()).toMatchObject({ xp: 50 * first.topics.length + 100 });
    const twice = await server.post('/api/assignments/complete', { userId: USER, assignmentId });
    expect(twice.json()).toMatchObject({ xp: 50 * first.topics.length + 100 });
    const withAssignment = (await roadmap()).phases[0].assignments[0];
    expect(withAssignment.user_progress).toHaveLength(1);
    expect(withAssignment.user_assignments).toHaveLength(1);

    // Notifications: newest first, one per first completion, then all read.
    const listed = (await server.get(`/api/notifications/${USER}?_t=2`)).json<
      NotificationRecord[]
    >();
    // The repeated topic and the repeated assignment add no entries. Entries with the same
    // created_at are ordered by their id, which sorts by creation.
    expect(listed.map((n) => n.type)).toEqual([
      'ASSIGNMENT',
      ...first.topics.map(() => 'XP'),
      'ROADMAP',
    ]);
    // The last entry is the roadmap's, so the one before it belongs to the topic completed first.
    expect(listed[listed.length - 2].message).toContain(first.topics[0].title);
    expect(listed.every((n) => n.is_read === false && n.user_id === USER)).toBe(true);
    expect((await server.post('/api/notifications/read', { userId: USER })).status).toBe(200);
    const read = (await server.get(`/api/notifications/${USER}`)).json<NotificationRecord[]>();
    expect(read.every((n) => n.is_read === true)).toBe(true);
  });

  it('keeps completions of topics that a regenerated roadmap shares, and counts mentor use', async () => {
    await server.post('/api/roadmap', { userId: USER, roadmapData: CHOICES });
    const [topic] = (await roadmap()).phases[0].topics;
    await complete(topic.id, 600);

    const hindi = await server.post('/api/roadmap', {
      userId: USER,
      roadmapData: { ...CHOICES, language: 'hindi' },
    });
    const doc = hindi.json<{ roadmap: ProgressRoadmap }>().roadmap;
    expect(doc.language).toBe('hindi');
    // Completions are stored by learner and topic id, not by roadmap, so a topic with the same id
    // in the new roadmap shows as done at once.
    expect(doc.phases[0].topics.find((t) => t.id === topic.id)?.user_progress).toHaveLength(1);
    expect((await roadmap()).language).toBe('hindi');

    // Another learner sees none of it.
    expect((await server.get('/api/roadmap/usr_2_ben')).status).toBe(404);
    // Stats for a learner without a row are zeros, where the roadmap route answers 404.
    expect((await server.get('/api/user/stats/usr_2_ben')).json()).toMatchObject({ xp: 0 });

    await server.post('/api/mentor/usage', { userId: USER });
    const second = await server.post('/api/mentor/usage', { userId: USER });
    // Both uses were just made, so the total and the 24-hour count agree.
    expect(second.json()).toEqual({ userId: USER, count: 2, last24Hours: 2 });
  });

  it('awards a topic and an assignment once even when completions race each other', async () => {
    await server.post('/api/roadmap', { userId: USER, roadmapData: CHOICES });
    const [phase] = (await roadmap()).phases;
    // All ten requests are started before any is awaited: six for one topic, four for one
    // assignment.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => complete(phase.topics[0].id, 600)),
      ...Array.from({ length: 4 }, () =>
        server.post('/api/assignments/complete', {
          userId: USER,
          assignmentId: phase.assignments[0].id,
        }),
      ),
    ]);
    // The requests that lose the race also get a 200, with the counters as they stand, rather than
    // a conflict.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // One topic and one assignment give 50 + 100 = 150 XP, where counting every request would give
    // 6 × 50 + 4 × 100 = 700. 600 seconds are 0.1666 hours, rounded to 0.17.
    expect((await server.get(`/api/user/stats/${USER}`)).json()).toMatchObject({
      xp: 150,
      total_hours_learned: 0.17,
    });
    // Sorted because the race decides whether the topic or the assignment is recorded first.
    const types = (await server.get(`/api/notifications/${USER}`))
      .json<NotificationRecord[]>()
      .map((n) => n.type)
      .sort();
    expect(types).toEqual(['ASSIGNMENT', 'ROADMAP', 'XP']);
  });

  it('serves three questions of the topic’s bank, and 404 for a topic it does not know', async () => {
    await server.post('/api/roadmap', { userId: USER, roadmapData: CHOICES });
    const [topic] = (await roadmap()).phases[0].topics;
    const res = await server.post('/api/quiz/generate', {
      topicId: topic.id,
      topicTitle: topic.title,
      topicDescription: topic.description,
    });
    expect(res.status).toBe(200);
    const { questions } = res.json<{
      quiz: { questions: { options: string[]; correctIndex: number; conceptNote: string }[] };
    }>().quiz;
    expect(questions).toHaveLength(3);
    for (const q of questions) {
      expect(q.options).toHaveLength(4);
      // An index outside the options would read undefined, which expect.any(String) rejects.
      expect(q.options[q.correctIndex]).toEqual(expect.any(String));
      expect(q.conceptNote).toMatch(/video/);
    }
    // Without an id the title alone has to find the question bank.
    const byTitle = await server.post('/api/quiz/generate', {
      topicId: null,
      topicTitle: topic.title,
      topicDescription: '',
    });
    expect(byTitle.status).toBe(200);

    const unknown = await server.post('/api/quiz/generate', {
      topicId: 'custom-topic-1',
      topicTitle: 'Knitting',
      topicDescription: '',
    });
    // Neither the id nor the title is known here, so there is nothing to fall back on.
    expect(unknown.status).toBe(404);
  });
});
