import { buildSystemPrompt, type MentorUserContext } from '../../../src/protocol/mentorPrompt';
import { maskSecrets, type MentorSettings } from './settings';

// The model services behind the mentor, asked strictly one after another in a fixed order:
// every Groq key over the Groq models, then every Gemini key over the Gemini models. A reply
// is either read whole (JSON) or streamed as the model writes it (server-sent events).

import {
  GEMINI_MODELS,
  GROQ_MODELS,
  HISTORY_SENT,
  NO_ANSWER_MESSAGE,
  SAFETY_REPLY,
  type Provider,
} from '../../../src/protocol/mentorModels';

export { GEMINI_MODELS, GROQ_MODELS, HISTORY_SENT, NO_ANSWER_MESSAGE, SAFETY_REPLY };
export type { Provider };

export const DEADLINE_MESSAGE = 'The mentor took too long to answer. Please try again.';

export type Attempt = {
  provider: Provider;
  model: string;
  key: string;
  /** For log lines only, never the key. */
  label: string;
};

/** Every key with every model of its service, in the order they are asked. */
export function attemptOrder(settings: MentorSettings): Attempt[] {
  const of = (provider: Provider, keys: readonly string[], models: readonly string[]) =>
    keys.flatMap((key, i) =>
      models.map((model) => ({
        provider,
        model,
        key,
        label: `${provider === 'groq' ? 'Groq' : 'Gemini'}-Key-${i + 1}`,
      })),
    );
  return [
    ...of('groq', settings.groqKeys, GROQ_MODELS),
    ...of('gemini', settings.geminiKeys, GEMINI_MODELS),
  ];
}

export type Question = {
  message: string;
  history: readonly { role: string; content: string }[];
  context?: MentorUserContext | null;
};

type Prepared = { systemPrompt: string; recent: { role: string; content: string }[] };

const prepare = (q: Question): Prepared => ({
  systemPrompt: buildSystemPrompt(q.context),
  recent: q.history.slice(-HISTORY_SENT).map((m) => ({ role: m.role, content: m.content })),
});

export function groqBody(p: Prepared, message: string, model: string, stream: boolean) {
  return {
    model,
    messages: [
      { role: 'system', content: p.systemPrompt },
      ...p.recent.map((m) => ({
        role: m.role === 'model' ? 'assistant' : m.role,
        content: m.content,
      })),
      { role: 'user', content: message },
    ],
    temperature: 0.7,
    max_tokens: 1024,
    top_p: 0.95,
    ...(stream && { stream: true }),
  };
}

const SAFETY_CATEGORIES = [
  'HARM_CATEGORY_HARASSMENT',
  'HARM_CATEGORY_HATE_SPEECH',
  'HARM_CATEGORY_SEXUALLY_EXPLICIT',
  'HARM_CATEGORY_DANGEROUS_CONTENT',
] as const;

export function geminiBody(p: Prepared, message: string) {
  return {
    systemInstruction: { parts: [{ text: p.systemPrompt }] },
    contents: [
      ...p.recent.map((m) => ({
        role: m.role === 'assistant' || m.role === 'model' ? 'model' : 'user',
        parts: [{ text: m.content }],
      })),
      { role: 'user', parts: [{ text: message }] },
    ],
    generationConfig: { temperature: 0.7, maxOutputTokens: 1024, topP: 0.95 },
    safetySettings: SAFETY_CATEGORIES.map((category) => ({
      category,
      threshold: 'BLOCK_ONLY_HIGH',
    })),
  };
}

/** The answer as shown: no reasoning blocks, no wrapping markdown fence. */
export function cleanAiResponse(answer: string | null | undefined): string {
  if (!answer) return '';
  let text = answer.replace(/<think>[\s\S]*?<\/think>/gi, '').trim();
  if (/^```markdown/.test(text) && text.endsWith('```')) {
    text = text
      .replace(/^```markdown\n/, '')
      .replace(/\n```$/, '')
      .trim();
  }
  return text;
}

const OPEN_THINK = '<think>';
const FENCE_OPEN = '```markdown\n';
const FENCE_CLOSE = '\n```';

