/*
 * Sends the app's ten kinds of request to a running server and validates each answer against the
 * schemas shared with the client. The setup generates a roadmap and keeps it in doc, from which
 * later requests take their topic and assignment ids. The cases share that one learner and run in
 * table order, so the completions are already stored when the last test reads the roadmap again.
 */
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import {
  AssignmentCompletionAnswerSchema,
  GenerationAnswerSchema,
  MarkReadAnswerSchema,
  MentorUsageAnswerSchema,
  NotificationsAnswerSchema,
  QuizAnswerSchema,
  RoadmapAnswerSchema,
  TopicCompletionAnswerSchema,
  UserStatsSchema,
  type GenerationAnswer,
} from '../../src/protocol';
import type { ProgressRoadmap } from './roadmapProgress';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

const USER = 'usr_1735000000000_ana';
const NO_CACHE = { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' };

describe('the wire contract', () => {
  let server: TestServer;
  let doc: ProgressRoadmap;
  beforeAll(async () => {
    server = await startTestServer();
    // 10 comes first: every other request needs a learner with a roadmap.
    const generated = await server.post('/api/roadmap', { userId: USER, roadmapData: CHOICES });
    expect(generated.status).toBe(201);
    expectShape(GenerationAnswerSchema, generated.json());
    // The cast adds the server's own document type, which the cases below need to reach phases,
    // topics and assignments.
    doc = generated.json<GenerationAnswer & { roadmap: ProgressRoadmap }>().roadmap;
  });
  afterAll(() => server.close());

  // Compares a list of "path message" strings with an empty list, so a failure prints every
  // mismatch instead of a bare false.
  function expectShape(schema: TSchema, body: unknown): void {
    const errors = [...Value.Errors(schema, body)].map((e) => `${e.instancePath} ${e.message}`);
    expect(errors).toEqual([]);
  }

  const fetchWith = (path: string, headers: Record<string, string> = {}) =>
    fetch(server.url + path, { headers }).then(async (res) => ({
      status: res.status,
      body: (await res.json()) as unknown,
    }));

  type Case = [string, () => Promise<{ status: number; body: unknown }>, TSchema];
  // The body is a function because the table is built while tests are being collected, before
  // beforeAll has set doc. Reading doc.phases at that point would throw.
  const post = (path: string, body: () => unknown) => async () => {
    const res = await server.post(path, body());
    return { status: res.status, body: res.json() };
  };
  // The numbers name the requests and not their order: 4 runs after 5 and 6, once both completions
  // have been made.
  const cases: Case[] = [
    [
      '1 fresh roadmap',
      () => fetchWith(`/api/roadmap/${USER}?_t=${Date.now()}`, NO_CACHE),
      RoadmapAnswerSchema,
    ],
    ['2 stored roadmap', () => fetchWith(`/api/roadmap/${USER}`), RoadmapAnswerSchema],
    [
      '3 counters',
      () => fetchWith(`/api/user/stats/${USER}?_t=${Date.now()}`, NO_CACHE),
      UserStatsSchema,
    ],
    [
      '5 topic completed',
      post('/api/progress/complete', () => ({
        userId: USER,
        topicId: doc.phases[0].topics[0].id,
        videoDurationSeconds: 600,
      })),
      TopicCompletionAnswerSchema,
    ],
    [
      '6 assignment completed',
      post('/api/assignments/complete', () => ({
        userId: USER,
        assignmentId: doc.phases[0].assignments[0].id,
      })),
      AssignmentCompletionAnswerSchema,
    ],
    [
      '4 notifications',
      () => fetchWith(`/api/notifications/${USER}?_t=${Date.now()}`),
      NotificationsAnswerSchema,
    ],
    ['7 all read', post('/api/notifications/read', () => ({ userId: USER })), MarkReadAnswerSchema],
    [
      '8 quiz',
      post('/api/quiz/generate', () => ({
        topicId: doc.phases[0].topics[0].id,
        topicTitle: 'HTML',
        topicDescription: '',
      })),
      QuizAnswerSchema,
    ],
    ['9 mentor use', post('/api/mentor/usage', () => ({ userId: USER })), MentorUsageAnswerSchema],
  ];

  // In this order the later answers carry what the earlier requests changed.
  it.each(cases)('answers request %s in the shared shape', async (_name, send, schema) => {
    const { status, body } = await send();
    expect(status).toBe(200);
    expectShape(schema, body);
  });

  // Relies on cases 5 and 6 having run, so it fails when run alone. One completion each must give
  // exactly one entry.
  it('roadmap answers carry the progress the completions made', async () => {
    const { body } = await fetchWith(`/api/roadmap/${USER}`);
    const read = body as ProgressRoadmap;
    expect(read.phases[0].topics[0].user_progress).toHaveLength(1);
    expect(read.phases[0].assignments[0].user_assignments).toHaveLength(1);
  });
});
