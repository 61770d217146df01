// Calendar days for streaks: a learner's day is the date in their time zone (UTC unless
// the completion named one).

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The calendar day (YYYY-MM-DD) of a moment in a zone. */
export function dayIn(moment: Date, zone: string | null): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone ?? 'UTC',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const dayNumber = (day: string): number => {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
};

/** Whole days from one calendar day to another (negative when `to` is earlier). */
export const daysBetween = (from: string, to: string): number => dayNumber(to) - dayNumber(from);

/** The streak and last day after a learning activity on `today`. */
export function advanceStreak(
  streak: number,
  lastDay: string | null,
  today: string,
): { streak: number; lastDay: string } {
  if (!lastDay) return { streak: 1, lastDay: today };
  const gap = daysBetween(lastDay, today);
  // Same day, or a day the learner already passed (a zone change going west).
  if (gap <= 0) return { streak: Math.max(streak, 1), lastDay };
  return { streak: gap === 1 ? streak + 1 : 1, lastDay: today };
}

/** The streak as it stands today: broken once a whole day has passed without activity. */
export function currentStreak(streak: number, lastDay: string | null, today: string): number {
  if (!lastDay) return 0;
  return daysBetween(lastDay, today) <= 1 ? streak : 0;
}
