/*
 * Pins down the pure functions behind the dashboard: which topic comes next, how it is titled, how
 * the week is ticked, and how figures are written. Most cases are tables whose rows sit on either
 * side of a boundary, so a failing row names the rule that moved. Time and offset are passed in
 * rather than read from the machine. The number format is the exception: it depends on the global
 * navigator and is kept by the module, so those tests replace the one and reload the other.
 */
import type { NormalisedPhase, RoadmapTopic } from '../../context/roadmapDocument';
import {
  chooseLesson,
  diffPalette,
  formatCount,
  getActiveUncompletedTopic,
  getGreeting,
  getTopicVideoThumbnail,
  lessonBarPercent,
  phaseCoverTopic,
  unreadBadgeText,
  weekMarks,
  calendarDay,
} from './lesson';

/**
 * One progress entry is enough to count as completed. The extras are spread last, so a case can
 * override the defaults.
 */
const done = (id: string, extra: Partial<RoadmapTopic> = {}): RoadmapTopic => ({
  id,
  user_progress: [{ created_at: '2024-01-01' }],
  ...extra,
});
const open = (id: string, extra: Partial<RoadmapTopic> = {}): RoadmapTopic => ({ id, ...extra });
const phase = (name: string, topics: (RoadmapTopic | string)[]): NormalisedPhase => ({
  name,
  topics,
  assignments: [],
});
/**
 * Plain-text topics act as their own id. The optional access is for null, whose typeof is 'object'
 * too.
 */
const idOf = (t: RoadmapTopic | string | null | undefined) => (typeof t === 'object' ? t?.id : t);

describe('the topic to study next', () => {
  // The start index is deliberately out of range in two rows: -3 still finds a topic in phase 0,
  // and 5 with two phases still ends at phase 1. In the first row the search starts at phase 1 and
  // returns b1, though a2 in phase 0 is also open; the second row has nothing left from phase 1
  // on, so it goes back to a2.
  it.each([
    {
      name: 'the current phase wins over an unfinished earlier topic',
      phases: [phase('A', [done('a1'), open('a2')]), phase('B', [open('b1')])],
      start: 1,
      want: { id: 'b1', phaseIdx: 1, topicIdx: 0, allCompleted: false },
    },
    {
      name: 'an earlier topic only when nothing is left from the current phase on',
      phases: [phase('A', [done('a1'), open('a2')]), phase('B', [done('b1')])],
      start: 1,
      want: { id: 'a2', phaseIdx: 0, topicIdx: 1, allCompleted: false },
    },
    {
      name: 'is_completed counts even with empty user_progress',
      phases: [phase('A', [open('a1', { is_completed: true, user_progress: [] }), open('a2')])],
      start: 0,
      want: { id: 'a2', phaseIdx: 0, topicIdx: 1, allCompleted: false },
    },
    {
      name: 'a plain-text topic is never completed',
      phases: [phase('A', [done('a1'), 'Closures'])],
      start: -3,
      want: { id: 'Closures', phaseIdx: 0, topicIdx: 1, allCompleted: false },
    },
    {
      name: 'everything completed gives the last topic of the last phase',
      phases: [
        phase('A', [done('a1')]),
        phase('B', [done('b1'), open('b2', { isCompleted: true })]),
      ],
      start: 0,
      want: { id: 'b2', phaseIdx: 1, topicIdx: 1, allCompleted: true },
    },
    {
      name: 'everything completed with an empty last phase',
      phases: [phase('A', [done('a1')]), phase('B', [])],
      start: 5,
      want: { id: undefined, phaseIdx: 1, topicIdx: 0, allCompleted: true },
    },
  ])('$name', ({ phases, start, want }) => {
    const got = getActiveUncompletedTopic(phases, start);
    // Topic and phase are blanked on both sides so that the comparison covers the id, the indexes
    // and the flag. toEqual ignores undefined properties, which lets the empty last phase expect
    // an undefined id.
    expect(got && { id: idOf(got.topic), ...got, topic: undefined, phase: undefined }).toEqual({
      ...want,
      topic: undefined,
      phase: undefined,
    });
    // Identity, not equality: the phase handed back must be the very object from the list.
    expect(got?.phase).toBe(phases[want.phaseIdx]);
  });

  it.each([[[]], [null], [undefined]])('gives nothing for %p', (phases) => {
    expect(getActiveUncompletedTopic(phases)).toBeNull();
  });
});

