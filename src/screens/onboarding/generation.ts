/*
 * Runs one attempt to get a roadmap and reports its progress to a view. startGeneration first
 * looks for a stored roadmap made for the same choices and, failing that, asks the backend for a
 * new one. Both paths hand the document over, raise the progress to 100 and schedule the finish
 * sequence. A time limit races the procedure, and the first to end decides whether settled brings
 * an error to the view. The shown flag, the abort controller and the timer set are shared by all
 * steps, so that stop can silence the run at any point.
 */
import type { RoadmapData } from '../../context/roadmap';
import type { GeneratedRoadmap } from '../../context/roadmapDocument';
import { logger } from '../../platform/logger';
import type { GenerationAnswer } from '../../protocol';
import { backend, type BackendResult } from '../../services/backendClient';
import type { IconName } from './choices';

// Getting a roadmap for the learner's choices: reuse the stored one when it was made for the
// same choices, otherwise have the backend generate one. The screen supplies the view.

export const GENERATION_TIME_LIMIT_MS = 60000;
export const TIMEOUT_MESSAGE = 'Generation timed out. Please tap retry.';
export const FALLBACK_MESSAGE = 'Failed to generate roadmap. Please try again.';
export const UNREACHABLE_MESSAGE =
  "Can't reach the Wayloom server. Check your connection and try again.";
export const PLACEHOLDER_USER = 'placeholder_user';

/** Finish sequence: "complete" after the first pause, the reset after the second. */
export const FINISH_DELAYS_MS = [500, 800] as const;

export type StageIndex = 0 | 1 | 2;

export const STAGES: readonly { id: string; label: string; icon: IconName }[] = [
  { id: 'cognitive', label: 'Cognitive Load Assessment', icon: 'analytics-outline' },
  { id: 'prereq', label: 'Prerequisite & Resource Mapping', icon: 'git-network-outline' },
  { id: 'final', label: 'Final Curriculum Validation', icon: 'shield-checkmark-outline' },
];

/** The stage card a progress step reveals. */
export const stageForPercent = (percent: number): StageIndex =>
  percent <= 30 ? 0 : percent <= 65 ? 1 : 2;

export type StageLook = 'done' | 'active' | 'waiting';

/**
 * The order of the tests matters: complete is checked before failed, so a finished run shows every
 * card as done. At stage 1 without either flag, cards 0, 1 and 2 are done, active and waiting.
 */
export function stageLook(
  index: number,
  stage: number,
  complete: boolean,
  failed: boolean,
): StageLook {
  if (index < stage || complete) return 'done';
  if (index === stage && !failed) return 'active';
  return 'waiting';
}

/** What the procedure drives on the screen. Only called while the screen is shown. */
export type GenerationView = {
  setStage(stage: StageIndex): void;
  setPercent(percent: number): void;
  animateProgress(fraction: number, durationMs: number): void;
  revealStage(index: StageIndex): void;
  setComplete(): void;
  setError(message: string): void;
  resetToRoadmap(): void;
};

export type GenerationApi = Pick<typeof backend, 'fetchStoredRoadmap' | 'generateRoadmap'>;

export type GenerationDeps = {
  /** The signed-in learner's id, or null. */
  userId: string | null;
  roadmapData: RoadmapData;
  setGeneratedRoadmap(doc: GeneratedRoadmap): void;
  view: GenerationView;
  api?: GenerationApi;
  timeLimitMs?: number;
};

export type GenerationRun = {
  /** The screen has gone: silence every continuation and cancel the requests in flight. */
  stop(): void;
  /** Settles with the race between the procedure and the time limit. */
  settled: Promise<void>;
};

type Document = GeneratedRoadmap & Record<string, unknown>;

/**
 * typeof reports 'object' for null and arrays too, so both are excluded by hand. Nothing else is
 * verified: any plain object passes, whatever its fields.
 */
const asDocument = (value: unknown): Document | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Document) : null;

/**
 * A thrown value that is neither an Error nor a string gets an empty message, which fail later
 * replaces with FALLBACK_MESSAGE.
 */
const asError = (e: unknown): Error =>
  e instanceof Error ? e : new Error(typeof e === 'string' ? e : '');

class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`The ${what} is not a roadmap document`);
  }
}

/** The stored roadmap was made for the same choices (subTopic and commitment play no part). */
export const madeForChoices = (doc: Document, data: RoadmapData): boolean =>
  doc.skill === data.topic &&
  doc.level === data.level &&
  doc.goal === data.goal &&
  doc.language === data.language;

/**
 * Work begins during the call: the view gets stage 0 and 20 percent before the function returns,
 * so it must be ready by then. Each call is a single attempt with its own controller and timers.
 */
