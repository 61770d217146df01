import type { RoadmapChoices } from '../../../src/protocol';
import { loadCatalogue } from './catalogue';
import { TRACKS } from './tracks';
import type {
  LevelKind,
  Lesson,
  PhasePlan,
  StoredAssignment,
  StoredRoadmap,
  StoredTopic,
  TrackId,
  TrackPlan,
} from './types';

// Builds a learner's roadmap from the curriculum: the track picks the phases, the level their
// order and depth, the language the videos (English where no Hindi video exists).

export type { RoadmapChoices };

// Choices are looked up in Maps: a plain object would also "know" "constructor" or "toString".

/** "aiml" is the roadmap store's initial topic; it means Gen AI. */
const TRACK_ALIASES: ReadonlyMap<string, TrackId> = new Map([
  ['fullstack', 'fullstack'],
  ['genai', 'genai'],
  ['aiml', 'genai'],
  ['systemdesign', 'systemdesign'],
  ['dsa', 'dsa'],
]);

/** "beginner" is the store's initial level, sent when the learner picks none. */
const LEVELS: ReadonlyMap<string, LevelKind> = new Map([
  ['student', 'student'],
  ['beginner', 'student'],
  ['freelancer', 'freelancer'],
  ['experienced', 'experienced'],
  ['other', 'other'],
]);

export const LANGUAGES = ['english', 'hindi'] as const;

const PHASE_COLORS = ['#2563EB', '#8B5CF6', '#10B981', '#F59E0B', '#EF4444', '#0EA5E9'];

const LEVEL_NOTES: Record<LevelKind, string> = {
  student: 'Every fundamental comes first, one step at a time.',
  freelancer: 'Warm-ups are trimmed and client-ready skills come early.',
  experienced: 'The basics are skipped and each assignment carries a stretch goal.',
  other: 'A balanced path through the essentials at a steady pace.',
};

export const trackFor = (topic: string): TrackPlan | null => {
  const id = TRACK_ALIASES.get(topic);
  return id ? TRACKS[id] : null;
};

export const levelFor = (level: string): LevelKind | null => LEVELS.get(level) ?? null;

/** Daily study hours from a commitment such as "1to2", "2to4" or "4plus". */
function dailyHours(commitment: string | undefined): number {
  const range = /^(\d+)to(\d+)$/.exec(commitment ?? '');
  if (range) return Math.max((Number(range[1]) + Number(range[2])) / 2, 0.5);
  const plus = /^(\d+)plus$/.exec(commitment ?? '');
  if (plus) return Math.max(Number(plus[1]), 0.5);
  return 1.5;
}