describe("Today's Lesson", () => {
  const base = { currentPhaseIdx: 0, currentPhase: null, nextTopic: null };
  // Each row drops the winner of the row before, which spells out the order: video title, resource
  // name, title, name, then the default.
  it.each([
    [
      { videos: [{ title: 'Video title' }], resources: [{ name: 'Res' }], title: 'T' },
      'Video title',
    ],
    [{ resources: [{ name: 'Res' }], title: 'T' }, 'Res'],
    [{ title: 'T', name: 'N' }, 'T'],
    [{ name: 'N' }, 'N'],
    [{}, "Today's Lesson"],
  ])('titles %j as %p', (topic, title) => {
    const lesson = chooseLesson({ ...base, phases: [phase('A', [topic])] });
    expect(lesson.title).toBe(title);
  });

  it('titles a plain-text topic "Today\'s Lesson" and falls back on duration and phase', () => {
    const lesson = chooseLesson({ ...base, phases: [phase('A', ['Closures'])] });
    expect(lesson).toMatchObject({
      title: "Today's Lesson",
      duration: '20 min video',
      phaseIdx: 0,
    });
    // Both fields are set, so this shows that estimated_time beats duration.
    expect(
      chooseLesson({ ...base, phases: [phase('A', [{ estimated_time: '9 min', duration: 'x' }])] })
        .duration,
    ).toBe('9 min');
  });

  // The index 2 is kept as given although the list is empty; nothing clamps it to the list's
  // length.
  it('without phases takes the next topic and the current phase of the figures', () => {
    const current = phase('Only', [open('c1')]);
    const lesson = chooseLesson({
      phases: [],
      currentPhaseIdx: 2,
      currentPhase: current,
      nextTopic: open('n1', { title: 'Next' }),
    });
    expect(lesson).toMatchObject({ title: 'Next', phase: current, phaseIdx: 2 });
  });
});

describe('dashboard figures', () => {
  // 2024-01-07 is a Sunday; marks are read at UTC+0 unless a case names an offset.
  const at = (iso: string) => new Date(iso);
  // Columns are streak, last active day, the present instant, the offset in minutes east of UTC,
  // and the week as seven letters from Sunday. In the first row ten days back from Monday the 8th
  // reach into the previous week, but only Sunday and Monday fall in this one, hence DDT.
  // Yesterday still keeps a streak alive; two days ago does not.
  it.each<[string, number, string | null, string, number, string]>([
    [
      'a streak of 10 last active yesterday, a Tuesday',
      10,
      '2024-01-08',
      '2024-01-09T10:00Z',
      0,
      'DDTEEEE',
    ],
    ['a completion today ticks today itself', 1, '2024-01-12', '2024-01-12T18:00Z', 0, 'EEEEEDE'],
    ['a streak of 3 ending today, a Friday', 3, '2024-01-12', '2024-01-12T18:00Z', 0, 'EEEDDDE'],
    ['a Sunday ticks nothing from last week', 30, '2024-01-06', '2024-01-07T10:00Z', 0, 'TEEEEEE'],
    [
      'a streak broken two days ago ticks nothing',
      5,
      '2024-01-09',
      '2024-01-11T10:00Z',
      0,
      'EEEETEE',
    ],
    ['a streak of 0 ticks nothing', 0, null, '2024-01-11T10:00Z', 0, 'EEEETEE'],
    // 23:30 UTC on Thursday is already Friday in India: the Friday completion ticks Friday.
    ['east of UTC past midnight', 1, '2024-01-12', '2024-01-11T23:30Z', 330, 'EEEEEDE'],
    // 02:00 UTC on Saturday is still Friday evening in California.
    ['west of UTC before midnight', 2, '2024-01-12', '2024-01-13T02:00Z', -480, 'EEEEDDE'],
    [
      'a last day ahead of today (a zone further west) counts as today',
      1,
      '2024-01-13',
      '2024-01-13T02:00Z',
      -480,
      'EEEEEDE',
    ],
  ])('%s', (_, streak, lastDay, now, offset, want) => {
    const code = { done: 'D', today: 'T', empty: 'E' } as const;
    // Joined into one string so that a failure shows the whole week at a glance.
    expect(
      weekMarks(streak, lastDay, at(now), offset)
        .map((m) => code[m])
        .join(''),
    ).toBe(want);
  });

  it.each([
    ['Asia/Kolkata', 330],
    ['America/Los_Angeles', -480],
    ['UTC', 0],
  ])('the device day in %s is the day the server counts on', (zone, offset) => {
    // The instants lie a minute either side of local midnight. At +330, 18:29Z is 23:59 and 18:31Z
    // is 00:01 the next day; at -480 the same happens around 08:00Z. January dates keep Los
    // Angeles on standard time, so a constant offset holds.
    for (const iso of [
      '2024-01-11T18:29Z',
      '2024-01-11T18:31Z',
      '2024-01-12T07:59Z',
      '2024-01-12T08:01Z',
    ]) {
      // The en-CA locale writes dates as year-month-day, the same shape as the day it is compared
      // with.
      const serverDay = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date(iso));
      expect(calendarDay(new Date(iso), offset).day).toBe(serverDay);
    }
  });

  it.each([
    [11, 59, 'Good morning,'],
    [12, 0, 'Good afternoon,'],
    [16, 59, 'Good afternoon,'],
    [17, 0, 'Good evening,'],
  ])('at %i:%i greets %p', (h, m, greeting) => {
    // Built from local parts, so the hour is the one given in whatever zone the tests run.
    expect(getGreeting(new Date(2024, 0, 1, h, m))).toBe(greeting);
  });

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('the bell shows %p unread as %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // The 0 and undefined rows fix the minimum width, the 130 row the maximum.
  it.each([
    [0, 15],
    [undefined, 15],
    [40, 40],
    [130, 100],
  ])('overall %p draws the lesson bar %p%% wide', (percent, width) => {
    expect(lessonBarPercent(percent)).toBe(width);
  });

  // "ADVANCED" shows that case does not matter. "constructor" is a name every plain object
  // inherits, so a careless lookup would return a function instead of the default colours.
  it.each([
    ['Beginner', 'successSurface', 'successText'],
    ['ADVANCED', 'dangerSurface', 'dangerText'],
    ['constructor', 'accentSurface', 'accentText'],
  ])('colours the %p badge', (level, background, text) => {
    expect(diffPalette(level)).toEqual({ background, text });
  });

  // The finished topic has a video id of its own, so this fails if the cover skips past the
  // plain-text topic to borrow it. The second phase has nothing unfinished, and there the
  // completed topic's video is used.
  it('a phase whose first unfinished topic is plain text shows the default thumbnail', () => {
    const p = phase('A', [done('a1', { youtubeId: 'aaaaaaaaaaa' }), 'Closures']);
    expect(getTopicVideoThumbnail(phaseCoverTopic(p))).toBe(
      'https://i.ytimg.com/vi/iVCzmDwIQpA/hqdefault.jpg',
    );
    expect(
      getTopicVideoThumbnail(phaseCoverTopic(phase('B', [done('b1', { youtubeId: 'b' })]))),
    ).toBe('https://i.ytimg.com/vi/b/hqdefault.jpg');
  });
});

