import type { RoadmapAssignment, RoadmapPhase, RoadmapTopic, UserStats } from '../protocol';

// The roadmap document's wire shapes live in the shared contract; this module adds what the
// app derives from them.
export type {
  GeneratedRoadmap,
  ProgressMark,
  RoadmapAssignment,
  RoadmapPhase,
  RoadmapResource,
  RoadmapTopic,
  RoadmapVideo,
  UserStats,
} from '../protocol';

export const INITIAL_USER_STATS: Readonly<UserStats> = Object.freeze({
  xp: 0,
  streak: 0,
  last_activity_date: null,
  total_hours_learned: 0,
});

/** A phase with `name`, `topics` and `assignments` always set. */
export type NormalisedPhase = RoadmapPhase & {
  name: string;
  topics: (RoadmapTopic | string)[];
  assignments: RoadmapAssignment[];
};

export type CompletedPhaseDetail = { title: string; completedAt: string | null };

export type ProgressStats = {
  totalTopics: number;
  completedTopics: number;
  totalPhases: number;
  completedPhasesCount: number;
  completedPhasesDetails: CompletedPhaseDetail[];
  overallPercent: number;
  estimatedHoursLearned: number;
  xp: number;
  streak: number;
  skill: string;
  level: string;
  currentPhaseIdx: number;
  currentPhase: NormalisedPhase | null;
  nextPhase: NormalisedPhase | null;
  nextTopic: RoadmapTopic | null;
  activeAssignment: RoadmapAssignment | null;
  phases: NormalisedPhase[];
};
