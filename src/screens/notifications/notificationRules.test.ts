/*
 * Checks the notification rules: age texts and groups, list order, badge text, icons and stagger
 * numbers. Dates are built backwards from one fixed time, which is also passed in as the current
 * time, so results do not depend on when the tests run.
 */
import type { NotificationRecord } from '../../context/roadmap';
import {
  formatRelativeTime,
  getIconConfig,
  groupNotifications,
  staggerIndex,
  unreadBadgeText,
} from './notificationRules';

/**
 * Midday keeps the "Mar 5" case on that date in time zones less than twelve hours from UTC, as the
 * text is formatted in local time.
 */
const NOW = Date.parse('2025-03-13T12:00:00Z');
/**
 * A negative argument gives a future time: `ago(-MIN)` is 12:01.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const note = (id: string, created_at: string | undefined): NotificationRecord =>
  ({
    id,
    user_id: 'u',
    type: 'XP',
    title: id,
    message: '',
    is_read: false,
    created_at,
  }) as NotificationRecord;

describe('notification age', () => {
  // Text and group are worked out separately, so an undated record reads "Just now" yet counts as
  // time 0 and falls in Earlier. Today means the last 24 hours, not the calendar day.
  it.each<[string, string | undefined, string, string]>([
    ['30 seconds ago', ago(30_000), 'Just now', 'Today'],
    ['a minute in the future', ago(-MIN), 'Just now', 'Today'],
    ['59 minutes ago', ago(59 * MIN + 59_000), '59m ago', 'Today'],
    ['90 minutes ago', ago(90 * MIN), '1h ago', 'Today'],
    ['23 h 59 min ago', ago(DAY - MIN), '23h ago', 'Today'],
    ['30 hours ago', ago(30 * HOUR), 'Yesterday', 'This Week'],
    ['6 d 23 h ago', ago(6 * DAY + 23 * HOUR), '6d ago', 'This Week'],
    ['8 days ago', ago(8 * DAY), 'Mar 5', 'Earlier'],
    ['without created_at', undefined, 'Just now', 'Earlier'],
    ['an unreadable date', 'not a date', 'Recently', 'Earlier'],
  ])('%s: "%s" in %s', (_name, createdAt, text, group) => {
    expect(formatRelativeTime(createdAt, NOW)).toBe(text);
    expect(groupNotifications([note('n', createdAt)], NOW).map((g) => g.title)).toEqual([group]);
  });

  // The input mixes the groups, so sorting by age or id alone would not give this result by
  // accident.
  it('keeps list order within groups and drops empty groups', () => {
    const list = [
      note('a', ago(8 * DAY)),
      note('b', ago(HOUR)),
      note('c', undefined),
      note('d', ago(2 * HOUR)),
    ];
    expect(groupNotifications(list, NOW).map((g) => [g.title, g.items.map((n) => n.id)])).toEqual([
      ['Today', ['b', 'd']],
      ['Earlier', ['a', 'c']],
    ]);
  });
});

describe('notification header and cards', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %i shows %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // "constructor" is a property name plain objects inherit; it must still get the general icon.
  it.each([
    ['MENTOR', 'trophy-outline', 19],
    ['ASSIGNMENT', 'clipboard-outline', 19],
    ['ROADMAP', 'map-outline', 19],
    ['XP', 'star', 16],
    ['SOMETHING', 'notifications-outline', 19],
    ['constructor', 'notifications-outline', 19],
    [undefined, 'notifications-outline', 19],
  ])('type %p gets the %s icon at %i points', (type, icon, size) => {
    expect(getIconConfig(type)).toMatchObject({ icon, size });
  });

  // The last case is 1 + 5 * 2 = 11.
  it('staggers by place in the group plus five per earlier group', () => {
    expect([
      staggerIndex(0, 0),
      staggerIndex(0, 3),
      staggerIndex(1, 0),
      staggerIndex(2, 1),
    ]).toEqual([0, 3, 5, 11]);
  });
});