/**
 * How many characters at the end of `text` could still grow into `tag` (case-insensitive):
 * those wait for the next piece. With `whole`, the complete tag waits too.
 */
function heldBack(text: string, tag: string, whole = false): number {
  const lower = text.toLowerCase();
  for (let n = Math.min(text.length, whole ? tag.length : tag.length - 1); n > 0; n--) {
    if (tag.startsWith(lower.slice(lower.length - n))) return n;
  }
  return 0;
}

/**
 * Cleans a reply while it streams: what it hands out, put together, is the cleaned reply.
 * Reasoning blocks wait until they close, a partial tag at the end for the next piece,
 * trailing white space for more text. One difference from cleaning the whole: a reply that
 * opens the markdown fence is sent without it even if it never closes (a reply cut off at
 * its length limit), which reads better than the fence would.
 */
export class StreamCleaner {
  private raw = '';
  private sent = '';
  private unwrap: boolean | null = null;

  /** The text that can be shown now, beyond what was handed out before. */
  push(delta: string): string {
    this.raw += delta;
    return this.emit(this.visible(false));
  }

  /** The rest, once the reply has ended. */
  finish(): string {
    return this.emit(this.visible(true));
  }

  private visible(done: boolean): string {
    let text = this.raw.replace(/<think>[\s\S]*?<\/think>/gi, '');
    if (!done) {
      // A block still open may yet close; once the reply ends, it stays (as in whole cleaning).
      const open = text.toLowerCase().indexOf(OPEN_THINK);
      text =
        open >= 0 ? text.slice(0, open) : text.slice(0, text.length - heldBack(text, OPEN_THINK));
    }
    text = text.trimStart();
    if (this.unwrap === null) {
      if (text.startsWith(FENCE_OPEN)) this.unwrap = true;
      else if (done || !FENCE_OPEN.startsWith(text)) this.unwrap = false;
      else return '';
    }
    if (this.unwrap) {
      text = text.slice(FENCE_OPEN.length).trimStart();
      if (done) {
        text = text.trimEnd();
        if (text.endsWith(FENCE_CLOSE)) text = text.slice(0, -FENCE_CLOSE.length);
      } else {
        text = text.trimEnd();
        text = text.slice(0, text.length - heldBack(text, FENCE_CLOSE, true));
      }
    }
    return text.trimEnd();
  }

  private emit(visible: string): string {
    // The visible text only grows; anything else would be a fault of the rules above.
    if (!visible.startsWith(this.sent)) return '';
    const out = visible.slice(this.sent.length);
    this.sent = visible;
    return out;
  }
}

/** One failed attempt; `status` when the service answered one. */
export class AttemptError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export type Fetch = typeof fetch;

type Call = {
  attempt: Attempt;
  prepared: Prepared;
  message: string;
  settings: MentorSettings;
  fetch: Fetch;
  /** Ends the request: the question's deadline, or the learner gone. */
  signal: AbortSignal;
  /** Set: stream, handing each piece of the answer as it comes. */
  onText?: (text: string) => void;
};

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : undefined);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

// Replies are at most 1024 tokens; anything far larger is not an answer.
const MAX_BODY_BYTES = 1 << 20;
const MAX_ERROR_CHARS = 300;

const nameOf = (p: Provider) => (p === 'groq' ? 'Groq' : 'Gemini');

/** The service's own error message, with no key in it, or the generic one. */
function serviceError(call: Call, body: unknown, status?: number): AttemptError {
  const { provider, model } = call.attempt;
  const message = textOf(record(record(body)?.error)?.message);
  const secrets = [call.attempt.key];
  return new AttemptError(
    message
      ? maskSecrets(message, secrets).slice(0, MAX_ERROR_CHARS)
      : `${nameOf(provider)}/${model} request failed`,
    status,
  );
}

const unreadable = (call: Call, status?: number) =>
  new AttemptError(
    `${nameOf(call.attempt.provider)}/${call.attempt.model} sent an unreadable answer`,
    status,
  );

