/*
 * Draws the card at the centre of the dashboard in its two forms: the lesson to continue, or an
 * invitation to create a roadmap. Both are plain functions of their props plus the theme, and the
 * caller picks which one to mount. Each is a single press target, so the bar or pill that looks
 * like a button inside it is only drawn and adds no handler. The lesson arrives already chosen,
 * with title and duration filled in; only the thumbnail address and the bar width are worked out
 * here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, useTheme } from '../../theme';
import { card, coverShade } from './cardSurfaces';
import { DiffBadge } from './DiffBadge';
import { getTopicVideoThumbnail, lessonBarPercent, type Lesson } from './lesson';

/** Today's lesson: its video cover, where the learner is, and the way in. */
export function LessonCard(props: {
  lesson: Lesson;
  /**
   * May be absent. The bar never takes it raw: 0 and undefined both draw 15% wide, 40 draws 40%,
   * and 130 is held at 100% so the fill stays within its track.
   */
  overallPercent: number | null | undefined;
  /**
   * Passed in ordinary case and put in capitals when drawn. It is cut to one line, so a long skill
   * name cannot push the difficulty badge out of the row.
   */
  trackLabel: string;
  onPress: () => void;
}) {
  // Needed beside the styles because the icons take their colour as a prop.
  const { colors: c } = useTheme();
  const styles = useStyles();
  const { lesson } = props;
  // Order matters inside the cover: the shade follows the image and precedes the pills, play
  // circle and bar, so it dims the picture and not them. A topic can be plain text, which has no
  // difficulty, and typeof null is also 'object', so the badge needs both the type test and the
  // optional access. Phase indexes count from 0, so 1 is shown as "PHASE 2". Without a phase name
  // the text falls back to a sentence that mentions no phase.
  return (
    <Pressable
      style={styles.lessonCard}
      onPress={props.onPress}
      testID="home-lesson"
      accessibilityRole="button"
    >
      <View style={styles.lessonThumb}>
        <Image
          source={{ uri: getTopicVideoThumbnail(lesson.topic) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID="home-lesson-thumbnail"
        />
        <View style={styles.overlay} />
        <View style={styles.thumbTop}>
          <Text style={styles.phasePill}>{`PHASE ${lesson.phaseIdx + 1}`}</Text>
          <View style={styles.durationPill}>
            <Ionicons name="time-outline" size={12} color={c.onAccent} />
            <Text style={styles.durationText}>{lesson.duration}</Text>
          </View>
        </View>
        <View style={styles.playCircle}>
          <Ionicons name="play" size={26} color={c.accent} />
        </View>
        <View style={styles.progressTrack}>
          <View
            style={[styles.progressFill, { width: `${lessonBarPercent(props.overallPercent)}%` }]}
            testID="home-lesson-progress"
          />
        </View>
      </View>
      <View style={styles.lessonBody}>
        <View style={styles.trackRow}>
          <Text style={styles.trackLabel} numberOfLines={1}>
            {props.trackLabel.toUpperCase()}
          </Text>
          {typeof lesson.topic === 'object' && lesson.topic?.difficulty ? (
            <DiffBadge level={lesson.topic.difficulty} />
          ) : null}
        </View>
        <Text style={styles.lessonTitle} numberOfLines={2} testID="home-lesson-title">
          {lesson.title}
        </Text>
        <Text style={styles.lessonText} numberOfLines={2}>
          {lesson.phase?.name
            ? `Currently in Phase ${lesson.phaseIdx + 1}: ${lesson.phase.name}. Watch today's video lesson and complete interactive tasks.`
            : "Watch today's lesson and complete step-by-step interactive exercises."}
        </Text>
        <View style={styles.watchBar}>
          <Ionicons name="play-circle" size={20} color={c.onAccent} />
          <Text style={styles.watchText}>Watch Video & Continue</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** In place of the lesson while the learner has no roadmap. */
export function EmptyLessonCard({ onPress }: { onPress: () => void }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // The pill at the bottom is a plain View: a press on it lands on the card, which is the one
  // button a screen reader meets.
  return (
    <Pressable
      style={styles.emptyCard}
      onPress={onPress}
      testID="home-empty"
      accessibilityRole="button"
    >
      <View style={styles.emptyIcon}>
        <Ionicons name="map-outline" size={30} color={c.accent} />
      </View>
      <Text style={styles.emptyTitle}>Create Your Custom Learning Roadmap</Text>
      <Text style={styles.emptyText}>
        Generate a personalized step-by-step video & code roadmap tailored to your skill level.
      </Text>
      <View style={styles.generatePill}>
        <Text style={styles.generateText}>Generate Roadmap</Text>
        <Ionicons name="arrow-forward" size={16} color={c.onAccent} />
      </View>
    </Pressable>
  );
}

/**
 * In the cover only the play circle is laid out in the normal flow; the other children are
 * absolutely placed, so centring the cover's content centres the circle alone. Its left padding of
 * 4 moves the triangle 2 points right, as a play glyph looks off-centre otherwise. The card clips
 * its content so that the cover and the progress bar follow the rounded corners, and the phase
 * pill clips because it is a Text with its own background.
 */
const useStyles = themedStyles((c) => ({
  lessonCard: { ...card(c), overflow: 'hidden', marginBottom: 24 },
  lessonThumb: { height: 185, backgroundColor: c.inverseSurface, justifyContent: 'center' },
  overlay: coverShade(c),
  thumbTop: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  phasePill: {
    backgroundColor: c.accent,
    color: c.onAccent,
    fontSize: 11,
    fontWeight: '800',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  durationPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: c.scrim,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  durationText: { color: c.onAccent, fontSize: 11, fontWeight: '700' },
  playCircle: {
    alignSelf: 'center',
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: c.onAccent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 4,
  },
  progressTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: c.onAccentSurface,
  },
  progressFill: { height: 4, backgroundColor: c.accent },
  lessonBody: { padding: 16, gap: 8 },
  trackRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  trackLabel: { flex: 1, fontSize: 11, fontWeight: '800', color: c.accentText, letterSpacing: 1 },
  lessonTitle: { fontSize: 18, fontWeight: '800', color: c.text },
  lessonText: { fontSize: 13, color: c.textMuted, lineHeight: 19 },
  watchBar: {
    marginTop: 6,
    backgroundColor: c.accent,
    borderRadius: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  watchText: { color: c.onAccent, fontWeight: '800', fontSize: 14 },
  emptyCard: { ...card(c), alignItems: 'center', padding: 24, gap: 10, marginBottom: 24 },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: c.text, textAlign: 'center' },
  emptyText: { fontSize: 13, color: c.textMuted, textAlign: 'center', lineHeight: 19 },
  generatePill: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: c.accent,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  generateText: { color: c.onAccent, fontWeight: '800', fontSize: 14 },
}));
