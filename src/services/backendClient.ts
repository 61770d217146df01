import { getBackendUrl } from '../config/backendUrl';
import type {
  AssignmentCompletionAnswer,
  AssignmentCompletionRequest,
  GenerationAnswer,
  GenerationRequest,
  QuizAnswer,
  QuizRequest,
  TopicCompletionAnswer,
  TopicCompletionRequest,
} from '../protocol';
import { authorizationHeader } from './accessToken';
import { fetchWithTimeout } from './fetchWithTimeout';

// The one client of the Wayloom backend: every backend URL of the app is built here.

/** What a request came to, so that callers can tell the outcomes apart. */
export type BackendResult<T> =
  | { kind: 'ok'; status: number; body: T }
  | { kind: 'notFound' }
  | { kind: 'status'; status: number; text: string }
  | { kind: 'failed'; error: Error };

export type RequestOptions = {
  /** Cancels the request (the generation screen's handle). */
  signal?: AbortSignal;
  /** Overrides the request's time limit; tests use short limits. */
  timeoutMs?: number;
};

/** Time limits in ms, up to the arrival of the answer's head. */
export const REQUEST_LIMITS = {
  roadmap: 4000,
  stats: 4000,
  notifications: 4000,
  completeTopic: 8000,
  completeAssignment: 8000,
  markRead: 5000,
  mentorUsage: 3500,
} as const;

const NO_CACHE_HEADERS = {
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};
const JSON_HEADER = { 'Content-Type': 'application/json' };

// User ids go into paths as they are: ids are ours (usr_…) or the hosted service's UUIDs.
const url = (path: string, cacheBust = false): string =>
  `${getBackendUrl()}${path}${cacheBust ? `?_t=${Date.now()}` : ''}`;

const asError = (e: unknown): Error =>
  e instanceof Error ? e : new Error(typeof e === 'string' ? e : 'Request failed');

type Send = () => Promise<Response>;

/** JSON body on success; 404 apart; other statuses with their body text. */
async function readJson<T>(send: Send, notFoundApart: boolean): Promise<BackendResult<T>> {
  try {
    const res = await send();
    if (res.ok) return { kind: 'ok', status: res.status, body: (await res.json()) as T };
    if (notFoundApart && res.status === 404) return { kind: 'notFound' };
    return { kind: 'status', status: res.status, text: await res.text().catch(() => '') };
  } catch (e) {
    return { kind: 'failed', error: asError(e) };
  }
}

const post = (path: string, body: unknown, limit: number | null, opts: RequestOptions): Send => {
  const init: RequestInit = {
    method: 'POST',
    headers: { ...JSON_HEADER, ...authorizationHeader() },
    body: JSON.stringify(body),
    signal: opts.signal,
  };
  return limit === null
    ? () => fetch(url(path), init)
    : () => fetchWithTimeout(url(path), init, opts.timeoutMs ?? limit);
};

const getFresh = (path: string, limit: number, opts: RequestOptions, headers = true): Send => {
  const init: RequestInit = {
    headers: { ...(headers ? NO_CACHE_HEADERS : {}), ...authorizationHeader() },
    signal: opts.signal,
  };
  return () => fetchWithTimeout(url(path, true), init, opts.timeoutMs ?? limit);
};

// Answers are typed by the contract but arrive unchecked: callers still test each field they use.
export const backend = {
  /** 1. The learner's latest roadmap, fresh; 404 means there is none. */
  fetchRoadmap: (userId: string, opts: RequestOptions = {}) =>
    readJson<unknown>(getFresh(`/api/roadmap/${userId}`, REQUEST_LIMITS.roadmap, opts), true),

  /** 2. The stored roadmap for the generation screen: no limit, cancellable. */
  fetchStoredRoadmap: (userId: string, opts: RequestOptions = {}) =>
    readJson<unknown>(
      () =>
        fetch(url(`/api/roadmap/${userId}`), {
          headers: authorizationHeader(),
          signal: opts.signal,
        }),
      false,
    ),

  /** 3. The learner's counters. */
  fetchUserStats: (userId: string, opts: RequestOptions = {}) =>
    readJson<unknown>(getFresh(`/api/user/stats/${userId}`, REQUEST_LIMITS.stats, opts), false),

  /** 4. The learner's notifications (a list, or {notifications}). */
  fetchNotifications: (userId: string, opts: RequestOptions = {}) =>
    readJson<unknown>(
      getFresh(`/api/notifications/${userId}`, REQUEST_LIMITS.notifications, opts, false),
      false,
    ),

  /** 5. A topic completed; a failing answer's body text is the error. */
  completeTopic: (body: Omit<TopicCompletionRequest, 'timeZone'>, opts: RequestOptions = {}) =>
    readJson<TopicCompletionAnswer>(
      post(
        '/api/progress/complete',
        { ...body, videoDurationSeconds: body.videoDurationSeconds ?? 0 },
        REQUEST_LIMITS.completeTopic,
        opts,
      ),
      false,
    ),

  /** 6. An assignment completed. */
  completeAssignment: (body: AssignmentCompletionRequest, opts: RequestOptions = {}) =>
    readJson<AssignmentCompletionAnswer>(
      post('/api/assignments/complete', body, REQUEST_LIMITS.completeAssignment, opts),
      false,
    ),

  /** 7. Every notification of the learner read; the answer's body is not read. */
  async markNotificationsRead(
    userId: string,
    opts: RequestOptions = {},
  ): Promise<BackendResult<null>> {
    try {
      const res = await post(
        '/api/notifications/read',
        { userId },
        REQUEST_LIMITS.markRead,
        opts,
      )();
      return res.ok
        ? { kind: 'ok', status: res.status, body: null }
        : { kind: 'status', status: res.status, text: '' };
    } catch (e) {
      return { kind: 'failed', error: asError(e) };
    }
  },

  /** 8. A quiz for a topic; waits as long as the network layer allows. */
  generateQuiz: (body: Required<QuizRequest>, opts: RequestOptions = {}) =>
    readJson<QuizAnswer>(post('/api/quiz/generate', body, null, opts), false),

  /** 9. One mentor use recorded. */
  recordMentorUse: (userId: string, opts: RequestOptions = {}) =>
    readJson<unknown>(
      post('/api/mentor/usage', { userId }, REQUEST_LIMITS.mentorUsage, opts),
      false,
    ),

  /** 10. A roadmap generated; the answer is read whatever its status. */
  async generateRoadmap(
    body: GenerationRequest,
    opts: RequestOptions = {},
  ): Promise<BackendResult<GenerationAnswer>> {
    try {
      const res = await post('/api/roadmap', body, null, opts)();
      return { kind: 'ok', status: res.status, body: (await res.json()) as GenerationAnswer };
    } catch (e) {
      return { kind: 'failed', error: asError(e) };
    }
  },
};
