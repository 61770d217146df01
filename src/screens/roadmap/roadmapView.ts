import { YOUTUBE_SHORT_DOMAIN } from '../../config/youtube';
import type { GeneratedRoadmap, RoadmapPhase, RoadmapTopic } from '../../context/roadmapDocument';
import { palettes, type ColorRole } from '../../theme';

// The roadmap as this screen draws it. Completion is judged by progress marks alone and
// topics unlock strictly in document order, whatever the roadmap's current phase says.

/** One topic as the card, the lesson sheet and the quiz see it. */
export type TopicView = {
  id?: string;
  title: string;
  description: string;
  difficulty: string;
  youtubeId: string | null;
  isCompleted: boolean;
  isLocked: boolean;
};

export type PhaseView = Omit<RoadmapPhase, 'topics' | 'title' | 'duration' | 'color'> & {
  title: string;
  duration: string;
  color: string;
  topics: TopicView[];
};

export type RoadmapView = { title: string; description: string; phases: PhaseView[] };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

const list = <T>(value: T[] | undefined): T[] | undefined =>
  Array.isArray(value) ? value : undefined;

const hasProgress = (topic: RoadmapTopic | string): boolean =>
  isRecord(topic) && Array.isArray(topic.user_progress) && topic.user_progress.length > 0;

// Scanned from the end of the link: the marker that occurs last wins.
const MARKERS = [
  new RegExp(`${YOUTUBE_SHORT_DOMAIN.replace(/\./g, '\\.')}/`, 'y'),
  /v\//y,
  /u\/\w\//y,
  /embed\//y,
  /watch\?v=/y,
  /&v=/y,
];

