import type { ColorRole } from '../../theme';
import {
  DEFAULT_THUMBNAIL_VIDEO_ID,
  YOUTUBE_DOMAIN,
  YOUTUBE_SHORT_DOMAIN,
  YOUTUBE_THUMBNAIL_HOST,
} from '../../config/youtube';
import type {
  NormalisedPhase,
  ProgressStats,
  RoadmapAssignment,
  RoadmapPhase,
  RoadmapTopic,
} from '../../context/roadmapDocument';

// The dashboard's rules: which topic comes next and which video belongs to it. Generous on
// purpose: any field that may hold a video is tried, so the dashboard finds a thumbnail
// wherever one can be found.

type Topic = RoadmapTopic | string;
type VideoHolder = RoadmapTopic | RoadmapAssignment | string | null | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0;

/** Completed by either flag, or by at least one progress mark. */
export function isTopicCompleted(topic: Topic | null | undefined): boolean {
  if (!isRecord(topic)) return false;
  return (
    topic.is_completed === true ||
    topic.isCompleted === true ||
    (Array.isArray(topic.user_progress) && topic.user_progress.length > 0)
  );
}

export type ActiveTopic<P extends RoadmapPhase = RoadmapPhase> = {
  topic: Topic | null;
  phase: P;
  phaseIdx: number;
  topicIdx: number;
  allCompleted: boolean;
};

const topicsOf = (phase: RoadmapPhase | null | undefined): Topic[] =>
  isRecord(phase) && Array.isArray(phase.topics) ? phase.topics : [];

/**
 * The first unfinished topic at or after `startPhaseIdx`, else the first unfinished one
 * anywhere, else the last topic of the last phase with `allCompleted`.
 */
export function getActiveUncompletedTopic<P extends RoadmapPhase>(
  phases: readonly P[] | null | undefined,
  startPhaseIdx = 0,
): ActiveTopic<P> | null {
  if (!Array.isArray(phases) || phases.length === 0) return null;
  const scan = (from: number): ActiveTopic<P> | null => {
    for (let p = from; p < phases.length; p++) {
      const topics = topicsOf(phases[p]);
      const t = topics.findIndex((topic) => !isTopicCompleted(topic));
      if (t >= 0) {
        return {
          topic: topics[t],
          phase: phases[p],
          phaseIdx: p,
          topicIdx: t,
          allCompleted: false,
        };
      }
    }
    return null;
  };
  const found = scan(Math.max(0, startPhaseIdx)) ?? scan(0);
  if (found) return found;
  const lastIdx = phases.length - 1;
  const lastTopics = topicsOf(phases[lastIdx]);
  return {
    topic: lastTopics[lastTopics.length - 1] ?? null,
    phase: phases[lastIdx],
    phaseIdx: lastIdx,
    topicIdx: (lastTopics.length || 1) - 1,
    allCompleted: true,
  };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const ID = '[A-Za-z0-9_-]{11}';
const BARE_ID = new RegExp(`^${ID}$`);
const main = escape(YOUTUBE_DOMAIN);
// The leftmost place where any form begins wins; within the last form the first "&v=" does.
const LINK_ID = new RegExp(
  `(?:${escape(YOUTUBE_SHORT_DOMAIN)}/|${main}/(?:embed/|v/|watch\\?v=)|${main}/watch\\?.+?&v=)(${ID})`,
);

/** An 11-character video id: the whole (trimmed) text, or taken from a YouTube link. */
export function extractYoutubeId(text: unknown): string | null {
  if (!nonEmptyText(text)) return null;
  const trimmed = text.trim();
  if (BARE_ID.test(trimmed)) return trimmed;
  return LINK_ID.exec(trimmed)?.[1] ?? null;
}

const LINK_FIELDS = [
  'youtube_id',
  'videoId',
  'video_id',
  'youtubeUrl',
  'youtube_url',
  'url',
  'resource_url',
] as const;

/** The video of a topic or assignment, from the first field that names one. */
export function resolveTopicYoutubeId(record: VideoHolder): string | null {
  if (!isRecord(record)) return null;
  if (nonEmptyText(record.youtubeId)) return record.youtubeId;
  const videos = record.videos;
  if (Array.isArray(videos) && videos.length > 0 && isRecord(videos[0])) {
    const first = videos[0];
    if (nonEmptyText(first.youtube_id)) return first.youtube_id;
    if (nonEmptyText(first.youtubeId)) return first.youtubeId;
  }
  const resources = record.resources;
  if (Array.isArray(resources)) {
    const video = resources.find(
      (r): r is Record<string, unknown> =>
        isRecord(r) &&
        (r.type === 'video' ||
          (typeof r.url === 'string' && r.url.includes(YOUTUBE_DOMAIN)) ||
          (typeof r.link === 'string' && r.link.includes(YOUTUBE_DOMAIN))),
    );
    const fromVideo = video ? extractYoutubeId(video.url || video.link) : null;
    if (fromVideo) return fromVideo;
    for (const r of resources) {
      const id = extractYoutubeId(isRecord(r) ? r.url || r.link : r);
      if (id) return id;
    }
  }
  for (const field of LINK_FIELDS) {
    const id = extractYoutubeId(record[field]);
    if (id) return id;
  }
  return null;
}

export const thumbnailUrl = (id: string, size: 'hqdefault' | 'mqdefault'): string =>
  `${YOUTUBE_THUMBNAIL_HOST}/vi/${id}/${size}.jpg`;

export const getTopicVideoThumbnail = (record: VideoHolder): string =>
  thumbnailUrl(resolveTopicYoutubeId(record) ?? DEFAULT_THUMBNAIL_VIDEO_ID, 'hqdefault');

export function getGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning,';
  if (hour < 17) return 'Good afternoon,';
  return 'Good evening,';
}

