/*
 * Draws one notification as a pressable card that fades in and slides up, later for a higher
 * stagger. The card holds no read state: the bar, dot, heavier title and tinted surface all follow
 * the record it is given. A press only hands that record to the caller, so the card's look changes
 * once a record with a new is_read comes back down.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { useNativeDriver } from '../../components/motion';
import type { NotificationRecord } from '../../context/roadmap';
import { themedStyles, useTheme } from '../../theme';
import { breakLongWords } from '../../theme/text';
import { formatRelativeTime, getIconConfig } from './notificationRules';

type Props = {
  item: NotificationRecord;
  /**
   * Multiplies the entry delay by 55 ms: 0 starts at once, 3 waits 165 ms.
   */
  stagger: number;
  onPress: (item: NotificationRecord) => void;
};

export function NotifCard({ item, stagger, onPress }: Props) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const [motion] = useState(() => ({ fade: new Animated.Value(0), lift: new Animated.Value(30) }));
  // A changed stagger stops the entry and starts it again from the values reached so far. A card
  // that has already arrived is at its targets, so it stays in place and doesn't replay.
  useEffect(() => {
    const delay = 55 * stagger;
    const entry = Animated.parallel([
      Animated.timing(motion.fade, { toValue: 1, duration: 280, delay, useNativeDriver }),
      Animated.spring(motion.lift, {
        toValue: 0,
        speed: 18,
        bounciness: 3,
        delay,
        useNativeDriver,
      }),
    ]);
    entry.start();
    return () => entry.stop();
  }, [motion, stagger]);

  const unread = !item.is_read;
  // The config's tile and ink are keys into the theme's colours, looked up below, so each must
  // name a colour that the theme has.
  const icon = getIconConfig(item.type);
  return (
    <Animated.View style={{ opacity: motion.fade, transform: [{ translateY: motion.lift }] }}>
      <Pressable
        testID={`notification-${item.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: unread }}
        accessibilityHint={unread ? 'Marks it as read' : undefined}
        onPress={() => onPress(item)}
        style={({ pressed }) => [styles.card, unread && styles.unread, pressed && styles.pressed]}
      >
        {unread ? <View style={styles.bar} /> : null}
        <View style={[styles.tile, { backgroundColor: c[icon.tile] }]}>
          <Ionicons name={icon.icon} size={icon.size} color={c[icon.ink]} />
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, unread && styles.titleUnread]} numberOfLines={1}>
              {item.title || 'Notification'}
            </Text>
            <Text style={styles.time}>{formatRelativeTime(item.created_at)}</Text>
          </View>
          {item.message ? (
            <Text style={styles.message} numberOfLines={3}>
              {item.message}
            </Text>
          ) : null}
        </View>
        {unread ? <View style={styles.dot} testID={`unread-dot-${item.id}`} /> : null}
      </Pressable>
    </Animated.View>
  );
}

/**
 * The bar and dot are positioned absolutely, so becoming read shifts no text. The card's overflow
 * clips the bar to the rounded corners. The title row's 10 of right padding plus the card's 14
 * ends the time 24 from the edge, clear of the dot, which covers 10 to 18.
 */
const useStyles = themedStyles((c) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.border,
    padding: 14,
    marginBottom: 10,
    overflow: 'hidden',
  },
  unread: { backgroundColor: c.unreadSurface, borderColor: c.unreadBorder },
  pressed: { opacity: 0.82 },
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 3.5,
    backgroundColor: c.accent,
  },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 10 },
  title: { ...breakLongWords, flex: 1, fontSize: 15, fontWeight: '600', color: c.text },
  titleUnread: { fontWeight: '800' },
  time: { fontSize: 12, fontWeight: '600', color: c.accentText },
  message: { ...breakLongWords, fontSize: 14, lineHeight: 20, color: c.textMuted, marginTop: 4 },
  dot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: c.accent,
  },
}));
