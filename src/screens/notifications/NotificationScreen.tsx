/*
 * Draws the notification list under a header with a back button, an unread badge and a mark-all
 * button. The roadmap store supplies the records and the unread count; the screen keeps its own
 * copy of the records, which drives the groups, the empty view and the mark-all button, while the
 * badge follows the store's count. A press on an unread card or on mark-all changes the copy first
 * and then calls the store, so rows change without waiting for it. A new list from the store
 * replaces the copy.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNativeDriver } from '../../components/motion';
import { useRoadmap, type NotificationRecord } from '../../context/roadmap';
import type { RootScreenProps } from '../../navigation/routes';
import { themedStyles, useTheme } from '../../theme';
import { EmptyState } from './EmptyState';
import { NotifCard } from './NotifCard';
import { groupNotifications, staggerIndex, unreadBadgeText } from './notificationRules';

/**
 * Widens the 44-point square to a 64 by 64 touch area.
 */
const BACK_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };
const MARK_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Builds a new record instead of changing the old one, because the copy shares its objects with
 * the store's list. A record already read is returned as it is.
 */
const markRead = (n: NotificationRecord): NotificationRecord =>
  n.is_read ? n : { ...n, is_read: true };

export function NotificationScreen({ navigation }: RootScreenProps<'Notification'>) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { notifications, unreadCount, markNotificationsRead } = useRoadmap();

  // A copy of the store's list; marks made here show at once and last until the store's
  // list changes (a fetch, a realtime arrival, a successful mark-read).
  const [shown, setShown] = useState(notifications);
  // The store list that `shown` was last taken from, compared by reference.
  const [copiedFrom, setCopiedFrom] = useState(notifications);
  // Setting state during render makes React render again before it draws the children, so the
  // outdated list is not painted. The check ends the cycle, since both names then hold the same
  // array; it relies on the store returning the same array until the list really changes.
  if (copiedFrom !== notifications) {
    setCopiedFrom(notifications);
    setShown(notifications);
  }

  // The lazy initializer creates one pair of values for the life of the screen. Values created
  // anew on each render would put the header back to invisible and 10 points too high.
  const [motion] = useState(() => ({ fade: new Animated.Value(0), drop: new Animated.Value(-10) }));
  useEffect(() => {
    const entry = Animated.parallel([
      Animated.timing(motion.fade, { toValue: 1, duration: 280, useNativeDriver }),
      Animated.spring(motion.drop, { toValue: 0, speed: 20, bounciness: 4, useNativeDriver }),
    ]);
    entry.start();
    // Stops an entry still running when the screen unmounts.
    return () => entry.stop();
  }, [motion]);

  // Read from the copy and not from `unreadCount`, so the button dims as soon as the marks are
  // made.
  const hasUnread = shown.some((n) => !n.is_read);
  const markAll = useCallback(() => {
    if (!hasUnread) return;
    // The updater form works on the newest list, so the callback need not depend on `shown`.
    setShown((list) => list.map(markRead));
    void markNotificationsRead();
  }, [hasUnread, markNotificationsRead]);

  // The handler keeps its identity while `markNotificationsRead` does, and every card shares it;
  // the card passes in its own item.
  const pressCard = useCallback(
    (item: NotificationRecord) => {
      if (item.is_read) return;
      // Records with another id keep their object. The store call below carries no id, so only
      // this local update knows which card was pressed.
      setShown((list) => list.map((n) => (n.id === item.id ? markRead(n) : n)));
      void markNotificationsRead();
    },
    [markNotificationsRead],
  );

  // Null at zero hides the badge; a count of 120 reads "99+".
  const badge = unreadBadgeText(unreadCount);
  // No time is passed, so ages are measured anew at each render. Empty groups are already dropped,
  // so `g` counts visible groups: when only Earlier has items, its first card gets stagger 0, not
  // 10.
  const groups = groupNotifications(shown);

  return (
    <View role="main" style={[styles.screen, { paddingTop: insets.top }]}>
      <ThemedStatusBar />
      <Animated.View
        style={[styles.header, { opacity: motion.fade, transform: [{ translateY: motion.drop }] }]}
      >
        <Pressable
          testID="notifications-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={BACK_SLOP}
          onPress={() => navigation.goBack()}
          style={styles.square}
        >
          <Ionicons name="chevron-back" size={22} color={c.text} />
        </Pressable>
        <View style={styles.titleRow}>
          <Text style={styles.title} role="heading">
            Notifications
          </Text>
          {badge !== null ? (
            <View style={styles.badge} testID="notifications-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
        <Pressable
          testID="notifications-mark-all"
          accessibilityRole="button"
          accessibilityLabel="Mark all as read"
          disabled={!hasUnread}
          hitSlop={MARK_SLOP}
          onPress={markAll}
          style={[styles.square, !hasUnread && styles.dimmed]}
        >
          <Ionicons name="checkmark-done" size={20} color={hasUnread ? c.accent : c.textMuted} />
        </Pressable>
      </Animated.View>
      <View style={styles.divider} />
      <ScrollView
        style={styles.list}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: 24 + insets.bottom },
          shown.length === 0 && styles.centred,
        ]}
      >
        <View style={styles.column}>
          {shown.length === 0 ? (
            <EmptyState />
          ) : (
            <>
              {groups.map((group, g) => (
                <View key={group.title} style={styles.group}>
                  <View style={styles.sectionRow}>
                    <Text style={styles.section}>{group.title.toUpperCase()}</Text>
                    <View style={styles.sectionLine} />
                  </View>
                  {group.items.map((item, i) => (
                    <NotifCard
                      key={String(item.id)}
                      item={item}
                      stagger={staggerIndex(g, i)}
                      onPress={pressCard}
                    />
                  ))}
                </View>
              ))}
              <View style={styles.tip}>
                <Ionicons name="information-circle-outline" size={16} color={c.textMuted} />
                <Text style={styles.tipText}>Tap a notification to mark it as read</Text>
              </View>
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The header's 680 less 20 of padding on each side leaves 640, the column's maximum, so both line
 * up on wide screens. `centred` lets the content grow to the list's height, without which the
 * empty view would sit at the top.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    width: '100%',
    maxWidth: 680,
    alignSelf: 'center',
  },
  square: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 22, fontWeight: '800', color: c.text },
  badge: {
    minWidth: 24,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 7,
    backgroundColor: c.unread,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.onAccent, fontSize: 12, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
  list: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 16, alignItems: 'center' },
  centred: { flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 640 },
  group: { marginBottom: 8 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  section: { fontSize: 11, fontWeight: '700', color: c.textMuted, letterSpacing: 0.8 },
  sectionLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: c.border },
  tip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 12,
  },
  tipText: { fontSize: 13, color: c.textMuted },
}));
