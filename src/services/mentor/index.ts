// The mentor's services: the daily allowance, the conversation and its storage.
export * from './chatStorage';
export * from './conversation';
export * from '../../protocol/mentorPrompt';
export * from './usageLimit';
export type { ProgressStats as MentorProgressInput } from './contextTypes';
export * from './relay';
