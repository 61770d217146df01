// The roadmap document as the backend produces it. Readers tolerate absent fields:
// documents come in more than one shape (phases or modules, several video field names).

export type ProgressMark = { created_at?: string; [field: string]: unknown };

export type RoadmapVideo = { title?: string; youtube_id?: string; youtubeId?: string };

export type RoadmapResource =
  string | { type?: string; url?: string; link?: string; name?: string; title?: string };

export type RoadmapTopic = {
  id?: string;
  title?: string;
  name?: string;
  description?: string;
  difficulty?: string;
  estimated_time?: string;
  duration?: string;
  user_progress?: ProgressMark[];
  is_completed?: boolean;
  isCompleted?: boolean;
  youtubeId?: string;
  youtube_id?: string;
  videoId?: string;
  video_id?: string;
  youtubeUrl?: string;
  youtube_url?: string;
  url?: string;
  resource_url?: string;
  videos?: RoadmapVideo[];
  resources?: RoadmapResource[];
  [field: string]: unknown;
};

export type RoadmapAssignment = {
  id?: string;
  title?: string;
  problem?: string;
  description?: string;
  level?: string;
  requirements?: string[];
  deliverables?: string[];
  expected_output?: string;
  expectedOutput?: string;
  submission_type?: string;
  user_progress?: ProgressMark[];
  user_assignments?: unknown[];
  [field: string]: unknown;
};

export type RoadmapPhase = {
  title?: string;
  phase?: string;
  name?: string;
  /** A bare text stands for a topic of that title. */
  topics?: (RoadmapTopic | string)[];
  lessons?: (RoadmapTopic | string)[];
  chapters?: (RoadmapTopic | string)[];
  assignments?: RoadmapAssignment[];
  is_completed?: boolean;
  completed_at?: string | null;
  duration?: string;
  color?: string;
  [field: string]: unknown;
};

export type GeneratedRoadmap = {
  phases?: RoadmapPhase[];
  modules?: RoadmapPhase[];
  roadmap?: {
    title?: string;
    description?: string;
    phases?: RoadmapPhase[];
    modules?: RoadmapPhase[];
  };
  title?: string;
  description?: string;
  skill?: string;
  level?: string;
  goal?: string;
  language?: string;
  current_phase_idx?: number | null;
  error?: unknown;
  [field: string]: unknown;
};

/** The backend's per-user counters; a received record replaces the whole value. */
export type UserStats = {
  xp: number;
  streak: number;
  last_activity_date: string | null;
  total_hours_learned: number;
  [field: string]: unknown;
};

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
