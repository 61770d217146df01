/*
 * Runs roadmapReducer on a shared learner state, one action per table row. A row lists only the
 * fields its action should change, and the state that comes back must equal the held one in all
 * the others. Separate cases cover an arrival on an empty list and the actions that must hand back
 * the very same state object.
 */
import type { NotificationRecord } from './types';
import {
  blankLearnerState,
  roadmapReducer,
  type LearnerState,
  type RoadmapAction,
} from './reducer';

/**
 * Give the notes of one list different ids: the reducer drops an arrival whose id the list already
 * holds.
 */
const note = (id: number, is_read: boolean): NotificationRecord => ({
  id,
  user_id: 'ana',
  type: 'XP',
  title: 't',
  message: 'm',
  is_read,
  created_at: '2026-01-01T00:00:00Z',
});

/**
 * The counter agrees with the list, one unread and one read note. Topic t1 sits under phases and
 * modules alike, so a mark that strayed into modules would show.
 */
const held: LearnerState = {
  ...blankLearnerState('ana'),
  generatedRoadmap: { phases: [{ topics: [{ id: 't1' }] }], modules: [{ topics: [{ id: 't1' }] }] },
  userStats: { xp: 100, streak: 3, last_activity_date: '2026-01-01', total_hours_learned: 2 },
  notifications: [note(1, false), note(2, true)],
  unreadCount: 1,
  roadmapFetched: true,
};

describe('the roadmap store reducer', () => {
  // The third element is spread over the held state, so {} means no change, while the reset row
  // passes a whole blank state and overwrites every field.
  it.each<[string, RoadmapAction, Partial<LearnerState>]>([
    ['a reset clears the learner', { type: 'reset', userId: 'ben' }, blankLearnerState('ben')],
    [
      'a completion answer without streak keeps streak and hours',
      { type: 'statsUpdate', update: { xp: 250 } },
      { userStats: { ...held.userStats, xp: 250 } },
    ],
    [
      'a full completion answer replaces all three',
      { type: 'statsUpdate', update: { xp: 150, streak: 4, totalHoursLearned: 2.5 } },
      { userStats: { ...held.userStats, xp: 150, streak: 4, total_hours_learned: 2.5 } },
    ],
    ['an answer without xp changes nothing', { type: 'statsUpdate', update: {} }, {}],
    [
      'a list counts its unread entries',
      { type: 'notifications', list: [note(3, false), note(4, false), note(5, true)] },
      { notifications: [note(3, false), note(4, false), note(5, true)], unreadCount: 2 },
    ],
    [
      'a realtime arrival goes in front and counts as unread whatever its flag',
      { type: 'notificationArrived', row: note(9, true) },
      { notifications: [note(9, true), note(1, false), note(2, true)], unreadCount: 2 },
    ],
    [
      'all read',
      { type: 'allRead' },
      { notifications: [note(1, true), note(2, true)], unreadCount: 0 },
    ],
    [
      'a topic mark goes on phases only',
      { type: 'topicMarked', topicId: 't1', at: 'NOW' },
      {
        generatedRoadmap: {
          phases: [{ topics: [{ id: 't1', user_progress: [{ created_at: 'NOW' }] }] }],
          modules: [{ topics: [{ id: 't1' }] }],
        },
      },
    ],
    [
      'a handed-over document replaces the held one',
      { type: 'document', doc: null },
      { generatedRoadmap: null },
    ],
    ['loading', { type: 'loading', loading: true }, { loadingRoadmap: true }],
  ])('%s', (_case, action, change) => {
    // A deep copy taken before the call; without it a reducer that altered nested records in place
    // would go unnoticed.
    const before = structuredClone(held);
    expect(roadmapReducer(held, action)).toEqual({ ...held, ...change });
    expect(held).toEqual(before);
  });

  // The row is already flagged read, yet the counter goes from 0 to 1.
  it('a realtime arrival on an empty list holds that one record with one unread', () => {
    const s = roadmapReducer(blankLearnerState('ana'), {
      type: 'notificationArrived',
      row: note(7, true),
    });
    expect([s.notifications, s.unreadCount]).toEqual([[note(7, true)], 1]);
  });

  // Identity is the point here, hence toBe: toEqual would also accept a fresh copy with equal
  // fields.
  it.each<RoadmapAction>([
    { type: 'fetched' },
    { type: 'loading', loading: false },
    { type: 'topicMarked', topicId: 't1', at: 'NOW' },
  ])('keeps the same state object when %j changes nothing', (action) => {
    // With no document there is nothing to mark; the held state is already fetched and not
    // loading, so all three actions ask for what is there.
    const s = { ...held, generatedRoadmap: null };
    expect(roadmapReducer(s, action)).toBe(s);
  });
});
