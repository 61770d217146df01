import { streamingFetch } from '../streamingFetch';

import { getBackendUrl } from '../../config/backendUrl';
import type {
  MentorContext,
  MentorHistoryMessage,
  MentorReplyRequest,
  MentorStatusAnswer,
} from '../../protocol';
import { authorizationHeader } from '../accessToken';
import { createSseParser } from './sse';

// The client of the backend's mentor relay, which holds the model services' keys and the
// learner's allowance. Replies are read as a stream of server-sent events; `expo/fetch`
// streams response bodies on the phones and is the page's own fetch on the web.

/** The allowance as the server reports it after a question or in its status. */
export type ServerAllowance = { remaining: number; resetsAt: string | null };

export type RelayStatus =
  | { kind: 'available'; limit: number; allowance: ServerAllowance | null }
  | { kind: 'unavailable'; limit: number }
  | { kind: 'unreachable'; error: Error };

export type RelayAnswer =
  | ({ kind: 'answered'; reply: string } & ServerAllowance)
  /** 429: no question left until `resetsAt`. */
  | ({ kind: 'limited'; error: string } & ServerAllowance)
  /** 503 or an error event: nothing could answer, and the use was given back. */
  | ({ kind: 'unanswered'; error: string } & ServerAllowance)
  /** No usable answer from the relay itself: unreachable, another status, a broken body. */
  | { kind: 'failed'; error: Error };

/** Time limits in ms. The reply's covers the relay's own deadline and a long answer. */
export const RELAY_LIMITS = { status: 4000, reply: 90_000 } as const;

export const RELAY_TIMEOUT_MESSAGE = 'The mentor took too long to answer. Please try again.';
export const RELAY_UNREACHABLE_MESSAGE =
  "Couldn't reach the mentor. Check your connection and try again.";
export const RELAY_FAILED_MESSAGE = "The mentor couldn't answer right now. Please try again.";
export const RELAY_CUT_OFF_MESSAGE = "The mentor's answer was cut off. Please try again.";

export class RelayTimeoutError extends Error {
  constructor() {
    super(RELAY_TIMEOUT_MESSAGE);
    this.name = 'TimeoutError';
  }
}

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

function allowanceOf(v: Record<string, unknown> | null): ServerAllowance | null {
  if (!v || typeof v.remaining !== 'number' || !Number.isFinite(v.remaining)) return null;
  const resetsAt = typeof v.resetsAt === 'string' ? v.resetsAt : null;
  return { remaining: v.remaining, resetsAt };
}

/** The caller's signal and a time limit as one signal; `timedOut` tells which one fired. */
function limited(signal: AbortSignal | undefined, ms: number) {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new RelayTimeoutError());
  }, ms);
  const onAbort = () => controller.abort(signal?.reason);
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    done: () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    },
  };
}

const asError = (e: unknown): Error =>
  e instanceof Error ? e : new Error(typeof e === 'string' ? e : 'Request failed');

