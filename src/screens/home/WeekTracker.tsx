/*
 * Draws seven day columns from marks worked out elsewhere; the only thing decided here is which
 * column is today. That is kept apart from the marks because a completed today is marked "done",
 * yet its letter should still stand out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { themedStyles, useTheme } from '../../theme';
import { calendarDay, weekMarks } from './lesson';

/**
 * Index 0 is Sunday, as in the marks and the weekday number. All three must keep that order, since
 * they are joined by index alone.
 */
const DAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Passing now pins the clock; without it the current time is used.
 */
type Props = { streak: number; lastActiveDay: string | null | undefined; now?: Date };

/** This week, Sunday first, with the streak's days ticked. */
export function WeekTracker({ streak, lastActiveDay, now }: Props) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const marks = weekMarks(streak, lastActiveDay, now);
  const { weekday } = calendarDay(now ?? new Date());
  // False parts are filtered out of the spoken label. A Tuesday that is today reads "Tuesday,
  // today", or "Tuesday, today, done" once ticked; another day reads "Monday, empty". The "today"
  // mark is dropped so that the word is not said twice.
  return (
    <View style={styles.row}>
      {marks.map((mark, d) => (
        <View
          key={d}
          style={styles.column}
          testID={`week-day-${d}`}
          accessibilityLabel={[DAY_NAMES[d], d === weekday && 'today', mark !== 'today' && mark]
            .filter(Boolean)
            .join(', ')}
        >
          <Text style={[styles.letter, d === weekday && styles.letterToday]}>{DAY_LETTERS[d]}</Text>
          <View
            style={[
              styles.circle,
              mark === 'today' && styles.today,
              mark === 'done' && styles.done,
            ]}
          >
            {mark === 'today' ? <View style={styles.dot} /> : null}
            {mark === 'done' ? <Ionicons name="checkmark" size={16} color={c.onAccent} /> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  column: { alignItems: 'center', gap: 6 },
  letter: { fontSize: 12, fontWeight: '600', color: c.onAccentMuted },
  letterToday: { color: c.onAccent, fontWeight: '800' },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.onAccentSurface,
  },
  today: { backgroundColor: c.onAccent },
  done: { backgroundColor: c.streak },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.accent },
}));
