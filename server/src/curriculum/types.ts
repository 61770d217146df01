import type {
  GeneratedRoadmap,
  ProgressMark,
  RoadmapAssignment,
  RoadmapPhase,
  RoadmapTopic,
  RoadmapVideo,
} from '../../../src/protocol';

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

// The documents the server stores and sends: the shared wire shapes with the fields every
// generated roadmap has made required, so a field renamed in the contract breaks this build.

export type StoredTopic = Required<
  Pick<
    RoadmapTopic,
    'id' | 'title' | 'description' | 'estimated_time' | 'youtubeId' | 'video_language'
  >
> & {
  difficulty: Difficulty;
  videos: Required<Pick<RoadmapVideo, 'title' | 'youtubeId' | 'youtube_id' | 'channel'>>[];
  video_language: 'english' | 'hindi';
  user_progress?: ProgressMark[];
};

export type StoredAssignment = Required<
  Pick<
    RoadmapAssignment,
    'id' | 'title' | 'problem' | 'level' | 'requirements' | 'expected_output' | 'submission_type'
  >
> &
  Pick<RoadmapAssignment, 'user_progress' | 'user_assignments'>;

export type StoredPhase = Required<Pick<RoadmapPhase, 'title' | 'phase' | 'duration' | 'color'>> & {
  topics: StoredTopic[];
  assignments: StoredAssignment[];
};

export type StoredRoadmap = Required<
  Pick<
    GeneratedRoadmap,
    'title' | 'description' | 'skill' | 'level' | 'goal' | 'language' | 'commitment' | 'created_at'
  >
> & {
  current_phase_idx: number;
  phases: StoredPhase[];
};
