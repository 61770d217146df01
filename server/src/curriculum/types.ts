// The curated curriculum and the documents generated from it.

export type TrackId = 'fullstack' | 'genai' | 'systemdesign' | 'dsa';
export type LevelKind = 'student' | 'freelancer' | 'experienced' | 'other';
export type Difficulty = 'Beginner' | 'Intermediate' | 'Advanced';

export type Lesson = {
  /** Topic id within the track; the topic's id is `{track}-{key}`. */
  key: string;
  title: string;
  description: string;
  difficulty: Difficulty;
  /** Study time in hours, video included. */
  hours: number;
  /** Question bank of the quiz. */
  bank: string;
  /** Catalogue video ids; a lesson without `en` appears only in Hindi roadmaps. */
  en?: string;
  hi?: string;
  /** A warm-up lesson that freelancers and experienced learners may skip. */
  intro?: boolean;
};

export type AssignmentPlan = {
  key: string;
  title: string;
  problem: string;
  level: 'beginner' | 'intermediate' | 'advanced';
  requirements: string[];
  /** The extra requirement given to experienced learners. */
  stretch: string;
  expected_output: string;
  submission_type: string;
};

export type PhasePlan = {
  key: string;
  title: string;
  lessons: Lesson[];
  assignment: AssignmentPlan;
};

export type TrackPlan = {
  id: TrackId;
  /** `track` of the catalogue entries it uses. */
  catalogueTrack: string;
  title: string;
  summary: string;
  phases: PhasePlan[];
  /** Phase keys in learning order for each level. */
  paths: Record<LevelKind, string[]>;
};

export type StoredTopic = {
  id: string;
  title: string;
  description: string;
  difficulty: Difficulty;
  estimated_time: string;
  youtubeId: string;
  videos: { title: string; youtubeId: string; youtube_id: string; channel: string | null }[];
  video_language: 'english' | 'hindi';
  user_progress?: Record<string, unknown>[];
};

export type StoredAssignment = {
  id: string;
  title: string;
  problem: string;
  level: string;
  requirements: string[];
  expected_output: string;
  submission_type: string;
  user_progress?: Record<string, unknown>[];
  user_assignments?: Record<string, unknown>[];
};

export type StoredPhase = {
  title: string;
  phase: string;
  duration: string;
  color: string;
  topics: StoredTopic[];
  assignments: StoredAssignment[];
};

export type StoredRoadmap = {
  title: string;
  description: string;
  skill: string;
  level: string;
  goal: string;
  language: string;
  commitment: string;
  current_phase_idx: number;
  created_at: string;
  phases: StoredPhase[];
};
