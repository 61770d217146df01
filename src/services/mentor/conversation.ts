import { settings, splitKeys } from '../../config/settings';
import { logger } from '../../platform/logger';
import type { ProgressStats, RoadmapData, RoadmapDocument, UserStats } from './contextTypes';
import {
  GEMINI_MODELS,
  GROQ_MODELS,
  HISTORY_SENT,
  NO_ANSWER_MESSAGE,
  SAFETY_REPLY,
  type Provider,
} from '../../protocol/mentorModels';
import { buildSystemPrompt, type MentorUserContext } from '../../protocol/mentorPrompt';
import { askRelay, fetchRelayStatus, type RelayStatus } from './relay';
import {
  consumeMentorUsage,
  fullMentorAllowance,
  getMentorRateLimitStatus,
  giveBackMentorUsage,
  MAX_DAILY_MENTOR_USES,
  MentorLimitError,
  mirrorMentorUsage,
  type MentorUsageStatus,
} from './usageLimit';

// Answers one learner question. Through the backend's relay when it can answer: the server
// holds the keys and the allowance, and the reply streams in. Otherwise, when the app was
// built with keys of its own, directly: the device records the use, then walks the keys and
// models strictly one after another until one gives a usable answer.

export type ProviderKeyEntry = { provider: Provider; key: string; label: string };

/** A message as sent to a model: who said it and what. */
export type HistoryMessage = { role: string; content: string };

export { GEMINI_MODELS, GROQ_MODELS, HISTORY_SENT, NO_ANSWER_MESSAGE, SAFETY_REPLY };
export type { Provider };

export const MODELS: Readonly<Record<Provider, readonly string[]>> = {
  groq: GROQ_MODELS,
  gemini: GEMINI_MODELS,
};

export const NO_KEYS_MESSAGE =
  'No AI API keys configured. Please check your environment variables.';

/** The four entries in walk order; an empty key stays in the list and is skipped later. */
export function providerKeyList(): ProviderKeyEntry[] {
  const groq = splitKeys(settings.GROQ_KEY);
  const gemini = splitKeys(settings.GEMINI_KEY);
  return [
    { provider: 'groq', key: groq[0] ?? '', label: 'Groq-Key-1 (Fastest ~400ms)' },
    { provider: 'groq', key: groq[1] ?? '', label: 'Groq-Key-2 (Fast Fallback)' },
    { provider: 'gemini', key: gemini[0] ?? '', label: 'Gemini-Key-1' },
    { provider: 'gemini', key: gemini[1] ?? '', label: 'Gemini-Key-2' },
  ];
}

const hostOf = (value: string): string => value.replace(/\/+$/, '');

/** Fails with this when the request time limit runs out. */
export class ModelTimeoutError extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

type Answer = { ok: boolean; status: number; statusText: string; body: unknown };

/**
 * POST a JSON body and read the JSON answer, all within the mentor's request limit: a
 * provider that never answers (or stalls mid-body) costs the limit and no more. The
 * caller's signal cancels it at once.
 */
async function postJson(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  signal?: AbortSignal,
): Promise<Answer> {
  const limit = settings.MENTOR_REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  const onAbort = () => controller.abort(signal?.reason);
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const parsed: unknown = await res.json();
    return { ok: res.ok, status: res.status, statusText: res.statusText, body: parsed };
  } catch (e) {
    if (timedOut) throw new ModelTimeoutError(limit);
    throw e;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : undefined);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Throws the provider's own error message, or "{name}/{model} request failed". */
function failIfError(name: string, model: string, answer: Answer): void {
  const body = record(answer.body);
  const error = body?.error;
  if (answer.ok && (error === undefined || error === null)) return;
  logger.warn(`[MentorService] ${name}/${model} failed:`, error ?? answer.statusText);
  const message = textOf(record(error)?.message);
  throw new Error(message || `${name}/${model} request failed`);
}

export async function sendToGroq(
  systemPrompt: string,
  recent: readonly HistoryMessage[],
  question: string,
  model: string,
  key: string,
  signal?: AbortSignal,
): Promise<string> {
  const messages = [
    { role: 'system', content: systemPrompt },
    ...recent.map((m) => ({ role: m.role === 'model' ? 'assistant' : m.role, content: m.content })),
    { role: 'user', content: question },
  ];
  logger.log(`[MentorService] Sending message to Groq/${model}...`);
  const answer = await postJson(
    `${hostOf(settings.GROQ_API_HOST)}/openai/v1/chat/completions`,
    { Authorization: `Bearer ${key}` },
    { model, messages, temperature: 0.7, max_tokens: 1024, top_p: 0.95 },
    signal,
  );
  failIfError('Groq', model, answer);
  const content = textOf(record(record(first(record(answer.body)?.choices))?.message)?.content);
  if (!content) throw new Error('Empty response from Groq');
  logger.log(`[MentorService] ✅ Got response from Groq/${model} (${content.length} chars)`);
  return content;
}