export function formatHours(hours: number): string {
  const minutes = Math.round(hours * 60);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}m`;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

/** Lessons plus their assignment, at the learner's daily pace. */
function phaseDuration(lessons: Lesson[], perDay: number): string {
  const studyHours = lessons.reduce((sum, l) => sum + l.hours, 0) * 1.5 + 4;
  const days = Math.max(1, Math.ceil(studyHours / perDay));
  if (days < 7) return days === 1 ? '1 day' : `${days} days`;
  const weeks = Math.ceil(days / 7);
  return weeks === 1 ? '1 week' : `${weeks} weeks`;
}

function lessonsFor(phase: PhasePlan, language: 'en' | 'hi', kind: LevelKind): Lesson[] {
  let lessons = phase.lessons.filter((l) => (language === 'hi' ? (l.hi ?? l.en) : l.en));
  if (kind === 'freelancer' || kind === 'experienced') {
    // Skip warm-ups, but never below three lessons.
    for (const intro of lessons.filter((l) => l.intro)) {
      if (lessons.length <= 3) break;
      lessons = lessons.filter((l) => l !== intro);
    }
  }
  return lessons.slice(0, 5);
}

function topicFor(track: TrackPlan, lesson: Lesson, language: 'en' | 'hi'): StoredTopic {
  const videoId = (language === 'hi' ? (lesson.hi ?? lesson.en) : lesson.en) as string;
  const video = loadCatalogue().get(videoId);
  if (!video) throw new Error(`Curriculum video ${videoId} is not in the catalogue`);
  return {
    id: `${track.id}-${lesson.key}`,
    title: lesson.title,
    description: lesson.description,
    difficulty: lesson.difficulty,
    estimated_time: formatHours(lesson.hours),
    youtubeId: videoId,
    videos: [
      { title: video.title, youtubeId: videoId, youtube_id: videoId, channel: video.channel },
    ],
    video_language: video.language === 'hi' ? 'hindi' : 'english',
  };
}

function assignmentFor(track: TrackPlan, phase: PhasePlan, kind: LevelKind): StoredAssignment {
  const a = phase.assignment;
  const experienced = kind === 'experienced';
  return {
    id: `${track.id}-${a.key}`,
    title: a.title,
    problem: a.problem,
    level: experienced ? 'advanced' : a.level,
    requirements: experienced ? [...a.requirements, a.stretch] : [...a.requirements],
    expected_output: a.expected_output,
    submission_type: a.submission_type,
  };
}

export type GenerationOutcome =
  { ok: true; document: StoredRoadmap } | { ok: false; error: string };

export function generateRoadmap(choices: RoadmapChoices, now: Date): GenerationOutcome {
  const track = trackFor(choices.topic);
  if (!track) {
    return {
      ok: false,
      error: 'Unknown learning track. Choose fullstack, genai, systemdesign or dsa.',
    };
  }
  const kind = levelFor(choices.level);
  if (!kind) {
    return {
      ok: false,
      error: 'Unknown experience level. Choose student, freelancer, experienced or other.',
    };
  }
  const language = choices.language ?? 'english';
  if (!(LANGUAGES as readonly string[]).includes(language)) {
    return { ok: false, error: 'Unknown language. Choose english or hindi.' };
  }
  const videoLanguage = language === 'hindi' ? 'hi' : 'en';
  const perDay = dailyHours(choices.commitment);
  const byKey = new Map(track.phases.map((p) => [p.key, p]));

  const phases = track.paths[kind].map((key, i) => {
    const plan = byKey.get(key);
    if (!plan) throw new Error(`Unknown phase ${key} in the ${track.id} curriculum`);
    const lessons = lessonsFor(plan, videoLanguage, kind);
    return {
      title: plan.title,
      phase: `Phase ${i + 1}`,
      duration: phaseDuration(lessons, perDay),
      color: PHASE_COLORS[i % PHASE_COLORS.length],
      topics: lessons.map((l) => topicFor(track, l, videoLanguage)),
      assignments: [assignmentFor(track, plan, kind)],
    };
  });

  const videoNote =
    videoLanguage === 'hi'
      ? 'Videos are in Hindi where one exists, otherwise in English.'
      : 'Videos are in English.';
  return {
    ok: true,
    document: {
      title: `${track.title} Roadmap`,
      description: `${track.summary} ${LEVEL_NOTES[kind]} ${videoNote}`,
      skill: choices.topic,
      level: choices.level,
      goal: choices.goal ?? 'job',
      language,
      commitment: choices.commitment ?? '1to2',
      current_phase_idx: 0,
      created_at: now.toISOString(),
      phases,
    },
  };
}

export type CurriculumTopic = { title: string; bank: string; hours: number };

let topicsById: ReadonlyMap<string, CurriculumTopic> | null = null;

/** Every topic of the curriculum by id, for quizzes and completions. */
export function curriculumTopics(): ReadonlyMap<string, CurriculumTopic> {
  if (topicsById) return topicsById;
  const topics = new Map<string, CurriculumTopic>();
  for (const track of Object.values(TRACKS)) {
    for (const phase of track.phases) {
      for (const l of phase.lessons) {
        topics.set(`${track.id}-${l.key}`, { title: l.title, bank: l.bank, hours: l.hours });
      }
    }
  }
  return (topicsById = topics);
}

/**
 * The most video time one completion of a topic can credit: its video's length where the
 * catalogue records it, else the lesson's study time (which includes its video). Null for
 * a topic the curriculum does not know.
 */
export function creditableVideoSeconds(topicId: string, youtubeId?: string): number | null {
  const known = youtubeId ? loadCatalogue().get(youtubeId)?.durationSeconds : undefined;
  if (typeof known === 'number' && known > 0) return known;
  const topic = curriculumTopics().get(topicId);
  return topic ? Math.round(topic.hours * 3600) : null;
}

/** The video seconds a completion credits: what was sent, within what the topic can hold. */
export function creditedVideoSeconds(sent: number, topicId: string, youtubeId?: string): number {
  const seconds = Math.max(0, Math.round(sent));
  const limit = creditableVideoSeconds(topicId, youtubeId);
  return limit === null ? seconds : Math.min(seconds, limit);
}
