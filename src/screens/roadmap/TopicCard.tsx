/*
 * Draws one topic as a pressable card, along with a small footer line for work that is still
 * waiting to be synced. The topic's lock, completion and video id decide the badges, thumbnail and
 * footers, and also where a press goes. The card is exported through memo with its own comparison,
 * so the parent has to pass callbacks that keep their identity. The sync state is read by a hook
 * inside the card and is therefore not part of that comparison.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePendingSync } from '../../context/roadmap';
import { themedStyles, useTheme } from '../../theme';
import { breakLongWords } from '../../theme/text';
import { thumbnailUrl } from '../home/lesson';
import { getDiffColor, type TopicView } from './roadmapView';

/**
 * The callbacks can be shared by all cards of a list, because the card itself hands its topic to
 * onPlay.
 */
type Props = {
  topic: TopicView;
  onPlay: (topic: TopicView) => void;
  onLockedPress: () => void;
};

function TopicCardBase({ topic, onPlay, onLockedPress }: Props) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // Both the end of loading and an error set this, so a thumbnail that fails does not leave the
  // spinner turning; the plain background of the frame shows instead.
  const [loaded, setLoaded] = useState(false);
  // Called on every render, even for a topic without an id, since hooks may not be conditional.
  // State or context changes inside a hook redraw the card even when the comparison below finds
  // equal props.
  const savedOnDevice = usePendingSync('topic', topic.id);
  const hasVideo = !!topic.youtubeId;
  // These are keys into the theme's palette, not colours, so the badge follows the theme. The
  // suffix 12 added to the hue below is a hexadecimal alpha, 18 of 255 or about 7%, and needs a
  // colour in the form #RRGGBB.
  const diffColor = getDiffColor(topic.difficulty);
  // The lock is tested first, so a locked topic that has a video still gives the locked message.
  // An unlocked topic without a video ignores the press, and for that reason shows no pressed
  // effect either.
  const press = () => {
    if (topic.isLocked) onLockedPress();
    else if (hasVideo) onPlay(topic);
  };
  // The disabled state is only announced to assistive technology; the Pressable stays active so
  // that a press on a locked card can reach onLockedPress. The footers are separate conditions,
  // not alternatives: a locked, completed topic with a video shows both Locked and Completed,
  // while an unlocked one without a video shows neither, even when its badge says COMPLETED.
  return (
    <Pressable
      onPress={press}
      style={({ pressed }) => [
        styles.card,
        topic.isLocked && styles.locked,
        pressed && !topic.isLocked && hasVideo && styles.pressed,
      ]}
      accessibilityRole="button"
      accessibilityState={{ disabled: topic.isLocked }}
      testID={topic.id ? `topic-${topic.id}` : undefined}
    >
      <View style={styles.top}>
        <View style={styles.heading}>
          <Text style={styles.title} numberOfLines={2}>
            {topic.title}
          </Text>
          <View style={styles.badges}>
            <Text
              style={[
                styles.badge,
                { color: c[diffColor.text], backgroundColor: `${c[diffColor.hue]}12` },
              ]}
            >
              {topic.difficulty.toUpperCase()}
            </Text>
            {topic.isCompleted ? (
              <Text style={[styles.badge, styles.completedBadge]}>COMPLETED</Text>
            ) : null}
            {topic.isLocked ? <Text style={[styles.badge, styles.lockedBadge]}>LOCKED</Text> : null}
          </View>
        </View>
        {hasVideo ? (
          <View style={styles.thumb}>
            <Image
              source={{ uri: thumbnailUrl(topic.youtubeId!, 'mqdefault') }}
              style={StyleSheet.absoluteFill}
              onLoadEnd={() => setLoaded(true)}
              onError={() => setLoaded(true)}
            />
            {topic.isLocked ? (
              <View style={[styles.thumbTint, styles.thumbTintLocked]}>
                <View style={styles.lockCircle}>
                  <Ionicons name="lock-closed" size={12} color={c.onAccent} />
                </View>
              </View>
            ) : (
              <View style={styles.thumbTint}>
                <View style={styles.playCircle}>
                  <Ionicons name="play" size={12} color={c.onAccent} />
                </View>
              </View>
            )}
            {loaded ? null : (
              <View style={styles.cover}>
                <ActivityIndicator size="small" color={c.accent} />
              </View>
            )}
          </View>
        ) : null}
      </View>
      <Text style={styles.description} numberOfLines={2}>
        {topic.description}
      </Text>
      {topic.isLocked ? (
        <View style={styles.footer}>
          <Ionicons name="lock-closed" size={13} color={c.textMuted} />
          <Text style={[styles.footerText, { color: c.textMuted }]}>Locked</Text>
        </View>
      ) : null}
      {hasVideo && !topic.isCompleted && !topic.isLocked ? (
        <View style={styles.footer}>
          <Text style={[styles.footerText, { color: c.accentText }]}>Start Lesson</Text>
          <Ionicons name="chevron-forward" size={14} color={c.accent} />
        </View>
      ) : null}
      {hasVideo && topic.isCompleted ? (
        <View style={styles.footer}>
          <Ionicons name="checkmark-circle" size={14} color={c.success} />
          <Text style={[styles.footerText, { color: c.successText }]}>Completed</Text>
        </View>
      ) : null}
      {savedOnDevice ? <SavedOnDevice testID={`pending-sync-topic-${topic.id}`} /> : null}
    </Pressable>
  );
}

