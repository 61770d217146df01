/*
 * Pins down how a roadmap document becomes what the screen draws. Small documents are built with
 * t, passed through buildRoadmapView, and compared either as short flag strings from locks or
 * field by field. The remaining tests cover the order of the list rows, the completion check of
 * the lesson sheet, and the extraction of a video id from a link.
 */
import type { GeneratedRoadmap, RoadmapTopic } from '../../context/roadmapDocument';
import { buildRoadmapView, isLessonCompleted, listRows, topicVideoId } from './roadmapView';

/**
 * One entry is enough, because completion only asks for a non-empty user_progress array; the date
 * is not read.
 */
const mark = [{ created_at: '2024-01-01' }];
/**
 * extra is spread last so that a case can override any default, including setting youtubeId back
 * to undefined. An unfinished topic gets no user_progress key at all.
 */
const t = (id: string, done: boolean, extra: Partial<RoadmapTopic> = {}): RoadmapTopic => ({
  id,
  title: id,
  youtubeId: `${id}-video`,
  ...(done ? { user_progress: mark } : {}),
  ...extra,
});

/** Each topic as id:flags, C completed and L locked. */
const locks = (doc: GeneratedRoadmap) =>
  buildRoadmapView(doc).phases.flatMap((p) =>
    p.topics.map((v) => `${v.id ?? v.title}:${v.isCompleted ? 'C' : ''}${v.isLocked ? 'L' : ''}`),
  );

describe('unlocking in document order', () => {
  // The lock flag carries over from one phase to the next. In the second case a is done, b is open
  // but unfinished, and c in the next phase is therefore locked although it has its own mark,
  // giving "c:CL". In the video case b holds c back because it has no progress mark; the lock does
  // not look at the video.
  it.each<[string, GeneratedRoadmap, string[]]>([
    [
      'nothing completed: only the very first topic is open',
      { phases: [{ topics: [t('a', false), t('b', false)] }, { topics: [t('c', false)] }] },
      ['a:', 'b:L', 'c:L'],
    ],
    [
      'a completed topic after an unfinished one is locked',
      { phases: [{ topics: [t('a', true), t('b', false)] }, { topics: [t('c', true)] }] },
      ['a:C', 'b:', 'c:CL'],
    ],
    [
      'a topic without a resolvable video blocks everything after it',
      {
        phases: [
          {
            topics: [
              t('a', true),
              t('b', false, {
                youtubeId: undefined,
                resources: [{ url: 'https://youtu.be/short' }],
              }),
              t('c', true),
            ],
          },
        ],
      },
      ['a:C', 'b:', 'c:CL'],
    ],
    [
      'is_completed alone does not count here, nor the current phase index',
      {
        current_phase_idx: 1,
        phases: [{ topics: [t('a', false, { is_completed: true })] }, { topics: [t('b', false)] }],
      },
      ['a:', 'b:L'],
    ],
    [
      'a plain-text topic is never completed',
      { modules: [{ lessons: ['Closures', t('b', true)] }] },
      ['Closures:', 'b:CL'],
    ],
    [
      'everything completed: all open',
      { phases: [{ topics: [t('a', true)] }, { chapters: [t('b', true)] }] },
      ['a:C', 'b:C'],
    ],
  ])('%s', (_, doc, want) => {
    expect(locks(doc)).toEqual(want);
  });
});

describe('the roadmap view', () => {
  it('without a roadmap', () => {
    expect(buildRoadmapView(null)).toEqual({
      title: 'No Roadmap',
      description: 'Please generate a roadmap to see topics.',
      phases: [],
    });
  });

  // The inner roadmap is read because the outer document has neither phases nor modules. The empty
  // second module shows the fallback title and simply has no topics.
  it('reads the nested form and fills defaults', () => {
    const view = buildRoadmapView({
      roadmap: {
        title: 'Nested',
        description: 'Deep',
        modules: [{ name: 'Basics', topics: ['Closures'] }, {}],
      },
    });
    expect(view).toMatchObject({ title: 'Nested', description: 'Deep' });
    expect(view.phases.map((p) => [p.title, p.duration, p.color])).toEqual([
      ['Basics', 'Flexible', '#2563EB'],
      ['Module', 'Flexible', '#2563EB'],
    ]);
    // toEqual treats an undefined property like a missing one, so this does not prove that the id
    // key exists.
    expect(view.phases[0].topics[0]).toEqual({
      id: undefined,
      title: 'Closures',
      description: 'Mastery lesson covering Closures.',
      difficulty: 'Student',
      youtubeId: null,
      isCompleted: false,
      isLocked: false,
    });
    // An empty phases array is accepted as it is, and skill stands in for the absent title.
    expect(buildRoadmapView({ skill: 'genai', phases: [] }).title).toBe('genai');
  });

  // The rows go down the order of precedence: the first video's title, the first resource with a
  // name or title, then the topic's own title, its name, and the fixed word. A resource with only
  // a url is passed over.
  it.each<[Partial<RoadmapTopic>, string]>([
    [{ videos: [{ title: 'From video' }], resources: [{ name: 'R' }], title: 'T' }, 'From video'],
    [{ resources: [{ url: 'x' }, { title: 'Second resource' }], title: 'T' }, 'Second resource'],
    [{ resources: [{ url: 'x' }], title: 'T' }, 'T'],
    [{ name: 'N' }, 'N'],
    [{}, 'Topic'],
  ])('titles %j as %p', (topic, title) => {
    expect(buildRoadmapView({ phases: [{ topics: [topic] }] }).phases[0].topics[0].title).toBe(
      title,
    );
  });

  it('lists each phase heading before its cards', () => {
    const rows = listRows(
      buildRoadmapView({ phases: [{ topics: [t('a', false), t('b', false)] }, {}] }),
    );
    // The "!" marks the last card of a phase. The kind is tested first because only topic rows
    // have last. The second phase has no topics and adds just its heading.
    expect(rows.map((r) => r.kind + (r.kind === 'topic' && r.last ? '!' : ''))).toEqual([
      'intro',
      'phase',
      'topic',
      'topic!',
      'phase',
    ]);
  });
});

it('the lesson sheet judges completion by the store document’s phases first', () => {
  const doc = { phases: [{ topics: [t('a', true)] }], modules: [{ topics: [t('b', true)] }] };
  const view = {
    title: 'x',
    description: '',
    difficulty: 'Student',
    youtubeId: 'v',
    isLocked: false,
  };
  // The document's mark beats the view's stale false flag.
  expect(isLessonCompleted({ ...view, id: 'a', isCompleted: false }, doc)).toBe(true);
  // Not found under phases: the view's own flag decides.
  expect(isLessonCompleted({ ...view, id: 'b', isCompleted: false }, doc)).toBe(false);
  // Without an id there is nothing to look up, so the flag counts.
  expect(isLessonCompleted({ ...view, isCompleted: true }, doc)).toBe(true);
  expect(isLessonCompleted({ ...view, id: 'a', isCompleted: false }, null)).toBe(false);
});

// The scan meets "v/" before "embed/" because it runs from the end, and cutting at "?" leaves 11
// characters. Taking "embed/" instead would give "x/v/abcdefghijk", 15 characters long, and so
// null.
it('takes the last video marker of a link', () => {
  expect(
    topicVideoId({ resources: [{ url: 'https://youtube.com/embed/x/v/abcdefghijk?x=1' }] }),
  ).toBe('abcdefghijk');
  expect(topicVideoId({ resources: [{ url: 'https://youtube.com/u/1/abcdefghijk' }] })).toBe(
    'abcdefghijk',
  );
});
