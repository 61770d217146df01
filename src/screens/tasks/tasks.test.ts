/*
 * Checks how a roadmap document becomes task rows, and what is then derived from them. Documents
 * written inline go through buildTasks, and the rows are compared directly or passed on to
 * countTasks and phaseLine, so those cases cover both steps at once. checklistOf is tried alone on
 * bare assignments.
 */
import type { GeneratedRoadmap, RoadmapPhase } from '../../context/roadmapDocument';
import { buildTasks, checklistOf, countTasks, DEFAULT_DESCRIPTION, phaseLine } from './tasks';

/**
 * Completion is what unlocks a task: buildTasks sets isLocked from the missing or false
 * is_completed, so phases not wrapped in this come out locked.
 */
const done = (phase: RoadmapPhase): RoadmapPhase => ({ ...phase, is_completed: true });
/**
 * One entry is enough, since any non-empty user_assignments list makes the task APPROVED whatever
 * the entry holds.
 */
const approved = { user_assignments: [{ id: 'ua1' }] };

describe('the task list', () => {
  it.each<[string, GeneratedRoadmap, { total: number; approved: number; pending: number }]>([
    ['no phases', { phases: [] }, { total: 0, approved: 0, pending: 0 }],
    [
      'phases without assignments',
      { phases: [{ title: 'A', assignments: [] }, { title: 'B' }] },
      { total: 0, approved: 0, pending: 0 },
    ],
    [
      'a locked task with user_assignments: approved, not pending',
      { phases: [{ title: 'A', assignments: [{ id: 'a1', ...approved }] }] },
      { total: 1, approved: 1, pending: 0 },
    ],
    [
      'a locked pending task counts in the total only',
      { phases: [{ title: 'A', assignments: [{ id: 'a1' }] }] },
      { total: 1, approved: 0, pending: 0 },
    ],
    [
      'an unlocked pending task and an approved one',
      {
        phases: [
          done({ title: 'A', assignments: [{ id: 'a1', ...approved }] }),
          done({ title: 'B', assignments: [{ id: 'b1' }] }),
        ],
      },
      { total: 2, approved: 1, pending: 1 },
    ],
    [
      'modules when phases are absent',
      { modules: [done({ title: 'A', assignments: [{ id: 'a1' }] })] },
      { total: 1, approved: 0, pending: 1 },
    ],
  ])('%s', (_name, doc, counts) => {
    // The lock matters to pending alone. With both phases done, a1 is approved and b1 is pending,
    // giving 2, 1, 1; the same b1 in an unfinished phase would leave pending at 0.
    expect(countTasks(buildTasks(doc))).toEqual(counts);
  });

  it('skips job-ready phases by phase text, else title, and keeps later positions', () => {
    const doc: GeneratedRoadmap = {
      phases: [
        { title: 'Basics', assignments: [{ id: 'a1' }] },
        { phase: 'Get JOB READY', title: 'Careers', assignments: [{ id: 'a2' }] },
        { title: 'Phase: job Ready', assignments: [{ id: 'a3' }] },
        // the phase text wins over a title that mentions it
        { phase: 'Projects', title: 'job ready projects', assignments: [{ id: 'a4' }] },
        { title: 'Deploy', assignments: [{ id: 'a5' }, { id: 'a6' }, { id: 'a7' }] },
      ],
    };
    const tasks = buildTasks(doc);
    // a2 is dropped through its phase text and a3 through its title, as it has no phase text. a6
    // and a7 are absent because only the first assignment of a phase becomes a task.
    expect(tasks.map((t) => t.id)).toEqual(['a1', 'a4', 'a5']);
    // The number is the position in the document, not in the result: a4 is the second task but has
    // index 3, hence PHASE 4. The name prefers the title over the phase text, the reverse of the
    // job-ready test.
    expect(tasks.map(phaseLine)).toEqual([
      'PHASE 1 • BASICS',
      'PHASE 4 • JOB READY PROJECTS',
      'PHASE 5 • DEPLOY',
    ]);
  });

  it('falls back for a missing id, title, description, tags and phase name', () => {
    const doc = {
      phases: [
        { title: 'Basics', assignments: [{ description: 'Build a page' }] },
        { phase: 'Core', assignments: [{ id: 'c1', problem: 'Solve it', level: 'advanced' }] },
        { assignments: [{}] },
      ],
    } as GeneratedRoadmap;
    // Fallback ids count from 0 and fallback names from 1, so the third phase gives both "phase-2"
    // and "Phase 3". Its tag is the bare "Phase", without a number.
    expect(buildTasks(doc)).toEqual([
      expect.objectContaining({
        id: 'phase-0',
        title: 'Basics - Assignment',
        description: 'Build a page',
        tags: ['beginner', 'Basics'],
        phaseName: 'Basics',
        isLocked: true,
        status: 'PENDING',
      }),
      expect.objectContaining({
        id: 'c1',
        originalId: 'c1',
        title: 'Core - Assignment',
        description: 'Solve it',
        tags: ['advanced', 'Core'],
      }),
      expect.objectContaining({
        id: 'phase-2',
        title: 'Phase 3 - Assignment',
        description: DEFAULT_DESCRIPTION,
        tags: ['beginner', 'Phase'],
        phaseName: 'Phase 3',
      }),
    ]);
    // The key itself must be absent, not just undefined, and objectContaining above would not
    // notice an extra one.
    expect('originalId' in buildTasks(doc)[0]).toBe(false);
  });

  it('tolerates stray entries where a phase or an assignment belongs', () => {
    const doc = {
      phases: [null, { title: 'B', assignments: [null] }, { assignments: [{ id: 'x' }] }],
    };
    // Both the null phase and the null assignment are skipped, yet the last entry keeps index 2,
    // which supplies the number as well as the fallback name.
    expect(buildTasks(doc as unknown as GeneratedRoadmap).map(phaseLine)).toEqual([
      'PHASE 3 • PHASE 3',
    ]);
  });

  it.each([
    [{ requirements: ['r1'], deliverables: ['d1'] }, ['r1']],
    [{ requirements: [], deliverables: ['d1'] }, ['d1']],
    [{}, []],
  ])('lists requirements, else deliverables: %j', (assignment, list) => {
    // An empty requirements list counts as none, so the second row falls through to the
    // deliverables.
    expect(checklistOf(assignment)).toEqual(list);
  });
});
