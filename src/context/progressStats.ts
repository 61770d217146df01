/*
 * Turns a roadmap document and the learner's counters into one set of progress figures, with no
 * storage or network access. Raw phases are normalised first, so that name, topics and assignments
 * can be read without checks; one pass over them then counts topics and picks the next topic and
 * the active assignment. The counts, phase completion and next topic share a single test for a
 * completed topic. Whether a document is usable is a separate check that the derivation does not
 * call.
 */
import type {
  CompletedPhaseDetail,
  GeneratedRoadmap,
  NormalisedPhase,
  ProgressStats,
  RoadmapPhase,
  RoadmapTopic,
  UserStats,
} from './roadmapDocument';

/**
 * The freeze is shallow: the two arrays inside stay mutable and shared, so deriveStructuralStats
 * lays fresh arrays over them when it copies this object.
 */
export const EMPTY_PROGRESS_STATS: Readonly<ProgressStats> = Object.freeze({
  totalTopics: 0,
  completedTopics: 0,
  totalPhases: 0,
  completedPhasesCount: 0,
  completedPhasesDetails: [],
  overallPercent: 0,
  estimatedHoursLearned: 0,
  xp: 0,
  streak: 0,
  skill: '',
  level: '',
  currentPhaseIdx: 0,
  currentPhase: null,
  nextPhase: null,
  nextTopic: null,
  activeAssignment: null,
  phases: [],
});

const nonEmptyList = (value: unknown): boolean => Array.isArray(value) && value.length > 0;

/** A document that exists, carries no error and has at least one phase or module. */
export function hasUsableRoadmap(doc: GeneratedRoadmap | null | undefined): boolean {
  if (!doc || typeof doc !== 'object') return false;
  if (doc.error) return false;
  return nonEmptyList(doc.phases) || nonEmptyList(doc.modules);
}

/** A topic counts as completed only through a non-empty `user_progress`. */
export const isTopicCompleted = (topic: RoadmapTopic | string | null | undefined): boolean =>
  typeof topic === 'object' && topic !== null && nonEmptyList(topic.user_progress);

/** Also takes what a damaged document holds in place of a phase (null, a text): an empty phase. */
export function normalisePhase(raw: RoadmapPhase | null | undefined): NormalisedPhase {
  // Spreading a text would add its characters as numbered keys, so whatever is not an object
  // becomes an empty one here.
  const phase: RoadmapPhase = typeof raw === 'object' && raw !== null ? raw : {};
  return {
    ...phase,
    name: phase.title || phase.phase || 'Phase',
    topics: Array.isArray(phase.topics) ? phase.topics : [],
    assignments: Array.isArray(phase.assignments) ? phase.assignments : [],
  };
}

// Math.round rounds halves up for the non-negative values seen here.
const roundHalfUp = (n: number): number => Math.floor(n + 0.5);
/**
 * Also turns NaN and Infinity into 0.
 */
const numberOr0 = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The figures every screen shows, derived from the document and the counters. Pure. */
export function deriveStructuralStats(
  doc: GeneratedRoadmap | null | undefined,
  stats: Partial<UserStats> | null | undefined,
): ProgressStats {
  if (!doc) return { ...EMPTY_PROGRESS_STATS, completedPhasesDetails: [], phases: [] };
  const counters = stats ?? {};
  // `modules` is read only when `phases` is not an array.
  const rawPhases = Array.isArray(doc.phases)
    ? doc.phases
    : Array.isArray(doc.modules)
      ? doc.modules
      : [];
  const phases = rawPhases.map(normalisePhase);
  const requestedIdx = typeof doc.current_phase_idx === 'number' ? doc.current_phase_idx : 0;

  let totalTopics = 0;
  let completedTopics = 0;
  const completedPhasesDetails: CompletedPhaseDetail[] = [];
  let nextTopic: RoadmapTopic | null = null;
  let nextTopicSearched = false;
  let activeAssignment: ProgressStats['activeAssignment'] = null;

  phases.forEach((phase, i) => {
    const topics = phase.topics;
    const done = topics.filter(isTopicCompleted).length;
    totalTopics += topics.length;
    completedTopics += done;
    // Without the length check a phase with no topics would count as done, since 0 equals 0.
    const allDone = topics.length > 0 && done === topics.length;
    if (phase.is_completed === true || allDone) {
      completedPhasesDetails.push({ title: phase.name, completedAt: phase.completed_at ?? null });
    }
    // Searched with the index as given, before it is clamped below.
    if (!nextTopicSearched && i === requestedIdx) {
      nextTopicSearched = true;
      const found = topics.find((t) => !isTopicCompleted(t));
      // A topic given as plain text never counts as completed, so it can be found here and is
      // wrapped to fit the type.
      nextTopic = found === undefined ? null : typeof found === 'string' ? { title: found } : found;
    }
    const first = phase.assignments[0];
    // Takes the first assignment of the earliest phase with all topics done; `is_completed` alone
    // does not open an assignment.
    if (
      !activeAssignment &&
      allDone &&
      typeof first === 'object' &&
      first !== null &&
      !nonEmptyList(first.user_progress)
    ) {
      activeAssignment = first;
    }
  });

  let currentPhaseIdx = requestedIdx;
  // With 2 phases an index of 5 becomes 1; with none it becomes 0 and `currentPhase` ends up null.
  if (currentPhaseIdx >= phases.length) currentPhaseIdx = Math.max(phases.length - 1, 0);
  if (currentPhaseIdx < 0) currentPhaseIdx = 0;

  // Example: 2 of 3 topics give 66.67, shown as 67; 2.5 hours are shown as 3.
  return {
    totalTopics,
    completedTopics,
    totalPhases: phases.length,
    completedPhasesCount: completedPhasesDetails.length,
    completedPhasesDetails,
    overallPercent: totalTopics === 0 ? 0 : roundHalfUp((completedTopics * 100) / totalTopics),
    estimatedHoursLearned: roundHalfUp(numberOr0(counters.total_hours_learned)),
    xp: numberOr0(counters.xp),
    streak: numberOr0(counters.streak),
    skill: doc.skill ?? '',
    level: doc.level ?? '',
    currentPhaseIdx,
    currentPhase: phases[currentPhaseIdx] ?? null,
    nextPhase: phases[currentPhaseIdx + 1] ?? null,
    nextTopic,
    activeAssignment,
    phases,
  };
}