const SAFETY_CATEGORIES = [
  'HARM_CATEGORY_HARASSMENT',
  'HARM_CATEGORY_HATE_SPEECH',
  'HARM_CATEGORY_SEXUALLY_EXPLICIT',
  'HARM_CATEGORY_DANGEROUS_CONTENT',
] as const;

export async function sendToGemini(
  systemPrompt: string,
  recent: readonly HistoryMessage[],
  question: string,
  model: string,
  key: string,
  signal?: AbortSignal,
): Promise<string> {
  const contents = [
    ...recent.map((m) => ({
      role: m.role === 'assistant' || m.role === 'model' ? 'model' : 'user',
      parts: [{ text: m.content }],
    })),
    { role: 'user', parts: [{ text: question }] },
  ];
  logger.log(`[MentorService] Sending message to Gemini/${model}...`);
  // The key travels in the service's header form rather than the URL query, so it never
  // lands in URL logs on the way.
  const answer = await postJson(
    `${hostOf(settings.GEMINI_API_HOST)}/v1beta/models/${encodeURIComponent(model)}:generateContent`,
    { 'x-goog-api-key': key },
    {
      systemInstruction: { parts: [{ text: systemPrompt }] },
      contents,
      generationConfig: { temperature: 0.7, maxOutputTokens: 1024, topP: 0.95 },
      safetySettings: SAFETY_CATEGORIES.map((category) => ({
        category,
        threshold: 'BLOCK_ONLY_HIGH',
      })),
    },
    signal,
  );
  failIfError('Gemini', model, answer);
  const candidate = record(first(record(answer.body)?.candidates));
  const text = textOf(record(first(record(candidate?.content)?.parts))?.text);
  if (!text) {
    if (candidate?.finishReason === 'SAFETY') return SAFETY_REPLY;
    throw new Error('Empty response from Gemini');
  }
  logger.log(`[MentorService] ✅ Got response from Gemini/${model} (${text.length} chars)`);
  return text;
}

const MARKDOWN_FENCE = /^```markdown/;

/** The answer as shown: no reasoning blocks, no wrapping markdown fence. */
export function cleanAiResponse(answer: string | null | undefined): string {
  if (!answer) return '';
  let text = answer.replace(/<think>[\s\S]*?<\/think>/gi, '').trim();
  if (MARKDOWN_FENCE.test(text) && text.endsWith('```')) {
    text = text
      .replace(/^```markdown\n/, '')
      .replace(/\n```$/, '')
      .trim();
  }
  return text;
}

const messageOf = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : 'Request failed';

/** Ends the question when its screen has gone: no further use, no further model. */
function stopIfAborted(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return;
  const reason: unknown = signal.reason;
  if (reason instanceof Error) throw reason;
  const error = new Error('The question was cancelled');
  error.name = 'AbortError';
  throw error;
}

/** How questions are answered: the backend's relay, the device's own keys, or not at all. */
export type MentorMode = 'relay' | 'direct' | 'unconfigured' | 'offline';

/** The relay first; the device's keys only when the relay cannot answer. */
export function chooseMentorMode(relay: RelayStatus['kind'], directKeys: boolean): MentorMode {
  if (relay === 'available') return 'relay';
  if (directKeys) return 'direct';
  return relay === 'unavailable' ? 'unconfigured' : 'offline';
}

/** Whether the app was built with model-service keys of its own. */
export const hasDirectKeys = (): boolean => providerKeyList().some((e) => e.key !== '');

export type MentorAvailability = { mode: MentorMode; usage: MentorUsageStatus };

/**
 * Which way questions go now, and the allowance to show: the server's (mirrored on the
 * device) through the relay, the device's own in direct mode, and the whole allowance
 * while no mentor is set up, since nothing can use it.
 */
export async function getMentorAvailability(
  userId?: string | null,
  { signal }: { signal?: AbortSignal } = {},
): Promise<MentorAvailability> {
  const status = await fetchRelayStatus(userId, { signal });
  const mode = chooseMentorMode(status.kind, hasDirectKeys());
  if (mode === 'unconfigured') return { mode, usage: fullMentorAllowance() };
  if (status.kind === 'available' && status.allowance) {
    const { remaining, resetsAt } = status.allowance;
    return { mode, usage: await mirrorMentorUsage(userId, remaining, resetsAt) };
  }
  return { mode, usage: await getMentorRateLimitStatus(userId) };
}

