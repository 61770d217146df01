import type { Generated } from 'kysely';

// Table shapes as Kysely sees them. Times are ISO 8601 texts and flags 0/1 integers, so the
// same queries run on SQLite and PostgreSQL.

export type LearnersTable = {
  user_id: string;
  xp: Generated<number>;
  streak: Generated<number>;
  /** The learner's calendar day (YYYY-MM-DD) of the last first-time topic completion. */
  last_activity_date: string | null;
  /** Seconds of video learned, summed over first-time topic completions. */
  video_seconds: Generated<number>;
  /** IANA zone the learner's days are counted in; null means UTC. */
  time_zone: string | null;
  current_roadmap_id: string | null;
  created_at: string;
  updated_at: string;
};

export type RoadmapsTable = {
  id: string;
  user_id: string;
  skill: string;
  level: string;
  goal: string;
  language: string;
  /** The generated document as JSON text, without progress. */
  document: string;
  created_at: string;
};

export type TopicCompletionsTable = {
  user_id: string;
  topic_id: string;
  roadmap_id: string;
  video_seconds: number;
  completed_at: string;
};

export type AssignmentCompletionsTable = {
  user_id: string;
  assignment_id: string;
  roadmap_id: string;
  completed_at: string;
};

export type NotificationsTable = {
  id: string;
  user_id: string;
  type: string;
  title: string;
  message: string;
  is_read: number;
  created_at: string;
};

export type MentorUsesTable = {
  id: string;
  user_id: string;
  used_at: string;
};

export type StartupProbesTable = {
  id: string;
  written_at: string;
};

/** The mentor relay's allowance: uses in the window that opened at `window_start`. */
export type MentorAllowanceTable = {
  user_id: string;
  window_start: string;
  count: number;
};

export type Database = {
  learners: LearnersTable;
  roadmaps: RoadmapsTable;
  topic_completions: TopicCompletionsTable;
  assignment_completions: AssignmentCompletionsTable;
  notifications: NotificationsTable;
  mentor_uses: MentorUsesTable;
  startup_probes: StartupProbesTable;
  mentor_allowance: MentorAllowanceTable;
  events: EventsTable;
  event_counters: EventCountersTable;
  event_tickets: EventTicketsTable;
  completion_ids: CompletionIdsTable;
  roadmap_answers: RoadmapAnswersTable;
};

/** A client-made completion id with the answer it got, so that a resend gets it again. */
export type CompletionIdsTable = {
  user_id: string;
  completion_id: string;
  /** "topic" or "assignment". */
  kind: string;
  item_id: string;
  /** The completion's result as JSON text. */
  answer: string;
  created_at: string;
};

/** What a learner's live stream carries, numbered per learner by `seq`. */
export type EventsTable = {
  id: Generated<number>;
  user_id: string;
  seq: number;
  /** "notification", "stats" or "roadmap". */
  type: string;
  /** The event's data as JSON text, as it goes out. */
  data: string;
  created_at: string;
};

export type EventCountersTable = {
  user_id: string;
  last_seq: number;
};

/** Short-lived tickets for streams opened by clients that cannot send a header. */
export type EventTicketsTable = {
  /** SHA-256 of the ticket, hex; the ticket itself is never stored. */
  token_hash: string;
  user_id: string;
  expires_at: string;
};

/** A learner's roadmap answer as sent: the latest roadmap with their progress, as JSON text. */
export type RoadmapAnswersTable = {
  user_id: string;
  roadmap_id: string;
  /** Grows by one with every change of the answer. */
  version: number;
  /** How the body was built; a body of another format is built again when read. */
  format: number;
  body: string;
  updated_at: string;
};
