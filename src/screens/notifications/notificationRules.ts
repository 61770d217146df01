import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { NotificationRecord } from '../../context/roadmap';
import type { ColorRole } from '../../theme';

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

export type GroupName = 'Today' | 'This Week' | 'Earlier';
export type NotificationGroup = { title: GroupName; items: NotificationRecord[] };

/** A notification's time, 0 when it has none and NaN when it does not read as a date. */
const timeOf = (n: NotificationRecord): number =>
  n.created_at ? new Date(n.created_at).getTime() : 0;

/** The non-empty groups by age, in list order within each. */
export function groupNotifications(
  list: readonly NotificationRecord[],
  now: number = Date.now(),
): NotificationGroup[] {
  const groups: NotificationGroup[] = [
    { title: 'Today', items: [] },
    { title: 'This Week', items: [] },
    { title: 'Earlier', items: [] },
  ];
  for (const n of list) {
    const t = timeOf(n);
    // NaN compares false everywhere, so an unreadable date lands in Earlier.
    const index = t > now - DAY_MS ? 0 : t > now - WEEK_MS ? 1 : 2;
    groups[index].items.push(n);
  }
  return groups.filter((g) => g.items.length > 0);
}

export function formatRelativeTime(
  createdAt: string | null | undefined,
  now: number = Date.now(),
): string {
  if (!createdAt) return 'Just now';
  try {
    const t = new Date(createdAt).getTime();
    if (Number.isNaN(t)) return 'Recently';
    const minutes = Math.floor((now - t) / 60_000);
    if (minutes < 1) return 'Just now';
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return `${hours}h ago`;
    const days = Math.floor(hours / 24);
    if (days === 1) return 'Yesterday';
    if (days < 7) return `${days}d ago`;
    return new Date(t).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  } catch {
    return 'Recently';
  }
}

type IconName = ComponentProps<typeof Ionicons>['name'];
export type IconConfig = { tile: ColorRole; icon: IconName; ink: ColorRole; size: number };

const ICONS = new Map<string, IconConfig>(
  Object.entries({
    MENTOR: { tile: 'mentorSurface', icon: 'trophy-outline', ink: 'mentor', size: 19 },
    ASSIGNMENT: {
      tile: 'successSurface',
      icon: 'clipboard-outline',
      ink: 'success',
      size: 19,
    },
    ROADMAP: { tile: 'roadmapSurface', icon: 'map-outline', ink: 'roadmap', size: 19 },
    XP: { tile: 'xpSurface', icon: 'star', ink: 'xp', size: 16 },
  } satisfies Record<string, IconConfig>),
);
const GENERAL: IconConfig = {
  tile: 'accentSurface',
  icon: 'notifications-outline',
  ink: 'accent',
  size: 19,
};

export const getIconConfig = (type: string | null | undefined): IconConfig =>
  (type ? ICONS.get(type) : undefined) ?? GENERAL;

/** The header badge: none at 0, the count, or "99+". */
export const unreadBadgeText = (count: number): string | null =>
  count > 0 ? (count > 99 ? '99+' : String(count)) : null;

/** The entry delay order of a card: its place in its group plus five per earlier group. */
export const staggerIndex = (groupIndex: number, itemIndex: number): number =>
  itemIndex + 5 * groupIndex;