export const NOT_SET_UP_TITLE = "The mentor isn't set up yet";
export const NOT_SET_UP_MESSAGE =
  "This Wayloom server has no AI mentor configured, so questions can't be answered right " +
  `now. Your ${MAX_DAILY_MENTOR_USES} daily questions are untouched.`;
export const OFFLINE_TITLE = "The mentor can't be reached";
export const OFFLINE_MESSAGE =
  "Wayloom's server can't be reached right now, so questions can't be answered. Nothing " +
  'has been used from your daily questions; try again in a moment.';
export const NOT_COUNTED_NOTE = "This question didn't use one of your daily questions.";

/** Nothing could answer; the question was not counted against the allowance. */
export class MentorUnansweredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MentorUnansweredError';
  }
}

const OPEN = '<think>';
const CLOSE = '</think>';
const FENCE = '```markdown\n';
// Leading white space and the fence are settled once this much of the text is in.
const HEAD = FENCE.length;

/**
 * Where `tag` (lower case) stands in `s` at or after `from`, its letters in either case as
 * the `i` flag of `cleanPartialResponse`'s expressions matches them; -1 if nowhere.
 */
function findTag(s: string, tag: string, from = 0): number {
  const lead = tag[0];
  for (let i = s.indexOf(lead, from); i !== -1; i = s.indexOf(lead, i + 1)) {
    if (i + tag.length > s.length) return -1;
    let k = 1;
    for (; k < tag.length; k++) {
      const want = tag.charCodeAt(k);
      const got = s.charCodeAt(i + k);
      if (got !== want && !(want >= 97 && want <= 122 && got === want - 32)) break;
    }
    if (k === tag.length) return i;
  }
  return -1;
}

/** The start of a reply as shown: no leading white space, no opening markdown fence. */
const cleanHead = (s: string) => s.trimStart().replace(/^```markdown\n/, '');

/** The reply so far as it may be shown: reasoning blocks, even unfinished ones, left out. */
export function cleanPartialResponse(text: string): string {
  return text
    .replace(/<think>[\s\S]*?<\/think>/gi, '')
    .replace(/<think>[\s\S]*$/i, '')
    .trimStart()
    .replace(/^```markdown\n/, '');
}

/** The cleaned reply so far, and what was added to the last one when it only grew. */
export type CleanedPartial = { text: string; added?: string };

/**
 * `cleanPartialResponse` of a reply that grows piece by piece, at the cost of each piece
 * (cleaning the whole text again for each would make a long stream quadratic): the text that
 * no later piece can change is kept as it is and never scanned again.
 */
