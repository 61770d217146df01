import { logger } from '../../platform/logger';
import type { BackendResult } from '../../services/backendClient';
import type { CompletionResult } from './types';

export const TAG = '[RoadmapContext]';

export type StoreRequest =
  | 'fetchRoadmap'
  | 'fetchUserStats'
  | 'fetchNotifications'
  | 'completeTopic'
  | 'completeAssignment'
  | 'markRead';

type Lines = {
  /** Network failure, time-out, or an answer the contract does not accept. */
  failed: string;
  /** A failure status. */
  status(status: number, text: string): [string, ...unknown[]];
  /** A success status whose body is unreadable; `failed` when not given. */
  badData?: string;
  /** A server error on a write is an error; on a read the cached state stands. */
  statusLevel?: 'warn' | 'error';
};

const LINES: Record<StoreRequest, Lines> = {
  fetchRoadmap: {
    failed: 'fetchRoadmap error/timeout:',
    status: (s) => [`Server returned HTTP ${s}. Preserving locally cached roadmap.`],
  },
  fetchUserStats: {
    failed: 'fetchUserStats error/timeout:',
    status: (s) => [`fetchUserStats: server returned HTTP ${s}`],
  },
  fetchNotifications: {
    failed: 'fetchNotifications error/timeout:',
    status: (s) => [`fetchNotifications: server returned HTTP ${s}`],
  },
  completeTopic: {
    failed: 'network error:',
    badData: 'backend result unreadable:',
    status: (s, text) => ['server error:', s, text],
    statusLevel: 'error',
  },
  completeAssignment: {
    failed: 'markAssignmentCompleted error:',
    badData: 'markAssignmentCompleted answer unreadable:',
    status: (s) => [`markAssignmentCompleted: server returned HTTP ${s}`],
  },
  markRead: {
    failed: 'Error marking notifications as read:',
    status: (s) => [`Error marking notifications as read: HTTP ${s}`],
  },
};

/**
 * Writes the log line of a failed request. A success, and the roadmap's 404 (no roadmap),
 * are the caller's to tell.
 */
export function logOutcome(request: StoreRequest, result: BackendResult<unknown>): void {
  const lines = LINES[request];
  switch (result.kind) {
    case 'failed':
      logger.error(`${TAG} ${lines.failed}`, result.error.message);
      return;
    case 'badData':
      logger.error(`${TAG} ${lines.badData ?? lines.failed}`, result.problem);
      return;
    case 'status': {
      const [first, ...rest] = lines.status(result.status, result.text);
      logger[lines.statusLevel ?? 'warn'](`${TAG} ${first}`, ...rest);
      return;
    }
    case 'ok':
    case 'notFound':
      return;
  }
}

/**
 * What a completion request came to; a failing answer's body text is the error. A success
 * status counts even when its body is unreadable: the server has recorded the completion.
 */
export function completionOutcome(result: BackendResult<unknown>): CompletionResult {
  switch (result.kind) {
    case 'ok':
    case 'badData':
      return { success: true };
    case 'failed':
      return { success: false, error: result.error.message };
    case 'status':
      // An empty body would leave the learner with an empty message.
      return { success: false, error: result.text || `Server returned HTTP ${result.status}` };
    case 'notFound':
      return { success: false, error: 'Server returned HTTP 404' };
  }
}