describe('counts', () => {
  // Must stay configurable, or neither the next row nor the restore below could define the
  // property again.
  const speak = (language: string | undefined) =>
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...globalThis.navigator, language },
      configurable: true,
    });
  // Read while the tests are being collected, before any of them has replaced it.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => original && Object.defineProperty(globalThis, 'navigator', original));

  it('are written in the device’s number format, by one format made once', () => {
    const made = jest.spyOn(Intl, 'NumberFormat');
    expect([formatCount(1234567), formatCount(0)]).toEqual([
      (1234567).toLocaleString(),
      (0).toLocaleString(),
    ]);
    formatCount(42);
    // At most one rather than exactly one: the module keeps its format, so an earlier call may
    // already have made it. toLocaleString does not go through the spied constructor and adds
    // nothing to the count.
    expect(made.mock.calls.length).toBeLessThanOrEqual(1);
    made.mockRestore();
  });

  // A fresh module each time, so the page's one format is not made yet.
  const fresh = (): typeof formatCount => {
    let format: typeof formatCount = formatCount;
    // Runs its callback at once, so the variable already holds the reloaded function when it is
    // returned.
    jest.isolateModules(() => {
      format = (jest.requireActual('./lesson') as { formatCount: typeof formatCount }).formatCount;
    });
    return format;
  };

  // Plain digits are enough for whole numbers below 1000 in languages that write 0 to 9. A real
  // format is needed for other digits (ar-EG, fa), for grouping from 1000, for a decimal mark as
  // in 2.5, and when the language is unknown.
  it.each([
    ['en-US', 999, false],
    ['de', 0, false],
    ['pt-BR', 250, false],
    ['zh-Hant-TW', 7, false],
    ['ar-EG', 5, true],
    ['fa', 12, true],
    ['en-US', 1000, true],
    ['en-US', 2.5, true],
    [undefined, 3, true],
  ])('in %s, %d is written by a number format: %s', (language, n, formatted) => {
    // The language has to be in place before the module is loaded and called, so that nothing is
    // decided under the previous row's language.
    speak(language);
    const format = fresh();
    // Set after the reload, so only constructions from here on are counted: the expectation's own,
    // plus one by the function when it needs a format.
    const made = jest.spyOn(Intl, 'NumberFormat');
    // Plain digits are what that language's own format writes.
    expect(format(n)).toBe(new Intl.NumberFormat(formatted ? undefined : language).format(n));
    // The spy sees the expectation's own format too.
    expect(made).toHaveBeenCalledTimes(formatted ? 2 : 1);
    // Without this the next row would start with this row's calls already counted.
    made.mockRestore();
  });
});