export function createPartialCleaner(): (piece: string) => CleanedPartial {
  // The text the reasoning blocks leave that no later piece can change, as it is shown once
  // its head is settled (before that, without its leading white space).
  let shown = '';
  let headDone = false;
  // Its last characters, which a later piece could complete to an opening tag.
  let shownEnd = '';
  // Outside a reasoning block: the last characters read, which could still begin a tag.
  // Inside one: its last characters, which could still begin its closing tag.
  let tail = '';
  let inside = false;
  let frozen: string | null = null;
  // The last answer, and its part after `shown` when it was `shown` followed by that part.
  let last = '';
  let lastAfter: string | null = null;
  // What this piece added to `shown` once its head was settled.
  let fresh = '';

  const grow = (s: string) => {
    if (headDone) {
      shown += s;
      fresh += s;
      return;
    }
    shown = shown === '' ? s.trimStart() : shown + s;
    if (shown.length >= HEAD) {
      headDone = true;
      shown = cleanHead(shown);
      lastAfter = null;
    }
  };

  /** Adds text that no later piece can change; true when it completes an opening tag. */
  const settle = (s: string): boolean => {
    if (s === '') return false;
    const joined = shownEnd + s;
    const at = findTag(joined, OPEN);
    if (at === -1) {
      grow(s);
      shownEnd = joined.slice(-(OPEN.length - 1));
      return false;
    }
    // Nothing after the tag can show again.
    const cut = at - shownEnd.length;
    if (cut >= 0) grow(s.slice(0, cut));
    else shown = shown.slice(0, Math.max(0, shown.length + cut));
    frozen = headDone ? shown : cleanHead(shown);
    return true;
  };

  /** Reads one piece; false once the reply can show nothing more. */
  const read = (piece: string): boolean => {
    let text = piece;
    for (;;) {
      const t = tail + text;
      if (inside) {
        const at = findTag(t, CLOSE);
        if (at === -1) {
          tail = t.slice(-(CLOSE.length - 1));
          return true;
        }
        inside = false;
        tail = '';
        text = t.slice(at + CLOSE.length);
        continue;
      }
      const at = findTag(t, OPEN);
      if (at === -1) {
        const keep = Math.min(t.length, OPEN.length - 1);
        tail = t.slice(t.length - keep);
        return !settle(t.slice(0, t.length - keep));
      }
      tail = '';
      if (settle(t.slice(0, at))) return false;
      inside = true;
      text = t.slice(at + OPEN.length);
    }
  };

  return (piece) => {
    if (frozen !== null) return { text: frozen, added: '' };
    const wasDone = headDone;
    fresh = '';
    let text: string;
    let after: string | null = null;
    if (!read(piece)) text = frozen ?? '';
    else {
      // Outside a block the tail shows, unless it completes an opening tag with what is kept.
      const visible = inside ? '' : tail;
      const cross = visible === '' ? -1 : findTag(shownEnd + visible, OPEN);
      if (cross !== -1) {
        const at = cross - shownEnd.length;
        const whole =
          shown.slice(0, shown.length + Math.min(0, at)) + visible.slice(0, Math.max(0, at));
        text = headDone ? whole : cleanHead(whole);
      } else {
        text = headDone ? shown + visible : cleanHead(shown + visible);
        if (headDone) after = visible;
      }
    }
    let added: string | undefined;
    if (wasDone && lastAfter !== null && after !== null) {
      // The answer before was the old `shown` and `lastAfter`; this one is the old `shown`,
      // `fresh` and `after`: only the parts after the old `shown` are compared.
      const now = fresh + after;
      if (now.startsWith(lastAfter)) added = now.slice(lastAfter.length);
    } else if (last.length <= 2 * HEAD && text.startsWith(last)) {
      added = text.slice(last.length);
    }
    last = text;
    lastAfter = after;
    return { text, added };
  };
}

export type MentorRequestOptions = {
  /** Cancels the question: the request under way stops and no further model is asked. */
  signal?: AbortSignal;
  /**
   * The reply so far, each time a piece arrives; only the relay streams. `added` is given
   * when the text is the last one followed by it (the usual case), so that a caller can take
   * just that; without it the text changed otherwise (a reasoning block was dropped).
   */
  onPartial?: (text: string, added?: string) => void;
  /** The way chosen by the last availability read; read afresh when absent. */
  mode?: MentorMode;
  /** The conversation's topic, told to the relay. */
  topic?: string;
};

/** The cleaned answer to one question, or a failure whose message the chat screen shows. */
export async function sendMentorMessage(
  history: readonly HistoryMessage[],
  question: string,
  context: MentorUserContext,
  userId?: string | null,
  { signal, onPartial, mode, topic = '' }: MentorRequestOptions = {},
): Promise<string> {
  stopIfAborted(signal);
  const way = mode ?? (await getMentorAvailability(userId, { signal })).mode;
  stopIfAborted(signal);
  switch (way) {
    case 'relay':
      return askThroughRelay(history, question, context, userId, topic, signal, onPartial);
    case 'direct':
      return askDirectly(history, question, context, userId, signal);
    case 'unconfigured':
      throw new MentorUnansweredError(NOT_SET_UP_MESSAGE);
    case 'offline':
      throw new MentorUnansweredError(OFFLINE_MESSAGE);
  }
}

async function askThroughRelay(
  history: readonly HistoryMessage[],
  question: string,
  context: MentorUserContext,
  userId: string | null | undefined,
  topic: string,
  signal: AbortSignal | undefined,
  onPartial: MentorRequestOptions['onPartial'],
): Promise<string> {
  const clean = createPartialCleaner();
  const answer = await askRelay(
    {
      // The relay keeps one allowance per learner; a guest shares the guest's.
      userId: userId || 'guest',
      topic,
      message: question,
      history: history.map((m) => ({
        role: m.role === 'user' ? 'user' : 'model',
        content: m.content,
      })),
      context,
    },
    {
      signal,
      onDelta: (delta) => {
        const { text, added } = clean(delta);
        onPartial?.(text, added);
      },
    },
  );
  if (answer.kind === 'failed') {
    logger.warn('[MentorService] Relay failed:', answer.error.message);
    throw answer.error;
  }
  const usage = await mirrorMentorUsage(userId, answer.remaining, answer.resetsAt);
  if (answer.kind === 'limited') throw new MentorLimitError(usage.resetTimeFormatted);
  if (answer.kind === 'unanswered') {
    logger.warn('[MentorService] Relay could not answer:', answer.error);
    // The relay gave the use back.
    throw new MentorUnansweredError(`${answer.error} ${NOT_COUNTED_NOTE}`);
  }
  const cleaned = cleanAiResponse(answer.reply);
  if (!cleaned) throw new Error(NO_ANSWER_MESSAGE);
  return cleaned;
}

