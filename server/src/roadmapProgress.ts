/*
 * Lays completion times over a plan, phase by phase, and returns new objects, leaving the plan
 * itself unchanged. The topic times decide whether a phase is complete, and the phases then give
 * the current one.
 */
import type { StoredAssignment, StoredPhase, StoredRoadmap } from './curriculum/types';

// The stored document is the generated plan; progress is applied when it is read, so the
// answer always matches the completion tables.

export type ProgressPhase = StoredPhase & { is_completed: boolean; completed_at: string | null };
export type ProgressRoadmap = Omit<StoredRoadmap, 'phases'> & {
  id: string;
  current_phase_idx: number;
  phases: ProgressPhase[];
};

/** Completion times by topic or assignment id. */
export type Completions = ReadonlyMap<string, string>;

/**
 * Text comparison follows time only while the times share one sortable format. An empty list would
 * throw, so the caller asks only for completed phases.
 */
const latest = (times: string[]): string => times.reduce((a, b) => (b > a ? b : a));

export function applyProgress(
  roadmapId: string,
  doc: StoredRoadmap,
  topicsDone: Completions,
  assignmentsDone: Completions,
): ProgressRoadmap {
  const phases = doc.phases.map((phase): ProgressPhase => {
    const times: string[] = [];
    const topics = phase.topics.map((topic) => {
      const at = topicsDone.get(topic.id);
      if (at) times.push(at);
      return {
        ...topic,
        user_progress: at ? [{ topic_id: topic.id, completed_at: at, created_at: at }] : [],
      };
    });
    const assignments = phase.assignments.map((a): StoredAssignment => {
      const at = assignmentsDone.get(a.id);
      return {
        ...a,
        user_progress: at ? [{ assignment_id: a.id, completed_at: at, created_at: at }] : [],
        user_assignments: at
          ? [{ assignment_id: a.id, status: 'approved', submitted_at: at, created_at: at }]
          : [],
      };
    });
    // Assignments do not count here, and a phase without topics is never complete.
    const done = topics.length > 0 && times.length === topics.length;
    return {
      ...phase,
      topics,
      assignments,
      is_completed: done,
      completed_at: done ? latest(times) : null,
    };
  });
  // With phases 0 and 1 complete and 2 open this gives 2; when none is open, the last index is
  // used, or 0 for a plan without phases.
  const open = phases.findIndex((p) => !p.is_completed);
  return {
    ...doc,
    id: roadmapId,
    phases,
    current_phase_idx: open === -1 ? Math.max(phases.length - 1, 0) : open,
  };
}