export type Lesson = {
  topic: Topic | null;
  phase: NormalisedPhase | null;
  phaseIdx: number;
  title: string;
  duration: string;
};

/** "Today's Lesson": the first unfinished topic from the current phase on. */
export function chooseLesson(
  stats: Pick<ProgressStats, 'phases' | 'currentPhaseIdx' | 'currentPhase' | 'nextTopic'>,
): Lesson {
  const active = getActiveUncompletedTopic(stats.phases, stats.currentPhaseIdx);
  const topic: Topic | null =
    active?.topic ?? stats.nextTopic ?? topicsOf(stats.currentPhase)[0] ?? null;
  const record = isRecord(topic) ? topic : null;
  const firstVideo = Array.isArray(record?.videos) ? record.videos[0] : undefined;
  const firstResource = Array.isArray(record?.resources) ? record.resources[0] : undefined;
  return {
    topic,
    phase: active?.phase ?? stats.currentPhase,
    phaseIdx: active ? active.phaseIdx : (stats.currentPhaseIdx ?? 0),
    title:
      (isRecord(firstVideo) && nonEmptyText(firstVideo.title) && firstVideo.title) ||
      (isRecord(firstResource) && nonEmptyText(firstResource.name) && firstResource.name) ||
      (nonEmptyText(record?.title) && record.title) ||
      (nonEmptyText(record?.name) && record.name) ||
      "Today's Lesson",
    duration:
      (nonEmptyText(record?.estimated_time) && record.estimated_time) ||
      (nonEmptyText(record?.duration) && record.duration) ||
      '20 min video',
  };
}

/** The topic whose thumbnail a phase card shows: its first unfinished one, else its first. */
export function phaseCoverTopic(phase: RoadmapPhase): Topic | null {
  const topics = topicsOf(phase);
  return topics.find((t) => !isTopicCompleted(t)) ?? topics[0] ?? null;
}

export type PhaseStatus = 'done' | 'active' | 'locked';