/** The device asks the model services itself, with the keys it was built with. */
async function askDirectly(
  history: readonly HistoryMessage[],
  question: string,
  context: MentorUserContext,
  userId: string | null | undefined,
  signal: AbortSignal | undefined,
): Promise<string> {
  const entries = providerKeyList().filter((e) => e.key !== '');
  // With nothing to ask, the question is refused before it costs a use.
  if (entries.length === 0) throw new MentorUnansweredError(NO_KEYS_MESSAGE);
  // Counted first, so that a second device or tab sees the use at once; given back below
  // when nothing could answer.
  await consumeMentorUsage(userId);
  stopIfAborted(signal);
  const systemPrompt = buildSystemPrompt(context);
  const recent = history.slice(-HISTORY_SENT).map((m) => ({ role: m.role, content: m.content }));
  logger.log(
    `[MentorService] Starting AI Mentor message processing with ${entries.length} available keys...`,
  );
  let lastError: Error | null = null;
  for (const entry of entries) {
    for (const model of MODELS[entry.provider]) {
      const pair = `${entry.label} → ${entry.provider}/${model}`;
      logger.log(`[MentorService] 🟢 Attempting ${pair}...`);
      try {
        const send = entry.provider === 'gemini' ? sendToGemini : sendToGroq;
        const cleaned = cleanAiResponse(
          await send(systemPrompt, recent, question, model, entry.key, signal),
        );
        if (cleaned) return cleaned;
      } catch (e) {
        stopIfAborted(signal);
        logger.warn(`[MentorService] ❌ ${pair} failed:`, messageOf(e));
        lastError = e instanceof Error ? e : new Error(messageOf(e));
      }
    }
  }
  logger.error('[MentorService] All API keys and model fallbacks exhausted.');
  await giveBackMentorUsage(userId);
  throw new MentorUnansweredError(`${lastError?.message || NO_ANSWER_MESSAGE} ${NOT_COUNTED_NOTE}`);
}

/** What personalises the prompt, from the learner's statistics, choices, roadmap and counters. */
export function extractUserContext(
  progressStats?: Partial<ProgressStats> | null,
  roadmapData?: Partial<RoadmapData> | null,
  generatedRoadmap?: RoadmapDocument | null,
  userStats?: Partial<UserStats> | null,
): Required<MentorUserContext> {
  const p = progressStats ?? {};
  const d = roadmapData ?? {};
  const lines: string[] = [];
  const positive = (n: unknown): n is number => typeof n === 'number' && n > 0;
  if (p.skill) lines.push(`Currently learning: ${p.skill}`);
  if (positive(p.totalTopics)) {
    lines.push(
      `Progress: ${p.completedTopics ?? 0}/${p.totalTopics} topics completed (${p.overallPercent ?? 0}%)`,
    );
  }
  if (positive(userStats?.xp)) lines.push(`XP earned: ${userStats.xp}`);
  if (positive(userStats?.streak)) lines.push(`Current learning streak: ${userStats.streak} days`);
  if (positive(p.completedPhasesCount)) {
    const titles = (p.completedPhasesDetails ?? []).map((c) => c.title).join(', ');
    lines.push(`Completed phases: ${titles}`);
  }
  if (positive(p.estimatedHoursLearned)) {
    lines.push(`Total hours learned: ${p.estimatedHoursLearned}`);
  }
  const pick = (...values: (string | null | undefined)[]): string =>
    values.find((v): v is string => typeof v === 'string' && v !== '') ?? '';
  return {
    level: pick(p.level, d.level, 'beginner'),
    goal: pick(d.goal, 'learning'),
    language: pick(generatedRoadmap?.language, d.language, 'English'),
    currentTopic: pick(p.nextTopic?.title, 'Getting Started'),
    currentPhase: pick(p.currentPhase?.name, 'Phase 1'),
    memories: lines.length
      ? lines.join('\n  ')
      : 'New user — no prior learning data available yet.',
  };
}
