import { getBackendUrl } from '../config/backendUrl';
import type {
  AssignmentCompletionRequest,
  GenerationRequest,
  QuizRequest,
  TopicCompletionRequest,
} from '../protocol';
import type { Answer, AnswerName } from './answerCheck';
import { authorizationHeader } from './accessToken';
import { fetchWithTimeout } from './fetchWithTimeout';

// The one client of the Wayloom backend: every backend URL of the app is built here, and
// every answer's body is checked against the contract before a caller sees it.

/** What a request came to, so that callers can tell the outcomes apart. */
export type BackendResult<T> =
  | { kind: 'ok'; status: number; body: T }
  | { kind: 'notFound' }
  | { kind: 'status'; status: number; text: string }
  | { kind: 'failed'; error: Error }
  /** A JSON answer that is not what the contract says; `problem` names what failed. */
  | { kind: 'badData'; problem: string };

export type RequestOptions = {
  /** Cancels the request: its owner (a learner, a screen) has gone. */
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

export type TopicCompletionResult = Answer<'topicCompletion'>;
export type AssignmentCompletionResult = Answer<'assignmentCompletion'>;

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

const loadChecker = () => import('./answerCheck');

/** The body as the contract types it, or what failed. */
export async function checked<N extends AnswerName>(
  name: N,
  status: number,
  body: unknown,
): Promise<BackendResult<Answer<N>>> {
  const problem = (await loadChecker()).problemWith(name, body);
  return problem === null
    ? { kind: 'ok', status, body: body as Answer<N> }
    : { kind: 'badData', problem };
}

type Send = () => Promise<Response>;

/** Checked JSON body on success; 404 apart where asked; other statuses with their body text. */
async function readJson<N extends AnswerName>(
  send: Send,
  answer: N,
  notFoundApart: boolean,
): Promise<BackendResult<Answer<N>>> {
  try {
    const res = await send();
    if (res.ok) return await checked(answer, res.status, await res.json());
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

export const backend = {
  /** 1. The learner's latest roadmap, fresh; 404 means there is none. */
  fetchRoadmap: (userId: string, opts: RequestOptions = {}) =>
    readJson(getFresh(`/api/roadmap/${userId}`, REQUEST_LIMITS.roadmap, opts), 'roadmap', true),

  /** 2. The stored roadmap for the generation screen: no limit, cancellable. */
  fetchStoredRoadmap: (userId: string, opts: RequestOptions = {}) =>
    readJson(
      () =>
        fetch(url(`/api/roadmap/${userId}`), {
          headers: authorizationHeader(),
          signal: opts.signal,
        }),
      'roadmap',
      false,
    ),

  /** 3. The learner's counters. */
  fetchUserStats: (userId: string, opts: RequestOptions = {}) =>
    readJson(getFresh(`/api/user/stats/${userId}`, REQUEST_LIMITS.stats, opts), 'stats', false),

  /** 4. The learner's notifications (a list, or {notifications}). */
  fetchNotifications: (userId: string, opts: RequestOptions = {}) =>
    readJson(
      getFresh(`/api/notifications/${userId}`, REQUEST_LIMITS.notifications, opts, false),
      'notifications',
      false,
    ),

  /** 5. A topic completed; a failing answer's body text is the error. */
  completeTopic: (body: Omit<TopicCompletionRequest, 'timeZone'>, opts: RequestOptions = {}) =>
    readJson(
      post(
        '/api/progress/complete',
        { ...body, videoDurationSeconds: body.videoDurationSeconds ?? 0 },
        REQUEST_LIMITS.completeTopic,
        opts,
      ),
      'topicCompletion',
      false,
    ),

  /** 6. An assignment completed. */
  completeAssignment: (body: AssignmentCompletionRequest, opts: RequestOptions = {}) =>
    readJson(
      post('/api/assignments/complete', body, REQUEST_LIMITS.completeAssignment, opts),
      'assignmentCompletion',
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
    readJson(post('/api/quiz/generate', body, null, opts), 'quiz', false),

  /** 9. One mentor use recorded. */
  recordMentorUse: (userId: string, opts: RequestOptions = {}) =>
    readJson(
      post('/api/mentor/usage', { userId }, REQUEST_LIMITS.mentorUsage, opts),
      'mentorUsage',
      false,
    ),

  /** 10. A roadmap generated; the answer is read whatever its status. */
  async generateRoadmap(
    body: GenerationRequest,
    opts: RequestOptions = {},
  ): Promise<BackendResult<Answer<'generation'>>> {
    try {
      const res = await post('/api/roadmap', body, null, opts)();
      return await checked('generation', res.status, await res.json());
    } catch (e) {
      return { kind: 'failed', error: asError(e) };
    }
  },
};