/** The id after the last video marker of a link, when it is exactly 11 characters long. */
export function idFromLink(link: string): string | null {
  for (let i = link.length - 1; i >= 0; i--) {
    for (const marker of MARKERS) {
      marker.lastIndex = i;
      const m = marker.exec(link);
      if (m) {
        const candidate = link.slice(i + m[0].length).split(/[#&?]/)[0];
        return candidate.length === 11 ? candidate : null;
      }
    }
  }
  return null;
}

/** The topic's video: its own id fields, else only the first resource that looks like one. */
export function topicVideoId(topic: RoadmapTopic | string): string | null {
  if (!isRecord(topic)) return null;
  const own = text(topic.youtubeId);
  if (own) return own;
  const videos = list(topic.videos);
  if (videos && videos.length > 0 && isRecord(videos[0])) {
    const fromVideo = text(videos[0].youtube_id) ?? text(videos[0].youtubeId);
    if (fromVideo) return fromVideo;
  }
  const resources = list(topic.resources);
  if (!resources) return null;
  const video = resources.find(
    (r): r is Exclude<typeof r, string> =>
      isRecord(r) &&
      (r.type === 'video' ||
        (typeof r.url === 'string' && r.url.includes('youtu')) ||
        (typeof r.link === 'string' && r.link.includes('youtu'))),
  );
  const link = video ? (text(video.url) ?? text(video.link)) : undefined;
  return link ? idFromLink(link) : null;
}

function topicTitle(topic: RoadmapTopic | string): string {
  if (typeof topic === 'string') return topic;
  if (!isRecord(topic)) return 'Topic';
  const videos = list(topic.videos);
  const fromVideo = videos && isRecord(videos[0]) ? text(videos[0].title) : undefined;
  if (fromVideo) return fromVideo;
  const resources = list(topic.resources);
  const named = resources?.find(
    (r): r is Exclude<typeof r, string> => isRecord(r) && !!(text(r.name) ?? text(r.title)),
  );
  if (named) return (text(named.name) ?? text(named.title))!;
  return text(topic.title) ?? text(topic.name) ?? 'Topic';
}

function toTopicView(topic: RoadmapTopic | string, isLocked: boolean): TopicView {
  const record = isRecord(topic) ? topic : null;
  const title = topicTitle(topic);
  return {
    id: text(record?.id),
    title,
    description: text(record?.description) ?? `Mastery lesson covering ${title}.`,
    difficulty: text(record?.difficulty) ?? 'Student',
    youtubeId: topicVideoId(topic),
    isCompleted: hasProgress(topic),
    isLocked,
  };
}

const rawTopics = (phase: RoadmapPhase): (RoadmapTopic | string)[] =>
  list(phase.topics) ?? list(phase.lessons) ?? list(phase.chapters) ?? [];

/** The screen's view of the roadmap, locks included; rebuilt whenever the document changes. */
// A phase's colour comes with the document; the accent, the same in both schemes, otherwise.
const DEFAULT_PHASE_COLOR = palettes.light.accent;

export function buildRoadmapView(doc: GeneratedRoadmap | null | undefined): RoadmapView {
  if (!doc) {
    return {
      title: 'No Roadmap',
      description: 'Please generate a roadmap to see topics.',
      phases: [],
    };
  }
  const nested = isRecord(doc.roadmap) ? doc.roadmap : {};
  const rawPhases =
    list(doc.phases) ?? list(doc.modules) ?? list(nested.phases) ?? list(nested.modules) ?? [];
  // True while every topic so far is completed: the first unfinished one is the last unlocked.
  let allBefore = true;
  const phases = rawPhases.map((raw): PhaseView => {
    const phase: RoadmapPhase = isRecord(raw) ? raw : {};
    const topics = rawTopics(phase).map((topic) => {
      const view = toTopicView(topic, !allBefore);
      if (!view.isCompleted) allBefore = false;
      return view;
    });
    return {
      ...phase,
      title: text(phase.title) ?? text(phase.phase) ?? text(phase.name) ?? 'Module',
      duration: text(phase.duration) ?? 'Flexible',
      color: text(phase.color) ?? DEFAULT_PHASE_COLOR,
      topics,
    };
  });
  return {
    title: text(doc.title) ?? text(doc.skill) ?? text(nested.title) ?? 'Learning Path',
    description:
      text(doc.description) ??
      text(nested.description) ??
      'Master your craft with industry-standard curriculum.',
    phases,
  };
}

/** Whether the sheet's lesson is done: the store's document decides when it holds the topic. */
export function isLessonCompleted(lesson: TopicView, doc: GeneratedRoadmap | null): boolean {
  if (lesson.id && doc && Array.isArray(doc.phases)) {
    for (const phase of doc.phases) {
      if (!isRecord(phase)) continue;
      const match = rawTopics(phase).find((t) => isRecord(t) && t.id === lesson.id);
      if (match !== undefined) return hasProgress(match);
    }
  }
  return lesson.isCompleted ?? false;
}

/** A difficulty's colour role: its hue for the badge's tint, its text role for the letters. */
export type DiffColor = { hue: ColorRole; text: ColorRole };

const DIFF_COLORS: ReadonlyMap<string, DiffColor> = new Map([
  ['student', { hue: 'success', text: 'successText' }],
  ['freelancer', { hue: 'warning', text: 'warningText' }],
  ['experienced', { hue: 'danger', text: 'dangerText' }],
]);
// Muted letters on a muted tint fall short of 4.5:1; the secondary text role reads on it.
const DIFF_OTHER: DiffColor = { hue: 'textMuted', text: 'textSecondary' };

export const getDiffColor = (difficulty: string): DiffColor =>
  DIFF_COLORS.get(difficulty.toLowerCase()) ?? DIFF_OTHER;

export const successToastText = (title: string): string =>
  `🎉 Knowledge verified! "${title}" completed (+50 XP)!`;

export const LOCKED_TOAST = 'Complete previous topics to unlock this one.';
export const NOT_SYNCED_TOAST = '⚠️ Topic not synced. Try refreshing.';
export const COMPLETION_FAILED_TOAST = 'Error marking lesson as completed';

/** The list's rows: the intro, then each phase's heading followed by its topic cards. */
export type ListRow =
  | { kind: 'intro'; key: string }
  | { kind: 'phase'; key: string; phase: PhaseView; step: number }
  | { kind: 'topic'; key: string; topic: TopicView; color: string; last: boolean };

export function listRows(view: RoadmapView): ListRow[] {
  const rows: ListRow[] = [{ kind: 'intro', key: 'intro' }];
  view.phases.forEach((phase, p) => {
    rows.push({ kind: 'phase', key: `p${p}`, phase, step: p + 1 });
    phase.topics.forEach((topic, t) =>
      rows.push({
        kind: 'topic',
        key: `p${p}t${t}`,
        topic,
        color: phase.color,
        last: t === phase.topics.length - 1,
      }),
    );
  });
  return rows;
}

export const countTopics = (view: RoadmapView): number =>
  view.phases.reduce((n, phase) => n + phase.topics.length, 0);
