/*
 * Pins down the store's rules for marking a topic done, reading a cached document, counting unread
 * notifications and counting phases. The cases concentrate on irregular input: bare string topics,
 * phases without topics, documents that hold modules in place of phases, and text that is not
 * JSON.
 */
import type { GeneratedRoadmap } from './roadmapDocument';
import { countUnread, parseCachedRoadmap, phaseCount, withTopicMarked } from './roadmapStoreRules';

const AT = '2026-02-03T04:05:06.000Z';

describe('withTopicMarked', () => {
  // Built anew on each call, so an expected value never shares objects with the input. The shape
  // holds a bare string topic, a phase with no topics, and t1 in two phases as well as in modules.
  const doc = (): GeneratedRoadmap => ({
    phases: [
      {
        title: 'A',
        topics: ['bare title', { id: 't1' }, { id: 't2', user_progress: [{ id: 9 }] }],
      },
      { title: 'B', topics: [{ id: 't1', title: 'again' }] },
      { title: 'C' },
    ],
    modules: [{ topics: [{ id: 't1' }] }],
  });

  it('marks every matching topic under phases in a deep copy and leaves the original alone', () => {
    const original = doc();
    // The text is taken before the call, so a later comparison reveals any change made in place at
    // any depth.
    const frozen = JSON.stringify(original);
    const marked = withTopicMarked(original, 't1', AT);

    expect(JSON.stringify(original)).toBe(frozen);
    expect(marked.phases?.[0].topics?.[1]).toEqual({
      id: 't1',
      user_progress: [{ created_at: AT }],
    });
    expect(marked.phases?.[1].topics?.[0]).toMatchObject({ user_progress: [{ created_at: AT }] });
    expect(marked.phases?.[0].topics?.[0]).toBe('bare title');
    expect(marked.modules).toEqual(original.modules);
  });

  // An existing mark must survive, with the new one placed after it. The modules-only document
  // does contain t1 and still comes back unmarked, since marks belong under phases.
  it('appends to an existing list and marks nothing for an unknown id or a modules document', () => {
    expect(withTopicMarked(doc(), 't2', AT).phases?.[0].topics?.[2]).toEqual({
      id: 't2',
      user_progress: [{ id: 9 }, { created_at: AT }],
    });
    expect(withTopicMarked(doc(), 'nope', AT)).toEqual(doc());
    const modulesOnly = { modules: [{ topics: [{ id: 't1' }] }] };
    expect(withTopicMarked(modulesOnly, 't1', AT)).toEqual(modulesOnly);
  });
});

describe('parseCachedRoadmap', () => {
  // Acceptance turns on a usable phases or modules value: an empty phase list is still a document,
  // whereas null phases give null.
  it.each<[string, string | null, GeneratedRoadmap | null]>([
    ['nothing stored', null, null],
    ['an empty phase list', '{"phases":[]}', { phases: [] }],
    ['modules', '{"modules":[{"title":"M"}]}', { modules: [{ title: 'M' }] }],
    ['a record without phases or modules', '{"title":"x"}', null],
    ['phases set to null', '{"phases":null}', null],
    ['a list', '[{"phases":[]}]', null],
    ['a bare value', '42', null],
  ])('%s', (_case, text, expected) => {
    expect(parseCachedRoadmap(text)).toEqual(expected);
  });

  // Nothing stored yields null but malformed text throws, so a caller has to handle both.
  it('throws on text that is not JSON, for the caller to log', () => {
    expect(() => parseCachedRoadmap('{not json')).toThrow();
  });
});

describe('notification lists', () => {
  const n = (id: number, is_read: boolean) => ({
    id,
    user_id: 'u',
    type: 'XP',
    title: '',
    message: '',
    is_read,
    created_at: '',
  });

  it('counts entries whose is_read is false-like', () => {
    // One false and one undefined flag make two unread; the cast lets the undefined flag past the
    // parameter type.
    const list = [n(1, false), n(2, true), { ...n(3, false), is_read: undefined }];
    expect(countUnread(list as never)).toBe(2);
  });
});

// A phases list takes precedence even when empty, so the last row gives 0 and not the 1 its
// modules would.
it.each<[GeneratedRoadmap, number]>([
  [{ phases: [{}, {}] }, 2],
  [{ modules: [{}] }, 1],
  [{ phases: [], modules: [{}] }, 0],
])('names the phase count of %j', (doc, count) => {
  expect(phaseCount(doc)).toBe(count);
});