/**
 * Reads the body in pieces, within the request limit: a service that stops sending (or never
 * starts) costs the limit and no more. In a stream, each piece restarts the limit.
 */
async function* pieces(
  res: Response,
  call: Call,
  watch: { restart(): void },
  perPiece: boolean,
): AsyncGenerator<string> {
  if (!res.body) return;
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > MAX_BODY_BYTES) throw unreadable(call, res.status);
      if (perPiece) watch.restart();
      yield decoder.decode(value, { stream: true });
    }
    const rest = decoder.decode();
    if (rest) yield rest;
  } finally {
    reader.releaseLock();
    // An unfinished body holds its connection open; let it go.
    void res.body.cancel().catch(() => undefined);
  }
}

async function readAll(res: Response, call: Call, watch: { restart(): void }): Promise<unknown> {
  let text = '';
  for await (const piece of pieces(res, call, watch, false)) text += piece;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The `data:` payloads of a server-sent event stream, one per event. */
async function* events(
  res: Response,
  call: Call,
  watch: { restart(): void },
): AsyncGenerator<string> {
  let buffer = '';
  let data: string[] = [];
  for await (const piece of pieces(res, call, watch, true)) {
    buffer += piece;
    let nl: number;
    while ((nl = buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + (buffer.startsWith('\r\n', nl) ? 2 : 1));
      if (line === '') {
        if (data.length) yield data.join('\n');
        data = [];
      } else if (line.startsWith('data:')) {
        data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
      }
    }
  }
  if (data.length) yield data.join('\n');
}

function parseEvent(call: Call, payload: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    throw unreadable(call);
  }
  const event = record(parsed);
  if (!event) throw unreadable(call);
  if (event.error !== undefined && event.error !== null) throw serviceError(call, event);
  return event;
}

function endpoint(call: Call): { url: string; headers: Record<string, string>; body: unknown } {
  const { attempt, prepared, message, settings, onText } = call;
  const stream = !!onText;
  if (attempt.provider === 'groq') {
    return {
      url: `${settings.groqUrl}/openai/v1/chat/completions`,
      headers: { Authorization: `Bearer ${attempt.key}` },
      body: groqBody(prepared, message, attempt.model, stream),
    };
  }
  // The key goes in the service's header form rather than the query, so that it never shows
  // in an address (logs, error messages).
  const model = encodeURIComponent(attempt.model);
  return {
    url: stream
      ? `${settings.geminiUrl}/v1beta/models/${model}:streamGenerateContent?alt=sse`
      : `${settings.geminiUrl}/v1beta/models/${model}:generateContent`,
    headers: { 'x-goog-api-key': attempt.key },
    body: geminiBody(prepared, message),
  };
}

/** Text of a Groq answer (whole) or of one streamed chunk. */
const groqText = (body: unknown, stream: boolean): string => {
  const choice = record(first(record(body)?.choices));
  return textOf(record(stream ? choice?.delta : choice?.message)?.content);
};

const geminiCandidate = (body: unknown) => record(first(record(body)?.candidates));
const geminiText = (body: unknown): string => {
  const parts = record(geminiCandidate(body)?.content)?.parts;
  return Array.isArray(parts) ? parts.map((p) => textOf(record(p)?.text)).join('') : '';
};

/**
 * One request to one model. Yields the raw answer (streamed pieces already handed to
 * `onText`), or throws an AttemptError; `signal`'s reason when that ended it.
 */
export async function askModel(call: Call): Promise<string> {
  const { attempt, settings } = call;
  const name = `${nameOf(attempt.provider)}/${attempt.model}`;
  const own = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = {
    restart() {
      clearTimeout(timer);
      timer = setTimeout(
        () =>
          own.abort(
            new AttemptError(`${name} did not answer within ${settings.requestTimeoutMs} ms`),
          ),
        settings.requestTimeoutMs,
      );
    },
  };
  watch.restart();
  const signal = AbortSignal.any([call.signal, own.signal]);
  try {
    const { url, headers, body } = endpoint(call);
    const res = await call.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal,
    });
    if (!res.ok || !call.onText) {
      const answer = await readAll(res, call, watch);
      if (!res.ok) throw serviceError(call, answer, res.status);
      return wholeAnswer(call, answer, res.status);
    }
    return await streamedAnswer(call, res, watch);
  } catch (e) {
    if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new Error(name);
    if (e instanceof AttemptError) throw e;
    // A network failure: its message may name the address, never a key (none is in it).
    throw new AttemptError(`${name} request failed`);
  } finally {
    clearTimeout(timer);
  }
}

