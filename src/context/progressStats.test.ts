/*
 * Pins down the figures derived from a roadmap document and the learner's counters, along with the
 * test for whether a document is usable at all. Small builders produce phases with a chosen number
 * of finished topics, so each expected total can be worked out by hand. Incomplete and damaged
 * documents are covered too, since they must give defaults instead of throwing.
 */
import { deriveStructuralStats, EMPTY_PROGRESS_STATS, hasUsableRoadmap } from './progressStats';
import type { GeneratedRoadmap, RoadmapPhase } from './roadmapDocument';

/**
 * Spread into a topic or an assignment, this one progress entry makes it count as completed.
 */
const done = { user_progress: [{ created_at: '2026-01-01T00:00:00Z' }] };
/**
 * The first `completed` topics are the finished ones: `topics(3, 1)` gives t0 done, t1 and t2
 * open. Ids restart at t0 on each call, so they repeat across phases.
 */
const topics = (n: number, completed: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `t${i}`, ...(i < completed ? done : {}) }));
/**
 * The 2.5 hours are deliberately fractional: the percentage cases expect 3, whatever the number of
 * topics.
 */
const stats = { xp: 120, streak: 3, last_activity_date: null, total_hours_learned: 2.5 };

describe('deriveStructuralStats', () => {
  it('gives all zeros without a document, whatever the counters hold', () => {
    expect(deriveStructuralStats(null, stats)).toEqual(EMPTY_PROGRESS_STATS);
  });

  // One of eight is 12.5 and must become 13, so halves round up. With no topics the answer must be
  // 0, not the NaN of 0 / 0.
  it.each([
    [3, 1, 33],
    [3, 2, 67],
    [8, 1, 13],
    [2, 1, 50],
    [0, 0, 0],
  ])('%i topics with %i completed give %i percent', (n, c, pct) => {
    const s = deriveStructuralStats({ phases: [{ topics: topics(n, c) }] }, stats);
    expect(s.overallPercent).toBe(pct);
    expect(s.completedTopics).toBe(c);
    expect(s.estimatedHoursLearned).toBe(3);
  });

  it('clamps the current index but searches the next topic with the index as given', () => {
    const phases: RoadmapPhase[] = [
      { title: 'A', topics: topics(1, 0) },
      { title: 'B', topics: topics(1, 0) },
      { phase: 'C', topics: topics(2, 0) },
    ];
    // Index 5 is past the last of three phases, so the current phase becomes C at index 2. The
    // topic search still uses 5, where there is no phase, and gives null although C has two open
    // topics. Without an index, both start from 0.
    const s = deriveStructuralStats({ phases, current_phase_idx: 5 }, stats);
    expect(s.currentPhaseIdx).toBe(2);
    expect(s.currentPhase?.name).toBe('C');
    expect(s.nextPhase).toBeNull();
    expect(s.nextTopic).toBeNull();

    const first = deriveStructuralStats({ phases }, stats);
    expect(first.currentPhaseIdx).toBe(0);
    expect(first.nextTopic).toEqual({ id: 't0' });
    expect(first.nextPhase?.name).toBe('B');
  });

  it('uses an empty phases list even when modules are present', () => {
    // Being present is enough for `phases` to win, even when empty; `modules` supply the topics
    // only once `phases` is left out. The document still counts as usable because `modules` has an
    // entry.
    const doc: GeneratedRoadmap = { phases: [], modules: [{ topics: topics(2, 1) }] };
    const s = deriveStructuralStats(doc, stats);
    expect([s.totalPhases, s.totalTopics, s.currentPhase]).toEqual([0, 0, null]);
    expect(hasUsableRoadmap(doc)).toBe(true);
    expect(deriveStructuralStats({ modules: doc.modules }, stats).totalTopics).toBe(2);
  });

  it('lists completed phases and picks the first unfinished first assignment in order', () => {
    // Flagged is complete by its flag alone, with both topics open, while Empty has no topics and
    // is not complete. The topics add up to 2 + 0 + 2 + 1 + 1 + 1 = 7, the plain string included,
    // and 0 + 2 + 1 + 1 = 4 of them are done.
    const doc: GeneratedRoadmap = {
      phases: [
        { title: 'Flagged', is_completed: true, completed_at: 'x', topics: topics(2, 0) },
        { title: 'Empty', topics: [] },
        { title: 'Done', topics: topics(2, 2), assignments: [{ id: 'a1', ...done }, { id: 'a2' }] },
        { title: 'Done too', topics: topics(1, 1), assignments: [{ id: 'a3' }] },
        { title: 'Later', topics: topics(1, 1), assignments: [{ id: 'a4' }] },
        { title: 'Bare', topics: ['Just a title'] },
      ],
    };
    const s = deriveStructuralStats(doc, stats);
    expect(s.completedPhasesDetails).toEqual([
      { title: 'Flagged', completedAt: 'x' },
      { title: 'Done', completedAt: null },
      { title: 'Done too', completedAt: null },
      { title: 'Later', completedAt: null },
    ]);
    expect(s.completedPhasesCount).toBe(4);
    // Only a phase's first assignment is a candidate: a1 is finished, so Done is passed over
    // despite its open a2, and a3 comes before a4.
    expect(s.activeAssignment?.id).toBe('a3');
    expect(s.totalTopics).toBe(7);
    expect(s.completedTopics).toBe(4);
    expect(s.phases[1]).toMatchObject({ name: 'Empty', topics: [], assignments: [] });
  });

  it('reads a damaged document without failing: null or text in place of a phase or assignment', () => {
    // The cast is needed because the types rule out such entries. Text in place of a phase does
    // not become its name; it gets the same 'Phase' fallback as null.
    const doc = {
      phases: [null, 'Phase two', { title: 'Done', topics: topics(1, 1), assignments: [null] }],
    } as unknown as GeneratedRoadmap;
    const s = deriveStructuralStats(doc, stats);
    expect(s.phases.map((p) => [p.name, p.topics.length])).toEqual([
      ['Phase', 0],
      ['Phase', 0],
      ['Done', 1],
    ]);
    expect([s.totalTopics, s.completedPhasesCount, s.activeAssignment]).toEqual([1, 1, null]);
  });

  it('never changes its inputs', () => {
    const doc: GeneratedRoadmap = {
      skill: 'dsa',
      current_phase_idx: 1,
      phases: [{ title: 'A', topics: topics(2, 1) }, { topics: topics(1, 0) }],
    };
    const counters = { ...stats };
    const before = JSON.stringify([doc, counters]);
    const s = deriveStructuralStats(doc, counters);
    expect(JSON.stringify([doc, counters])).toBe(before);
    // The second phase has no name of its own, so any name given to it in the result must not be
    // written back into the document.
    expect(doc.phases?.[1].name).toBeUndefined();
    expect(s).toMatchObject({ skill: 'dsa', level: '', xp: 120, streak: 3 });
  });
});

describe('hasUsableRoadmap', () => {
  // A truthy `error` rejects a document even when it has phases, while `error: false` does not.
  // One entry in either list is enough, even an empty object.
  it.each([
    [null, false],
    [{ error: 'failed', phases: [{}] }, false],
    [{ phases: [] }, false],
    [{ phases: [], modules: [] }, false],
    [{ modules: [{}] }, true],
    [{ phases: [{}], error: false }, true],
  ])('%j → %s', (doc, expected) => {
    expect(hasUsableRoadmap(doc as GeneratedRoadmap | null)).toBe(expected);
  });
});