/**
 * Topics are compared by field, so a rebuilt topic object with the same content causes no redraw.
 * Any further field the card comes to draw must be added here, or the card keeps showing the old
 * value. A skipped redraw also means that a press passes on the topic object of the last one
 * drawn.
 */
const same = (a: Props, b: Props) =>
  a.onPlay === b.onPlay &&
  a.onLockedPress === b.onLockedPress &&
  a.topic.id === b.topic.id &&
  a.topic.title === b.topic.title &&
  a.topic.description === b.topic.description &&
  a.topic.difficulty === b.topic.difficulty &&
  a.topic.youtubeId === b.topic.youtubeId &&
  a.topic.isCompleted === b.topic.isCompleted &&
  a.topic.isLocked === b.topic.isLocked;

/** Done here, not yet on the backend: it is sent when the backend answers again. */
export function SavedOnDevice({ testID }: { testID?: string }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // There is no check in here: whoever renders this line decides whether something is pending, as
  // the card does with savedOnDevice.
  return (
    <View style={styles.footer} testID={testID}>
      <Ionicons name="cloud-offline-outline" size={13} color={c.textMuted} />
      <Text style={[styles.footerText, { color: c.textMuted }]}>saved on this device</Text>
    </View>
  );
}

/** One topic of a phase; redrawn only when what it shows changes. */
export const TopicCard = memo(TopicCardBase, same);

/**
 * The const assertion keeps the position typed as the literal 'absolute'; widened to string it
 * would not fit a style type when spread below.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The thumbnail's layers all fill the same frame, which clips them to its rounded corners. The
 * cover is rendered last and hides the tint and icon until loading ends. The play circle's left
 * padding of 2 moves the centred triangle 1 to the right, which balances its shape.
 */
const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 16,
    padding: 14,
    gap: 8,
    borderWidth: 1,
    borderColor: c.border,
  },
  // Not faded: a locked card's words stay readable, the tinted thumbnail and badge say locked.
  locked: { backgroundColor: c.surfaceMuted },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', gap: 12 },
  heading: { flex: 1, gap: 6 },
  title: { ...breakLongWords, fontSize: 15, fontWeight: '800', color: c.text },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: {
    fontSize: 10,
    fontWeight: '800',
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
    letterSpacing: 0.4,
  },
  completedBadge: { color: c.successText, backgroundColor: `${c.success}12` },
  lockedBadge: { color: c.textMuted, backgroundColor: c.surface },
  thumb: {
    width: 100,
    height: 64,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: c.border,
  },
  thumbTint: {
    ...fill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.scrimFaint,
  },
  thumbTintLocked: { backgroundColor: c.scrimSoft },
  playCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: c.onAccentSurface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 2,
  },
  lockCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: c.inverseSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cover: {
    ...fill,
    backgroundColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: { fontSize: 13, color: c.textMuted, lineHeight: 18 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  footerText: { fontSize: 12, fontWeight: '700' },
}));
