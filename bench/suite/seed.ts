// Synthetic content for the browser figures: a roadmap of any size built from the topics of a
// real generated one, and a long mentor conversation with code in its replies.

type Json = Record<string, unknown>;
export type RoadmapDoc = Json & { phases: (Json & { topics: Json[] })[] };

/** Topics per phase in the synthetic roadmaps. */
const PER_PHASE = 10;

/**
 * A roadmap of `topics` topics in phases of ten, every topic a copy of one of `template`'s
 * with its own id and title, nothing completed (only the first topic is open).
 */
export function syntheticRoadmap(template: RoadmapDoc, topics: number): RoadmapDoc {
  const sources = template.phases.flatMap((p) => p.topics);
  if (sources.length === 0) throw new Error('the template roadmap has no topics');
  const phases: RoadmapDoc['phases'] = [];
  for (let p = 0; p * PER_PHASE < topics; p++) {
    const base = template.phases[p % template.phases.length];
    const count = Math.min(PER_PHASE, topics - p * PER_PHASE);
    phases.push({
      ...base,
      title: `Phase ${p + 1}: ${String(base.title ?? 'Foundations')}`,
      is_completed: false,
      completed_at: null,
      topics: Array.from({ length: count }, (_, i) => {
        const n = p * PER_PHASE + i;
        const source = sources[n % sources.length];
        return {
          ...source,
          id: `bench-topic-${n + 1}`,
          title: `${String(source.title ?? 'Topic')} (${n + 1})`,
          user_progress: [],
        };
      }),
      assignments: ((base.assignments as Json[] | undefined) ?? []).map((a, i) => ({
        ...a,
        id: `bench-assignment-${p + 1}-${i + 1}`,
        user_progress: [],
        user_assignments: [],
      })),
    });
  }
  return { ...template, phases, current_phase_idx: 0 };
}

const CODE = [
  'async function loadUser(id: string): Promise<User> {',
  '  const res = await fetch(`/api/users/${id}`, { signal: AbortSignal.timeout(5000) });',
  '  if (!res.ok) throw new Error(`status ${res.status}`);',
  '  const body = (await res.json()) as User;',
  '  return { ...body, name: body.name.trim() };',
  '}',
  '',
  'const users = await Promise.all(ids.map(loadUser));',
  'console.log(users.filter((u) => u.active).length);',
].join('\n');

/** `count` messages, learner and mentor in turn; every reply holds a code block. */
export function longConversation(count: number, startMs: number): Json[] {
  return Array.from({ length: count }, (_, i) => {
    const learner = i % 2 === 0;
    const n = Math.floor(i / 2) + 1;
    return {
      id: `bench-${i + 1}`,
      role: learner ? 'user' : 'model',
      content: learner
        ? `Question ${n}: how do I load several users at once and count the active ones?`
        : [
            `## Loading users, step ${n}`,
            '',
            'Start the requests together with `Promise.all`, and give each one a **time limit**:',
            '',
            '```ts',
            CODE,
            '```',
            '',
            '- each request fails on its own status',
            '- `AbortSignal.timeout` ends a request that hangs',
            '',
            'Try it with three ids first, then with a hundred.',
          ].join('\n'),
      timestamp: new Date(startMs + i * 60_000).toISOString(),
    };
  });
}

/** The stored key of a learner's conversation about a topic, as the mentor screen reads it. */
export function mentorChatKey(userId: string, topic: string): string {
  const user = userId.replace(/[^A-Za-z0-9_-]/g, '_');
  const part = (topic || 'general')
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, '_')
    .slice(0, 40);
  return `@mentor_chat_${user}_${part}`;
}
