import { getBackendUrl } from '../config/backendUrl';
import { authorizationHeader } from './accessToken';
import type { LiveEvent } from './answerCheck';
import { streamingFetch } from './streamingFetch';

export type { LiveEvent } from './answerCheck';

// The backend's server-sent events: one long streaming request, read as it arrives, opened
// again after a pause whenever it ends, until its owner's signal aborts.

/** One event as the stream framed it: the last id seen, its type and its data lines. */
export type SseMessage = { id: string; event: string; data: string };

/**
 * An incremental parser of the event-stream format: chunks may split lines and events
 * anywhere, lines may end in CRLF, CR or LF, comments (": keep-alive") are skipped.
 */
export function createSseParser(onMessage: (m: SseMessage) => void) {
  let buffer = '';
  let started = false;
  // A chunk ended in CR: an LF that opens the next chunk belongs to the same line end.
  let afterCR = false;
  let data: string[] = [];
  let eventType = '';
  let lastId = '';

  const dispatch = () => {
    if (data.length > 0) {
      onMessage({ id: lastId, event: eventType || 'message', data: data.join('\n') });
    }
    data = [];
    eventType = '';
  };

  const line = (l: string) => {
    if (l === '') return dispatch();
    if (l.startsWith(':')) return;
    const colon = l.indexOf(':');
    const field = colon === -1 ? l : l.slice(0, colon);
    let value = colon === -1 ? '' : l.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') eventType = value;
    else if (field === 'data') data.push(value);
    else if (field === 'id' && !value.includes('\0')) lastId = value;
  };

  return {
    push(chunk: string): void {
      let text = chunk;
      if (afterCR && text.startsWith('\n')) text = text.slice(1);
      afterCR = false;
      if (!started && text.length > 0) {
        started = true;
        if (text.startsWith('\uFEFF')) text = text.slice(1);
      }
      buffer += text;
      let start = 0;
      for (let i = 0; i < buffer.length; i += 1) {
        const c = buffer[i];
        if (c !== '\n' && c !== '\r') continue;
        line(buffer.slice(start, i));
        if (c === '\r') {
          if (i + 1 === buffer.length) afterCR = true;
          else if (buffer[i + 1] === '\n') i += 1;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
    },
    /** The id to resume from. */
    lastEventId: (): string => lastId,
  };
}

export const BACKOFF = { firstMs: 1000, maxMs: 30_000 } as const;

/** No byte for this long (the server comments every 20 s): the connection is dead. */
export const IDLE_LIMIT_MS = 45_000;

/** The pause before attempt `n + 1` after `n` failed ones, with ±20 % jitter. */
export function backoffDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(BACKOFF.maxMs, BACKOFF.firstMs * 2 ** failures);
  // Jitter, so that the devices a restarted server lost do not all come back in step.
  return Math.min(BACKOFF.maxMs, Math.round(base * (0.8 + 0.4 * random())));
}

export type EventStreamOptions = {
  url: string;
  /** Read anew for each connection, so a refreshed token is used. */
  headers?: () => Record<string, string>;
  signal: AbortSignal;
  onEvent(event: LiveEvent, id: string): void;
  /** A connection was accepted: the backend answers again. */
  onOpen?(): void;
  lastEventId?: string;
  fetchImpl?: typeof fetch;
  random?: () => number;
  idleLimitMs?: number;
};

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });

/**
 * Listens until the signal aborts; never rejects. Events that are unknown or do not match
 * the contract are skipped.
 */
export async function listenToEvents(opts: EventStreamOptions): Promise<void> {
  const { signal } = opts;
  let lastId = opts.lastEventId ?? '';
  let failures = 0;
  while (!signal.aborted) {
    const outcome = await connectOnce();
    if (signal.aborted) return;
    // A connection the server accepted was healthy: the next pause starts short again.
    if (outcome === 'opened') failures = 0;
    // A refusal (401, 403) or a backend without the stream (404) will not mend itself soon.
    const delay = outcome === 'refused' ? BACKOFF.maxMs : backoffDelay(failures, opts.random);
    failures += 1;
    await pause(delay, signal);
  }

  async function connectOnce(): Promise<'opened' | 'failed' | 'refused'> {
    const connection = new AbortController();
    const cancel = () => connection.abort();
    signal.addEventListener('abort', cancel, { once: true });
    let idle: ReturnType<typeof setTimeout> | null = null;
    const limit = opts.idleLimitMs ?? IDLE_LIMIT_MS;
    const arm = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(cancel, limit);
    };
    let opened = false;
    try {
      const headers: Record<string, string> = {
        Accept: 'text/event-stream',
        'Cache-Control': 'no-cache',
        ...opts.headers?.(),
      };
      if (lastId) headers['Last-Event-ID'] = lastId;
      // The head is awaited under the idle limit too: a silent server is a dead one.
      arm();
      const res = await (opts.fetchImpl ?? streamingFetch)(opts.url, {
        headers,
        signal: connection.signal,
      });
      const type = res.headers.get('content-type') ?? '';
      if (!res.ok || !res.body || !type.includes('text/event-stream')) {
        await res.body?.cancel().catch(() => undefined);
        return [401, 403, 404].includes(res.status) ? 'refused' : 'failed';
      }
      const { checkEvent } = await import('./answerCheck');
      if (signal.aborted) return 'failed';
      opened = true;
      opts.onOpen?.();
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      const parser = createSseParser((m) => {
        if (signal.aborted) return;
        if (m.id) lastId = m.id;
        const event = checkEvent(m.event, m.data);
        if (event) opts.onEvent(event, m.id);
      });
      arm();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || signal.aborted) break;
        arm();
        parser.push(decoder.decode(value, { stream: true }));
      }
      return 'opened';
    } catch {
      return opened ? 'opened' : 'failed';
    } finally {
      if (idle) clearTimeout(idle);
      signal.removeEventListener('abort', cancel);
      connection.abort();
    }
  }
}

/** The learner's stream on the Wayloom backend, with the hosted session's token when there is one. */
export function listenToBackendEvents(opts: {
  userId: string;
  signal: AbortSignal;
  lastEventId?: string;
  onEvent(event: LiveEvent, id: string): void;
  onOpen(): void;
}): void {
  void listenToEvents({
    ...opts,
    url: `${getBackendUrl()}/api/events/${encodeURIComponent(opts.userId)}`,
    headers: authorizationHeader,
  });
}
