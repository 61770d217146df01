import type {
  GeneratedRoadmap,
  RoadmapAssignment,
  RoadmapPhase,
} from '../../context/roadmapDocument';

export type TaskStatus = 'APPROVED' | 'PENDING';

/** One row of the list: a phase and its first assignment. */
export type AssignmentTask = {
  id: string;
  /** The assignment's own id; absent when it has none (then nothing can be reported). */
  originalId?: string;
  status: TaskStatus;
  title: string;
  description: string;
  tags: [string, string];
  raw: RoadmapAssignment;
  isLocked: boolean;
  phaseIndex: number;
  phaseName: string;
};

export const DEFAULT_DESCRIPTION = 'Complete the assignment deliverables to master this phase.';

/** The types the code-file picker offers. */
export const CODE_FILE_TYPES = [
  'text/plain',
  'text/html',
  'text/css',
  'application/javascript',
  'text/javascript',
  'application/json',
  'application/x-python-code',
  'text/x-python',
  'text/x-c',
] as const;

export const SCREENSHOT_QUALITY = 0.85;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function phaseName(phase: RoadmapPhase, index: number): string {
  if (filled(phase.title)) return phase.title;
  if (filled(phase.phase)) return phase.phase;
  return `Phase ${index + 1}`;
}

/** The "job ready" phase is a milestone with no practical task of its own. */
function isJobReady(phase: RoadmapPhase): boolean {
  const label = filled(phase.phase) ? phase.phase : filled(phase.title) ? phase.title : '';
  return label.toLowerCase().includes('job ready');
}

/** The phases of the document, else its modules, else none; positions count from 0. */
function phasesOf(doc: GeneratedRoadmap): unknown[] {
  if (Array.isArray(doc.phases)) return doc.phases;
  if (Array.isArray(doc.modules)) return doc.modules;
  return [];
}

export function buildTasks(doc: GeneratedRoadmap): AssignmentTask[] {
  const tasks: AssignmentTask[] = [];
  phasesOf(doc).forEach((entry, index) => {
    // A phase that is not a record (a stray null) is skipped but keeps its position.
    if (!isRecord(entry)) return;
    const phase = entry as RoadmapPhase;
    if (isJobReady(phase)) return;
    const first: unknown = Array.isArray(phase.assignments) ? phase.assignments[0] : undefined;
    if (!isRecord(first)) return;
    const assignment = first as RoadmapAssignment;
    const name = phaseName(phase, index);
    const id = filled(assignment.id) ? assignment.id : undefined;
    const approved =
      Array.isArray(assignment.user_assignments) && assignment.user_assignments.length > 0;
    tasks.push({
      id: id ?? `phase-${index}`,
      ...(id ? { originalId: id } : {}),
      status: approved ? 'APPROVED' : 'PENDING',
      title: filled(assignment.title) ? assignment.title : `${name} - Assignment`,
      description: filled(assignment.problem)
        ? assignment.problem
        : filled(assignment.description)
          ? assignment.description
          : DEFAULT_DESCRIPTION,
      tags: [
        filled(assignment.level) ? assignment.level : 'beginner',
        filled(phase.phase) ? phase.phase : filled(phase.title) ? phase.title : 'Phase',
      ],
      raw: assignment,
      isLocked: !phase.is_completed,
      phaseIndex: index,
      phaseName: name,
    });
  });
  return tasks;
}

export type TaskCounts = { total: number; approved: number; pending: number };

/** Pending counts only tasks that can be submitted now (unlocked). */
export function countTasks(tasks: readonly AssignmentTask[]): TaskCounts {
  return {
    total: tasks.length,
    approved: tasks.filter((t) => t.status === 'APPROVED').length,
    pending: tasks.filter((t) => t.status === 'PENDING' && !t.isLocked).length,
  };
}

/** The checklist of a task: its requirements, else its deliverables, as texts. */
export function checklistOf(assignment: RoadmapAssignment): string[] {
  const list =
    Array.isArray(assignment.requirements) && assignment.requirements.length > 0
      ? assignment.requirements
      : Array.isArray(assignment.deliverables)
        ? assignment.deliverables
        : [];
  return list.filter((item) => typeof item === 'string' && item !== '');
}

export function expectedOutputOf(assignment: RoadmapAssignment): string | null {
  if (filled(assignment.expected_output)) return assignment.expected_output;
  if (filled(assignment.expectedOutput)) return assignment.expectedOutput;
  return null;
}

/** "PHASE {n} • {NAME}" */
export const phaseLine = (task: AssignmentTask): string =>
  `PHASE ${task.phaseIndex + 1} • ${task.phaseName.toUpperCase()}`;
