/*
 * Draws one roadmap assignment as a card: thumbnail, title and problem, a short list of
 * deliverables, and a footer with the submission type and the start button. The card keeps no
 * state; everything shown comes from the assignment, and only the button reacts to a press, by
 * calling `onStart`. Optional parts drop out one by one: without a level there is no badge,
 * without requirements no deliverables box, and an empty submission type falls back to a fixed
 * text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, Text, View } from 'react-native';

import type { RoadmapAssignment } from '../../context/roadmapDocument';
import { themedStyles, useTheme } from '../../theme';
import { card } from './cardSurfaces';
import { DiffBadge } from './DiffBadge';
import { getTopicVideoThumbnail } from './lesson';

/** The phase assignment the learner should do next. */
export function AssignmentCard({
  assignment,
  onStart,
}: {
  assignment: RoadmapAssignment;
  /**
   * Called without the assignment, so the caller has to know which one it passed in.
   */
  onStart: () => void;
}) {
  // Icons take their colour as a prop, so the palette is needed here as well as in the style
  // sheet.
  const { colors: c } = useTheme();
  const styles = useStyles();
  // Anything but an array, a missing field included, counts as no requirements, so `length`,
  // `slice` and `map` below can't throw. Of three requirements the first two are drawn and the
  // third is left out without a hint.
  const requirements = Array.isArray(assignment.requirements) ? assignment.requirements : [];
  return (
    <View style={styles.taskCard} testID="home-assignment">
      <View style={styles.taskTop}>
        <Image
          source={{ uri: getTopicVideoThumbnail(assignment) }}
          style={styles.taskThumb}
          resizeMode="cover"
        />
        <View style={styles.taskInfo}>
          <View style={styles.tagRow}>
            <Text style={styles.requiredTag}>REQUIRED TASK</Text>
            {assignment.level ? <DiffBadge level={assignment.level} /> : null}
          </View>
          <Text style={styles.taskTitle} numberOfLines={1}>
            {assignment.title}
          </Text>
          <Text style={styles.taskProblem} numberOfLines={2}>
            {assignment.problem}
          </Text>
        </View>
      </View>
      {requirements.length > 0 ? (
        <View style={styles.deliverables}>
          <Text style={styles.deliverablesTitle}>Deliverables:</Text>
          {requirements.slice(0, 2).map((req, i) => (
            <View key={i} style={styles.deliverable}>
              <Ionicons name="checkmark-circle" size={15} color={c.success} />
              <Text style={styles.deliverableText} numberOfLines={1}>
                {req}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.taskFooter}>
        <View style={styles.submission}>
          <Ionicons name="document-text-outline" size={15} color={c.textMuted} />
          <Text style={styles.submissionText} numberOfLines={1}>
            {assignment.submission_type || 'Code + Verification'}
          </Text>
        </View>
        <Pressable style={styles.startTask} onPress={onStart} testID="home-start-task">
          <Text style={styles.startTaskText}>Start Task</Text>
          <Ionicons name="arrow-forward" size={14} color={c.onAccent} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `card(c)` is spread first, so the padding, gap and margin written after it win over any it sets.
 * The `flex: 1` entries hold text to the width left in its row, which lets `numberOfLines` cut it
 * instead of pushing its neighbours out. `overflow: 'hidden'` on the tag makes iOS clip a Text
 * background to its rounded corners.
 */
const useStyles = themedStyles((c) => ({
  taskCard: { ...card(c), padding: 16, gap: 12, marginBottom: 24 },
  taskTop: { flexDirection: 'row', gap: 12 },
  taskThumb: { width: 72, height: 72, borderRadius: 14, backgroundColor: c.inverseSurface },
  taskInfo: { flex: 1, gap: 4 },
  tagRow: { flexDirection: 'row', gap: 6, alignItems: 'center', flexWrap: 'wrap' },
  requiredTag: {
    backgroundColor: c.accentSurface,
    color: c.accentText,
    fontSize: 10,
    fontWeight: '800',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  taskTitle: { fontSize: 15, fontWeight: '800', color: c.text },
  taskProblem: { fontSize: 12, color: c.textMuted, lineHeight: 17 },
  deliverables: { backgroundColor: c.background, borderRadius: 12, padding: 12, gap: 6 },
  deliverablesTitle: { fontSize: 12, fontWeight: '800', color: c.textSecondary },
  deliverable: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  deliverableText: { flex: 1, fontSize: 12, color: c.textSecondary },
  taskFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  submission: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1 },
  submissionText: { fontSize: 12, color: c.textMuted, fontWeight: '600' },
  startTask: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: c.inverseSurface,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  startTaskText: { color: c.onAccent, fontWeight: '800', fontSize: 13 },
}));