export function startGeneration(deps: GenerationDeps): GenerationRun {
  const { userId, roadmapData, view } = deps;
  const api = deps.api ?? backend;
  const controller = new AbortController();
  // Holds the timeouts still pending, the time limit included, so that stop can clear them all.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Aborting cannot take back an answer that has already arrived, so each continuation after an
  // await checks this flag before touching the view or the store.
  let shown = true;

  const later = (fn: () => void, ms: number) => {
    const id = setTimeout(() => {
      // Removed before fn runs, because fn may itself schedule another timer, as finish does.
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  };

  const handOver = (doc: GeneratedRoadmap) => {
    if (shown) deps.setGeneratedRoadmap(doc);
  };

  // One percentage feeds all three outputs: 65 sets the number to 65, the bar to 0.65 and reveals
  // card 1.
  const updateProgress = (percent: number, durationMs: number) => {
    if (!shown) return;
    view.setPercent(percent);
    view.animateProgress(percent / 100, durationMs);
    view.revealStage(stageForPercent(percent));
  };

  // The second pause starts only once the first has ended, so the reset comes 500 + 800 = 1300 ms
  // after this call. Both callbacks check shown again, since the screen may go in between.
  const finish = () => {
    later(() => {
      if (!shown) return;
      view.setComplete();
      later(() => {
        if (shown) view.resetToRoadmap();
      }, FINISH_DELAYS_MS[1]);
    }, FINISH_DELAYS_MS[0]);
  };

  const fail = (error: Error) => {
    logger.error('[Generate] Generation error:', error);
    if (shown) view.setError(error.message || FALLBACK_MESSAGE);
  };

  // Returns true only when a stored document was handed over and the finish scheduled. Every false
  // sends the caller on to generate, so a problem with this read does not end the run.
  async function reuseStored(id: string): Promise<boolean> {
    const stored = await api.fetchStoredRoadmap(id, { signal: controller.signal });
    if (!shown) return false;
    if (stored.kind === 'failed') {
      logger.warn('[Generate] Pre-flight check failed:', stored.error.message);
      return false;
    }
    // Kinds such as 'notFound' are an ordinary result and are not logged; 'badData' goes on to the
    // warning below.
    if (stored.kind !== 'ok' && stored.kind !== 'badData') return false;
    const doc = stored.kind === 'ok' ? asDocument(stored.body) : null;
    if (!doc) {
      logger.warn(
        '[Generate] Pre-flight check failed:',
        new UnreadableAnswer('stored roadmap').message,
      );
      return false;
    }
    if (!madeForChoices(doc, roadmapData)) return false;
    handOver(doc);
    updateProgress(100, 500);
    finish();
    return true;
  }

  // Throws for answers that failed or cannot be read, and returns null for the remaining kinds, so
  // a read-back that finds nothing hands nothing over and raises no error.
  const documentOf = (result: BackendResult<unknown>, what: string): Document | null => {
    // fetch reports an unreachable server as a TypeError whose text speaks to developers.
    if (result.kind === 'failed') {
      throw result.error instanceof TypeError ? new Error(UNREACHABLE_MESSAGE) : result.error;
    }
    if (result.kind === 'badData') throw new UnreadableAnswer(what);
    if (result.kind !== 'ok') return null;
    const doc = asDocument(result.body);
    if (!doc) throw new UnreadableAnswer(what);
    return doc;
  };

  async function generate(): Promise<void> {
    let backendError: string | null = null;
    try {
      const result = await api.generateRoadmap(
        { userId: userId ?? PLACEHOLDER_USER, roadmapData },
        { signal: controller.signal },
      );
      if (!shown) return;
      const answer = documentOf(result, 'answer') as GenerationAnswer & Document;
      // Compared with undefined and null and not by truthiness, so an id of 0 still counts as
      // present.
      const hasId = answer.roadmapId !== undefined && answer.roadmapId !== null;
      // An id outweighs an error: { roadmapId: 'r1', error: 'cache warm failed' } goes on to the
      // read-back and succeeds.
      if (answer.error !== undefined && answer.error !== null && !hasId) {
        // Kept until after the try block, so the catch does not log it as a failed call. An empty
        // text is still a failure, because the later test is against null.
        backendError = String(answer.error);
      } else if (hasId && userId) {
        const fresh = await api.fetchStoredRoadmap(userId, { signal: controller.signal });
        if (!shown) return;
        const doc = documentOf(fresh, 'stored roadmap');
        if (doc) handOver(doc);
      } else if (answer.roadmap !== undefined && answer.roadmap !== null) {
        const doc = asDocument(answer.roadmap);
        if (!doc) throw new UnreadableAnswer('roadmap in the answer');
        handOver(doc);
      }
    } catch (e) {
      // After stop, the aborted request usually ends up here; returning quietly keeps leaving the
      // screen from being logged as an error.
      if (!shown) return;
      logger.error('[Generate] Generation call failed:', e);
      throw asError(e);
    }
    if (backendError !== null) throw new Error(backendError);
    if (!shown) return;
    view.setStage(2);
    updateProgress(90, 800);
    updateProgress(100, 500);
    finish();
  }

  async function procedure(): Promise<void> {
    // Without a user there is no stored roadmap to ask for, so the run goes straight to
    // generating.
    if (userId && (await reuseStored(userId))) return;
    if (!shown) return;
    view.setStage(1);
    updateProgress(65, 1000);
    await generate();
  }

  view.setStage(0);
  updateProgress(20, 1000);

  // This promise never rejects: failures go to the view through fail, and then it resolves. The
  // done flag lets the first outcome win, so a procedure that fails after the time limit does not
  // replace the timeout message.
  const settled = new Promise<void>((resolve) => {
    let done = false;
    const settle = (error?: Error) => {
      if (done) return;
      done = true;
      if (error) fail(error);
      resolve();
    };
    // The limit cancels nothing: a late answer is still handed over while the screen shows.
    later(() => settle(new Error(TIMEOUT_MESSAGE)), deps.timeLimitMs ?? GENERATION_TIME_LIMIT_MS);
    procedure().then(
      () => settle(),
      (e: unknown) => settle(asError(e)),
    );
  });

  return {
    settled,
    stop() {
      // Set before the abort, so that code woken by the abort already finds the screen gone.
      // Calling stop again changes nothing.
      shown = false;
      controller.abort();
      for (const id of timers) clearTimeout(id);
      timers.clear();
    },
  };
}