function wholeAnswer(call: Call, answer: unknown, status: number): string {
  if (answer === undefined) throw unreadable(call, status);
  const body = record(answer);
  if (body?.error !== undefined && body?.error !== null) throw serviceError(call, answer, status);
  if (call.attempt.provider === 'groq') {
    const content = groqText(answer, false);
    if (!content) throw new AttemptError('Empty response from Groq');
    return content;
  }
  const text = geminiText(answer);
  if (text) return text;
  if (geminiCandidate(answer)?.finishReason === 'SAFETY') return SAFETY_REPLY;
  throw new AttemptError('Empty response from Gemini');
}

async function streamedAnswer(
  call: Call,
  res: Response,
  watch: { restart(): void },
): Promise<string> {
  const groq = call.attempt.provider === 'groq';
  let text = '';
  let safety = false;
  for await (const payload of events(res, call, watch)) {
    if (groq && payload.trim() === '[DONE]') break;
    const event = parseEvent(call, payload);
    const piece = groq ? groqText(event, true) : geminiText(event);
    if (!groq && geminiCandidate(event)?.finishReason === 'SAFETY') safety = true;
    if (piece) {
      text += piece;
      call.onText!(piece);
    }
  }
  if (text) return text;
  if (safety) {
    call.onText!(SAFETY_REPLY);
    return SAFETY_REPLY;
  }
  throw new AttemptError(groq ? 'Empty response from Groq' : 'Empty response from Gemini');
}

export type AskLog = {
  attempt(a: Attempt): void;
  failed(a: Attempt, error: AttemptError): void;
  answered(a: Attempt, chars: number): void;
};

export type AskResult =
  | { ok: true; reply: string }
  /** `streamed`: words of the reply were handed out before it failed. */
  | { ok: false; error: string; streamed: boolean };

/**
 * Asks the attempts in order until one gives a usable answer. With `onDelta`, the cleaned
 * reply is handed out as it streams, and once anything was handed out no other attempt is
 * made. `signal` ends the whole question (its reason names why).
 */
export async function askMentor(options: {
  question: Question;
  attempts: readonly Attempt[];
  settings: MentorSettings;
  fetch: Fetch;
  signal: AbortSignal;
  onDelta?: (delta: string) => void;
  log: AskLog;
}): Promise<AskResult> {
  const { attempts, settings, signal, onDelta, log } = options;
  const prepared = prepare(options.question);
  let lastError: string | null = null;
  // What the learner has been sent of the reply; once anything, no other attempt is made.
  let sent = '';
  for (const attempt of attempts) {
    if (signal.aborted) break;
    log.attempt(attempt);
    const cleaner = new StreamCleaner();
    const hand = (text: string) => {
      if (!text) return;
      sent += text;
      onDelta!(text);
    };
    try {
      const raw = await askModel({
        attempt,
        prepared,
        message: options.question.message,
        settings,
        fetch: options.fetch,
        signal,
        onText: onDelta && ((piece) => hand(cleaner.push(piece))),
      });
      if (onDelta) hand(cleaner.finish());
      const reply = onDelta ? sent : cleanAiResponse(raw);
      if (reply) {
        log.answered(attempt, reply.length);
        return { ok: true, reply };
      }
    } catch (e) {
      const error = e instanceof AttemptError ? e : new AttemptError(DEADLINE_MESSAGE);
      log.failed(attempt, error);
      lastError = error.message;
      if (sent) return { ok: false, error: lastError, streamed: true };
    }
  }
  return { ok: false, error: lastError ?? NO_ANSWER_MESSAGE, streamed: false };
}
