import type { GeneratedRoadmap, UserStats } from '../../protocol';

// The parts of the learner's statistics and choices that personalise the mentor. The
// stores' own types satisfy these; the service knows nothing of the stores.

export type { UserStats };
export type RoadmapDocument = Pick<GeneratedRoadmap, 'language'>;

export type ProgressStats = {
  skill: string;
  level: string;
  totalTopics: number;
  completedTopics: number;
  overallPercent: number;
  completedPhasesCount: number;
  completedPhasesDetails: readonly { title: string }[];
  estimatedHoursLearned: number;
  nextTopic: { title?: string } | null;
  currentPhase: { name?: string } | null;
};

export type RoadmapData = { level: string; goal: string; language?: string };