/** Whether the relay can answer, with the learner's allowance when there is a learner. */
export async function fetchRelayStatus(
  userId?: string | null,
  { signal, timeoutMs = RELAY_LIMITS.status }: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<RelayStatus> {
  const path = userId ? `/api/mentor/status/${encodeURIComponent(userId)}` : '/api/mentor/status';
  const limit = limited(signal, timeoutMs);
  try {
    const res = await fetch(`${getBackendUrl()}${path}?_t=${Date.now()}`, {
      headers: {
        Accept: 'application/json',
        'Cache-Control': 'no-cache',
        ...authorizationHeader(),
      },
      signal: limit.signal,
    });
    if (!res.ok) return { kind: 'unreachable', error: new Error(`Status ${res.status}`) };
    const body = record(await res.json()) as Partial<MentorStatusAnswer> | null;
    if (typeof body?.available !== 'boolean') {
      return { kind: 'unreachable', error: new Error('Not a mentor status') };
    }
    const max = typeof body.limit === 'number' ? body.limit : 0;
    if (!body.available) return { kind: 'unavailable', limit: max };
    return { kind: 'available', limit: max, allowance: allowanceOf(body) };
  } catch (e) {
    if (signal?.aborted) throw e;
    return { kind: 'unreachable', error: limit.timedOut() ? new RelayTimeoutError() : asError(e) };
  } finally {
    limit.done();
  }
}

export type RelayQuestion = {
  userId: string;
  topic: string;
  message: string;
  history: readonly MentorHistoryMessage[];
  context?: MentorContext;
};

export type AskRelayOptions = {
  /** Cancels the question; the answer then fails with the signal's reason. */
  signal?: AbortSignal;
  /** Each piece of the reply as it is generated. */
  onDelta?: (delta: string) => void;
  timeoutMs?: number;
};

/** One event of the stream, as far as it is usable. */
type StreamEvent =
  { delta: string } | ({ done: true } & ServerAllowance) | ({ error: string } & ServerAllowance);

function parseEvent(data: string): StreamEvent | null {
  let v: Record<string, unknown> | null;
  try {
    v = record(JSON.parse(data));
  } catch {
    return null;
  }
  if (!v) return null;
  if (typeof v.delta === 'string') return { delta: v.delta };
  const allowance = allowanceOf(v) ?? { remaining: 0, resetsAt: null };
  if (v.done === true) return { done: true, ...allowance };
  if (typeof v.error === 'string') return { error: v.error, ...allowance };
  return null;
}

/** Reads the event stream to its end, handing each delta on as it arrives. */
async function readStream(
  body: ReadableStream<Uint8Array>,
  onDelta: ((delta: string) => void) | undefined,
): Promise<RelayAnswer> {
  let reply = '';
  let outcome: RelayAnswer | null = null;
  const parser = createSseParser((data) => {
    if (outcome) return;
    const event = parseEvent(data);
    if (!event) return;
    if ('delta' in event) {
      reply += event.delta;
      if (event.delta !== '') onDelta?.(event.delta);
    } else if ('done' in event) {
      outcome = { kind: 'answered', reply, remaining: event.remaining, resetsAt: event.resetsAt };
    } else {
      outcome = { kind: 'unanswered', ...event };
    }
  });
  const reader = body.getReader();
  // One decoder for the whole body: a character split across two pieces comes out whole.
  const decoder = new TextDecoder();
  try {
    while (!outcome) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(decoder.decode(value, { stream: true }));
    }
    if (!outcome) {
      parser.push(decoder.decode());
      parser.end();
    }
  } finally {
    // The answer is complete (or abandoned): the rest of the body is not wanted.
    reader.cancel().catch(() => undefined);
  }
  return outcome ?? { kind: 'failed', error: new Error(RELAY_CUT_OFF_MESSAGE) };
}

/** Asks the relay one question and streams the reply; never fails except when cancelled. */
export async function askRelay(
  question: RelayQuestion,
  { signal, onDelta, timeoutMs = RELAY_LIMITS.reply }: AskRelayOptions = {},
): Promise<RelayAnswer> {
  const body: MentorReplyRequest = {
    userId: question.userId,
    topic: question.topic,
    message: question.message,
    history: question.history.map((m) => ({ role: m.role, content: m.content })),
    ...(question.context ? { context: question.context } : {}),
  };
  const limit = limited(signal, timeoutMs);
  try {
    const res = await streamingFetch(`${getBackendUrl()}/api/mentor/reply`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        ...authorizationHeader(),
      },
      body: JSON.stringify(body),
      signal: limit.signal,
    });
    const type = res.headers.get('content-type') ?? '';
    if (res.ok && type.includes('text/event-stream') && res.body) {
      return await readStream(res.body, onDelta);
    }
    let parsed: Record<string, unknown> | null = null;
    try {
      parsed = record(await res.json());
    } catch {
      parsed = null;
    }
    const allowance = allowanceOf(parsed);
    const error = typeof parsed?.error === 'string' ? parsed.error : '';
    if (res.ok && typeof parsed?.reply === 'string' && allowance) {
      if (parsed.reply !== '') onDelta?.(parsed.reply);
      return { kind: 'answered', reply: parsed.reply, ...allowance };
    }
    if (res.status === 429 && allowance) {
      return { kind: 'limited', error, ...allowance };
    }
    if (res.status === 503 && allowance) {
      return { kind: 'unanswered', error: error || RELAY_UNREACHABLE_MESSAGE, ...allowance };
    }
    return {
      kind: 'failed',
      error: new Error(error || RELAY_FAILED_MESSAGE),
    };
  } catch (e) {
    if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : asError(e);
    if (limit.timedOut()) return { kind: 'failed', error: new RelayTimeoutError() };
    return { kind: 'failed', error: new Error(RELAY_UNREACHABLE_MESSAGE) };
  } finally {
    limit.done();
  }
}