/** By position against the lesson's phase only. */
export const phaseStatus = (position: number, lessonPhaseIdx: number): PhaseStatus =>
  position < lessonPhaseIdx ? 'done' : position === lessonPhaseIdx ? 'active' : 'locked';

export type DayMark = 'today' | 'done' | 'empty';

/** A moment's calendar day (YYYY-MM-DD) and weekday (0 = Sunday) at a UTC offset in minutes. */
export function calendarDay(
  moment: Date,
  offsetMinutes: number = -moment.getTimezoneOffset(),
): { day: string; weekday: number } {
  const shifted = new Date(moment.getTime() + offsetMinutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    day: `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`,
    weekday: shifted.getUTCDay(),
  };
}

const dayNumber = (day: string): number => {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
};

/**
 * This week's marks, Sunday first, on the learner's own calendar day (the day the server
 * counts the streak on). The streak ends on its last active day: when that is today, today
 * is ticked with the days before it; when it was yesterday, the days before today are; older,
 * the streak is broken and nothing is ticked. Never a day before this week's Sunday.
 */
export function weekMarks(
  streak: number,
  lastActiveDay: string | null | undefined,
  now: Date = new Date(),
  offsetMinutes?: number,
): DayMark[] {
  const { day, weekday } = calendarDay(now, offsetMinutes);
  const lastDay = lastActiveDay && /^\d{4}-\d{2}-\d{2}$/.test(lastActiveDay) ? lastActiveDay : null;
  // A last day ahead of today is the same day seen from a zone further west.
  const gap = lastDay ? Math.max(dayNumber(day) - dayNumber(lastDay), 0) : Infinity;
  const last = gap <= 1 ? weekday - gap : -1;
  const count = gap <= 1 ? Math.max(streak, 0) : 0;
  return Array.from({ length: 7 }, (_, d) =>
    d <= last && d > last - count ? 'done' : d === weekday ? 'today' : 'empty',
  );
}

/** The bell's badge text, or null for no badge. */
export const unreadBadgeText = (count: number): string | null =>
  count > 9 ? '9+' : count > 0 ? String(count) : null;

/** Width of the lesson card's progress fill: 15 % while nothing is done, at most 100 %. */
export const lessonBarPercent = (overallPercent: number | null | undefined): number =>
  !overallPercent ? 15 : Math.min(overallPercent, 100);

type Palette = { background: ColorRole; text: ColorRole };

export const DIFF_PALETTE: ReadonlyMap<string, Palette> = new Map([
  ['beginner', { background: 'successSurface', text: 'successText' }],
  ['intermediate', { background: 'xpSurface', text: 'xpText' }],
  ['advanced', { background: 'dangerSurface', text: 'dangerText' }],
]);
export const DIFF_PALETTE_OTHER: Palette = { background: 'accentSurface', text: 'accentText' };

export const diffPalette = (level: string): Palette =>
  DIFF_PALETTE.get(level.toLowerCase()) ?? DIFF_PALETTE_OTHER;

// Creating a number format costs a first render about as much as drawing the page's figures
// (more with a slow processor: its locale data is loaded with it), so the one the page uses is
// made once, when first needed, and not at all for a small count in a language that writes
// Latin digits and groups from four digits on: there that count reads as its plain digits.
let countFormat: Intl.NumberFormat | null = null;
const PLAIN_SMALL_COUNTS =
  /^(cs|da|de|en|es|fi|fr|hu|id|it|ja|ko|nb|nl|no|pl|pt|ro|ru|sk|sv|tr|uk|vi|zh)(-|$)/i;

const plainDigits = (): boolean => {
  const language = (globalThis as { navigator?: { language?: unknown } }).navigator?.language;
  return typeof language === 'string' && PLAIN_SMALL_COUNTS.test(language);
};

/** A count in the device's own number format. */
export const formatCount = (n: number): string =>
  Number.isInteger(n) && n >= 0 && n < 1000 && plainDigits()
    ? String(n)
    : (countFormat ??= new Intl.NumberFormat()).format(n);
