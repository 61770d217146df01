import { Type, type Static } from 'typebox';

// The roadmap document as the backend stores and sends it. Readers tolerate absent fields:
// documents come in more than one shape (phases or modules, several video field names), so
// almost every field is optional and unknown fields are allowed through.

const open = { additionalProperties: true } as const;
const text = () => Type.Optional(Type.String());

/** One record of progress; only whether its list is empty matters. */
export const ProgressMarkSchema = Type.Object(
  {
    id: Type.Optional(Type.Union([Type.String(), Type.Number()])),
    topic_id: text(),
    assignment_id: text(),
    completed_at: text(),
    created_at: text(),
  },
  open,
);

export const RoadmapVideoSchema = Type.Object(
  {
    title: text(),
    youtube_id: text(),
    youtubeId: text(),
    channel: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  },
  open,
);

export const RoadmapResourceSchema = Type.Union([
  Type.String(),
  Type.Object({ type: text(), url: text(), link: text(), name: text(), title: text() }, open),
]);

/** Video references: a bare 11-character video id or a video link, under several names. */
const videoReferences = {
  youtubeId: text(),
  youtube_id: text(),
  videoId: text(),
  video_id: text(),
  youtubeUrl: text(),
  youtube_url: text(),
  url: text(),
  resource_url: text(),
  videos: Type.Optional(Type.Array(RoadmapVideoSchema)),
  resources: Type.Optional(Type.Array(RoadmapResourceSchema)),
};

export const RoadmapTopicSchema = Type.Object(
  {
    id: text(),
    title: text(),
    name: text(),
    description: text(),
    difficulty: text(),
    estimated_time: text(),
    duration: text(),
    user_progress: Type.Optional(Type.Array(ProgressMarkSchema)),
    is_completed: Type.Optional(Type.Boolean()),
    isCompleted: Type.Optional(Type.Boolean()),
    ...videoReferences,
    /** "english" or "hindi": the language of the chosen video. */
    video_language: text(),
  },
  open,
);

export const RoadmapAssignmentSchema = Type.Object(
  {
    id: text(),
    title: text(),
    problem: text(),
    description: text(),
    level: text(),
    requirements: Type.Optional(Type.Array(Type.String())),
    deliverables: Type.Optional(Type.Array(Type.String())),
    expected_output: text(),
    expectedOutput: text(),
    submission_type: text(),
    /** Non-empty when completed (the statistics read it). */
    user_progress: Type.Optional(Type.Array(ProgressMarkSchema)),
    /** Non-empty when completed and approved (the tasks screen reads it). */
    user_assignments: Type.Optional(Type.Array(Type.Unknown())),
    /** The assignment's picture comes from the same references as a topic's. */
    ...videoReferences,
  },
  open,
);

/** A bare text stands for a topic of that title. */
const TopicListSchema = Type.Array(Type.Union([RoadmapTopicSchema, Type.String()]));

export const RoadmapPhaseSchema = Type.Object(
  {
    title: text(),
    phase: text(),
    name: text(),
    topics: Type.Optional(TopicListSchema),
    lessons: Type.Optional(TopicListSchema),
    chapters: Type.Optional(TopicListSchema),
    assignments: Type.Optional(Type.Array(RoadmapAssignmentSchema)),
    is_completed: Type.Optional(Type.Boolean()),
    completed_at: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    duration: text(),
    color: text(),
  },
  open,
);

export const GeneratedRoadmapSchema = Type.Object(
  {
    phases: Type.Optional(Type.Array(RoadmapPhaseSchema)),
    modules: Type.Optional(Type.Array(RoadmapPhaseSchema)),
    /** A nested form, read only when the top-level lists are missing. */
    roadmap: Type.Optional(
      Type.Object(
        {
          title: text(),
          description: text(),
          phases: Type.Optional(Type.Array(RoadmapPhaseSchema)),
          modules: Type.Optional(Type.Array(RoadmapPhaseSchema)),
        },
        open,
      ),
    ),
    title: text(),
    description: text(),
    skill: text(),
    level: text(),
    goal: text(),
    language: text(),
    commitment: text(),
    created_at: text(),
    current_phase_idx: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    /** True-like only in a failed document, which counts as no roadmap. */
    error: Type.Optional(Type.Unknown()),
  },
  open,
);

/** The backend's per-user counters; a received record replaces the whole value. */
export const UserStatsSchema = Type.Object(
  {
    xp: Type.Number(),
    streak: Type.Number(),
    last_activity_date: Type.Union([Type.String(), Type.Null()]),
    total_hours_learned: Type.Number(),
  },
  open,
);

export type ProgressMark = Static<typeof ProgressMarkSchema>;
export type RoadmapVideo = Static<typeof RoadmapVideoSchema>;
export type RoadmapResource = Static<typeof RoadmapResourceSchema>;
export type RoadmapTopic = Static<typeof RoadmapTopicSchema>;
export type RoadmapAssignment = Static<typeof RoadmapAssignmentSchema>;
export type RoadmapPhase = Static<typeof RoadmapPhaseSchema>;
export type GeneratedRoadmap = Static<typeof GeneratedRoadmapSchema>;
export type UserStats = Static<typeof UserStatsSchema>;
