/*
 * Checks the device's mentor allowance on a controlled clock: when a window opens and ends, how
 * damaged or unwritable records are handled, and what the background report to the backend may do.
 * Uses go through the real usage functions to AsyncStorage and a scripted server. The report is
 * started without being awaited, so tests reach it through the promises its spy recorded or by
 * polling the server and the log. The clean-up waits for those promises before it restores timers
 * and mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '../../platform/logger';
import { backend } from '../backendClient';
import { silenceLogger, scriptedBackendForFile, untilTrue } from '../../test/testHooks';
import {
  consumeMentorUsage,
  formatTimeRemaining,
  getMentorRateLimitStatus,
  getStorageKey,
  type MentorUsageStatus,
} from './usageLimit';

const server = scriptedBackendForFile();
/**
 * The spy lets the real call through; its recorded promises are the handle on reports that
 * `consumeMentorUsage` does not await.
 */
let reports: jest.SpyInstance;

const HOUR = 3_600_000;
/**
 * Months count from zero, so 2 is March. With a 09:00 start, 23 hours later is already the next
 * calendar day, which tells a 24-hour window from a reset at midnight.
 */
const T0 = new Date(2025, 2, 10, 9, 0, 0).getTime(); // 09:00 local

beforeEach(async () => {
  server.reset();
  server.on('POST /api/mentor/usage', { json: { ok: true, count: 1 } });
  await AsyncStorage.clear();
  // Date and setTimeout stand still until a test moves them. The three exceptions stay real so
  // that promises and network work can go on meanwhile.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  silenceLogger();
  reports = jest.spyOn(backend, 'recordMentorUse');
});
afterEach(async () => {
  // Background reports end inside their own test, not in the next one.
  await Promise.all(reports.mock.results.map((r) => r.value));
  // One more real turn of the event loop lets whatever follows the report, such as its logging,
  // finish while the mocks are still in place.
  await new Promise((r) => setImmediate(r));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads the raw record, because asking for the status could itself write a reset.
 */
const stored = async (id?: string) => {
  const raw = await AsyncStorage.getItem(getStorageKey(id));
  return raw === null ? null : JSON.parse(raw);
};

describe('daily allowance', () => {
  it('follows one fixed window from the first use, closing it lazily 24 hours later', async () => {
    type Step = [at: number, op: 'status' | 'consume', expected: Partial<MentorUsageStatus>];
    // The rows share one record, so their order matters. Later uses do not move the window: 11
    // hours in, 13 are left. One millisecond before the end the count still stands, and at exactly
    // 24 hours it is dropped. The use at 30 hours opens a new window from that moment, not from
    // the end of the old one.
    const timeline: Step[] = [
      [
        T0 - HOUR,
        'status',
        { count: 0, remaining: 3, allowed: true, resetInMs: 0, resetTimeFormatted: 'shortly' },
      ],
      [
        T0,
        'consume',
        {
          count: 1,
          remaining: 2,
          resetInMs: 24 * HOUR,
          resetTimeFormatted: '24h 0m',
          firstUsedAt: T0,
        },
      ],
      [
        T0 + 11 * HOUR,
        'consume',
        { count: 2, remaining: 1, resetTimeFormatted: '13h 0m', firstUsedAt: T0 },
      ],
      // 08:00 the next day: still the window opened at 09:00
      [
        T0 + 23 * HOUR,
        'consume',
        {
          count: 3,
          remaining: 0,
          allowed: false,
          isLimitReached: true,
          resetTimeFormatted: '1h 0m',
          lastUsedAt: T0 + 23 * HOUR,
        },
      ],
      [
        T0 + 24 * HOUR - 1,
        'status',
        { count: 3, allowed: false, resetInMs: 1, resetTimeFormatted: '1m' },
      ],
      [
        T0 + 24 * HOUR,
        'status',
        { count: 0, remaining: 3, allowed: true, firstUsedAt: null, resetInMs: 0 },
      ],
      [
        T0 + 30 * HOUR,
        'consume',
        { count: 1, firstUsedAt: T0 + 30 * HOUR, resetTimeFormatted: '24h 0m' },
      ],
    ];
    for (const [at, op, expected] of timeline) {
      // This moves the date without firing pending timers, so the hours between rows do not run
      // out a report's time limit.
      jest.setSystemTime(at);
      const status =
        op === 'status' ? await getMentorRateLimitStatus('u1') : await consumeMentorUsage('u1');
      // The time and operation stand on both sides only so that a failing comparison shows which
      // row it was.
      expect({ at: at - T0, op, ...status }).toMatchObject({
        at: at - T0,
        op,
        ...expected,
        totalAllowed: 3,
      });
    }
  });

  it('refuses a fourth use with the reset time and leaves the record as it was', async () => {
    jest.setSystemTime(T0);
    for (let i = 0; i < 3; i++) await consumeMentorUsage('u1');
    const before = await stored('u1');
    jest.setSystemTime(T0 + 23.5 * HOUR);
    await expect(consumeMentorUsage('u1')).rejects.toThrow(
      'Daily limit reached! You can ask 3 questions every 24 hours. Resets in 30m.',
    );
    expect(await stored('u1')).toEqual(before);
  });

  it('writes a reset record when the window ends', async () => {
    jest.setSystemTime(T0);
    await consumeMentorUsage('u1');
    jest.setSystemTime(T0 + 25 * HOUR);
    await getMentorRateLimitStatus('u1');
    // Nothing runs when the window ends; the status call an hour later writes this, so
    // `lastResetAt` is 25 hours and not 24.
    expect(await stored('u1')).toEqual({
      count: 0,
      firstUsedAt: null,
      lastUsedAt: null,
      lastResetAt: T0 + 25 * HOUR,
    });
  });

  // The last column is the count expected after reading. Numbers stored as text are converted and
  // kept. A start of 0 counts as no start, so the 3 uses beside it could never expire and are
  // dropped.
  it.each([
    ['a negative count', JSON.stringify({ count: -2, firstUsedAt: T0, lastUsedAt: T0 }), 0],
    ['unreadable JSON', '{not json', 0],
    ['text numbers', JSON.stringify({ count: '2', firstUsedAt: String(T0), lastUsedAt: T0 }), 2],
    ['a count without a window start', JSON.stringify({ count: 3, firstUsedAt: 0 }), 0],
    // Damaged: reset, rather than "Resets in 277801h" or a learner locked out.
    ['a first use in the future', JSON.stringify({ count: 1, firstUsedAt: T0 + 1000 * HOUR }), 0],
    ['a count over the allowance', JSON.stringify({ count: 7, firstUsedAt: T0 }), 0],
    ['a fractional count', JSON.stringify({ count: 1.5, firstUsedAt: T0 }), 0],
  ])('reads %s sensibly', async (_, raw, count) => {
    // An hour after T0, a window started at T0 is still open, so a count that drops to 0 does so
    // because of the damage and not because of age.
    jest.setSystemTime(T0 + HOUR);
    await AsyncStorage.setItem(getStorageKey('u1'), raw);
    const status = await getMentorRateLimitStatus('u1');
    expect(status).toMatchObject({ count, remaining: 3 - count, allowed: true });
  });

  it('warns when a record cannot be read and still allows all three questions', async () => {
    await AsyncStorage.setItem(getStorageKey('u1'), '{not json');
    await getMentorRateLimitStatus('u1');
    expect(logger.warn).toHaveBeenCalledWith(
      '[MentorRateLimit] Failed to read local rate limit cache:',
      expect.any(SyntaxError),
    );
  });

  it('counts a use whose record cannot be written, with a warning', async () => {
    // Reading an empty store writes nothing, so the single rejection hits the write of the use
    // itself. The status returned is worked out from the record in memory and still counts it.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const status = await consumeMentorUsage('u1');
    expect(status).toMatchObject({ count: 1, remaining: 2 });
    expect(logger.warn).toHaveBeenCalledWith(
      '[MentorRateLimit] Failed to persist local usage:',
      expect.objectContaining({ message: 'disk full' }),
    );
  });

  it('shares one record between ids that differ only in characters outside the safe set', async () => {
    // Each character outside letters, digits, "_" and "-" becomes "_", so "ada.l@x" and "ada_l#x"
    // both end in "ada_l_x". Changing this mapping or the prefix would leave stored records
    // unread.
    expect(getStorageKey('ada.l@x')).toBe('@mentor_usage_v2_ada_l_x');
    await consumeMentorUsage('ada.l@x');
    expect((await getMentorRateLimitStatus('ada_l#x')).count).toBe(1);
  });

  it('keeps guests on one record and sends no report for them', async () => {
    expect([getStorageKey(undefined), getStorageKey(null), getStorageKey('')]).toEqual(
      Array(3).fill('@mentor_usage_v2_guest'),
    );
    await consumeMentorUsage(undefined);
    expect((await getMentorRateLimitStatus('')).count).toBe(1);
    // The use by `u1` does send a report, so a single call in the list shows that the guest's use
    // sent none.
    await consumeMentorUsage('u1');
    // a late report of an earlier test may land here too; none may be a guest's
    expect(reports.mock.calls).toEqual([['u1']]);
    await untilTrue(() => server.requests.length === 1);
    expect(server.requests[0].body).toEqual({ userId: 'u1' });
  });
});

describe('backend report', () => {
  // A null in the last column means that nothing may be logged: the 500 answer must come back as
  // neither `ok` nor `failed`.
  it.each([
    [
      'logs the answer of a success',
      { json: { count: 2 } },
      ['[MentorRateLimit] Backend usage sync success:', { count: 2 }],
    ],
    ['drops a failure status silently', { status: 500, json: {} }, null],
    [
      'logs a body it cannot read',
      { text: 'not json' },
      ['[MentorRateLimit] Backend sync skipped or timed out:', expect.any(String)],
    ],
  ])('%s', async (_, answer, logged) => {
    server.on('POST /api/mentor/usage', answer);
    await consumeMentorUsage('u1');
    // The sync function began waiting on this same promise earlier, so it has already logged by
    // the time the test continues.
    await reports.mock.results[0].value;
    const calls = (logger.log as jest.Mock).mock.calls.filter((c) =>
      String(c[0]).startsWith('[MentorRateLimit]'),
    );
    expect(calls).toEqual(logged ? [logged] : []);
  });

  it('gives up after 3500 ms without touching the allowance', async () => {
    server.on('POST /api/mentor/usage', { delayMs: 60_000, json: {} });
    const status = await consumeMentorUsage('u1');
    // The request must be under way before the clock moves, or the time limit might not be set yet
    // when the 3500 ms pass.
    await untilTrue(() => server.requests.length === 1);
    jest.advanceTimersByTime(3500);
    await untilTrue(() => (logger.log as jest.Mock).mock.calls.length > 0);
    expect(logger.log).toHaveBeenCalledWith(
      '[MentorRateLimit] Backend sync skipped or timed out:',
      'Request timed out after 3500 ms',
    );
    expect(status.count).toBe(1);
    // A report that times out gives nothing back and takes nothing more: the use stays counted
    // once.
    expect((await getMentorRateLimitStatus('u1')).count).toBe(1);
  });
});

// Units are rounded down, so 119,999 ms is 1m, but a positive time under a minute is raised to 1m.
// From one hour on the minutes are shown even when they are 0.
it.each([
  [undefined, 'shortly'],
  [0, 'shortly'],
  [-5, 'shortly'],
  [59_000, '1m'],
  [119_999, '1m'],
  [HOUR - 1, '59m'],
  [HOUR, '1h 0m'],
  [3 * HOUR + 5 * 60_000, '3h 5m'],
  [24 * HOUR - 1, '23h 59m'],
  [24 * HOUR, '24h 0m'],
])('formatTimeRemaining(%p) is %p', (ms, text) => {
  expect(formatTimeRemaining(ms)).toBe(text);
});
