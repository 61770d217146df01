import type { NotificationRecord, RoadmapChoices } from '../../protocol';
import type { GeneratedRoadmap, ProgressStats, UserStats } from '../roadmapDocument';

/** The onboarding choices, held in memory only; sent whole to generation. */
export type RoadmapData = RoadmapChoices & {
  subTopic: string;
  commitment: string;
  goal: string;
};

export const INITIAL_ROADMAP_DATA: Readonly<RoadmapData> = Object.freeze({
  topic: 'aiml',
  subTopic: '',
  level: 'beginner',
  commitment: '1to2',
  goal: 'job',
});

export type { NotificationRecord };

/** `savedOnDevice`: the backend was away; the progress is kept and sent once it is back. */
export type CompletionResult = { success: boolean; error?: string; savedOnDevice?: boolean };

export type RoadmapContextValue = {
  roadmapData: RoadmapData;
  updateRoadmapData(changes: Partial<RoadmapData>): void;
  generatedRoadmap: GeneratedRoadmap | null;
  setGeneratedRoadmap(doc: GeneratedRoadmap | null): void;
  loadingRoadmap: boolean;
  roadmapFetched: boolean;
  progressStats: ProgressStats;
  userStats: UserStats;
  notifications: NotificationRecord[];
  unreadCount: number;
  /**
   * Done on this device, not yet on the backend ("saved on this device"). Optional so that
   * stand-in stores of screen tests need not name them.
   */
  pendingTopicIds?: readonly string[];
  pendingAssignmentIds?: readonly string[];
  markTopicCompleted(topicId: string, videoSeconds?: number): Promise<CompletionResult>;
  markAssignmentCompleted(assignmentId: string): Promise<CompletionResult>;
  markNotificationsRead(): Promise<void>;
  refreshRoadmap(): void;
};
