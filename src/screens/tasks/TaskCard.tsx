/*
 * Renders one assignment as a card: badge and phase line, title and description, then a checklist,
 * a console and tags where there is something to show, and one of three endings at the foot. The
 * texts come from the task and from helpers that read its raw document entry; whether a completion
 * is still waiting to be sent comes from usePendingSync. The card holds no state of its own, and
 * its button hands the task to onSubmit, after which the screen opens the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/Buttons';
import { usePendingSync } from '../../context/roadmap';
import { themedStyles, useTheme } from '../../theme';
import { breakLongWords } from '../../theme/text';
import { StatusBadge } from './StatusBadge';
import { checklistOf, expectedOutputOf, phaseLine, type AssignmentTask } from './tasks';

/**
 * onSubmit gets the whole task and not just an id, because the sheet shows its title and the
 * report needs its originalId.
 */
type Props = { task: AssignmentTask; onSubmit: (task: AssignmentTask) => void };

/**
 * iOS has no font family called monospace, so it needs a real font name; the other platforms
 * accept the generic one.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The foot tests isLocked before the status, so a locked task offers no submit button even while
 * it is pending. phaseIndex counts from zero: index 2 gives "Complete Phase 3 topics to unlock".
 */
export function TaskCard({ task, onSubmit }: Props) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // Controls the ticks and the green border, independently of the lock. On a task that is both,
  // the locked style comes later in the array, so its dashed border and its colour win.
  const approved = task.status === 'APPROVED';
  // Looked up by the id from the document, not by task.id, which can be a substitute such as
  // phase-1. Being a hook, it has to run on every render, before any condition.
  const savedOnDevice = usePendingSync('assignment', task.originalId);
  // An empty list hides the whole block, heading included. Rows are keyed by position plus text,
  // so two equal items still get different keys.
  const checklist = checklistOf(task.raw);
  // Only null hides the console; the check below isn't a test for empty text.
  const expected = expectedOutputOf(task.raw);
  // The raw entry is document data, so the type is tested at run time. A missing, non-string or
  // empty value adds no tag, while "code" is shown as CODE.
  const submissionType =
    typeof task.raw.submission_type === 'string' && task.raw.submission_type !== ''
      ? task.raw.submission_type
      : null;
  return (
    <View
      testID={`task-${task.id}`}
      style={[styles.card, approved && styles.approvedCard, task.isLocked && styles.locked]}
    >
      <View style={styles.topRow}>
        <StatusBadge status={task.status} locked={task.isLocked} />
        <Text style={styles.phase} numberOfLines={1}>
          {phaseLine(task)}
        </Text>
      </View>
      {savedOnDevice ? (
        // Sent again once the backend answers; until then only this device knows.
        <View style={styles.savedRow} testID={`pending-sync-task-${task.id}`}>
          <Ionicons name="cloud-offline-outline" size={13} color={c.textMuted} />
          <Text style={styles.savedText}>saved on this device</Text>
        </View>
      ) : null}
      <Text style={styles.title} numberOfLines={4}>
        {task.title}
      </Text>
      <Text style={styles.description} numberOfLines={6}>
        {task.description}
      </Text>

      {checklist.length > 0 ? (
        <View style={styles.checklist}>
          <Text style={styles.checklistHeading}>{"What you'll build & submit:"}</Text>
          {checklist.map((item, i) => (
            <View key={`${i}-${item}`} style={styles.checkRow}>
              {approved ? (
                <Ionicons name="checkmark-circle" size={18} color={c.success} />
              ) : (
                <View style={styles.emptyCircle} />
              )}
              <Text style={styles.checkText}>{item}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {expected !== null ? (
        <View style={styles.console}>
          <View style={styles.consoleHead}>
            <View style={[styles.dot, { backgroundColor: c.danger }]} />
            <View style={[styles.dot, { backgroundColor: c.warning }]} />
            <View style={[styles.dot, { backgroundColor: c.success }]} />
            <Text style={styles.consoleLabel}>EXPECTED OUTPUT</Text>
          </View>
          <Text style={[styles.consoleText, { fontFamily: MONO }]} selectable>
            {expected}
          </Text>
        </View>
      ) : null}

      <View style={styles.tags}>
        {task.tags.map((tag, i) => (
          <View key={`${i}-${tag}`} style={styles.tag}>
            <Text style={styles.tagText}>{tag}</Text>
          </View>
        ))}
        {submissionType !== null ? (
          <View style={[styles.tag, styles.typeTag]}>
            <Text style={[styles.tagText, styles.typeTagText]}>{submissionType.toUpperCase()}</Text>
          </View>
        ) : null}
      </View>

      {task.isLocked ? (
        <View style={styles.lockedBar}>
          <Ionicons name="lock-closed" size={16} color={c.textMuted} />
          <Text style={styles.lockedText}>
            {`Complete Phase ${task.phaseIndex + 1} topics to unlock`}
          </Text>
        </View>
      ) : task.status === 'PENDING' ? (
        <PrimaryButton
          label="Submit Assignment"
          icon="arrow-forward"
          onPress={() => onSubmit(task)}
          testID={`submit-${task.id}`}
          style={styles.submit}
        />
      ) : (
        <View style={styles.doneBar}>
          <Ionicons name="checkmark-circle" size={18} color={c.successText} />
          <Text style={styles.doneText}>Assignment Completed & Approved</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The empty circle is 16 wide with a margin of 1 on each side, 18 in all, the same as the tick
 * that replaces it, so checklist text doesn't shift sideways on approval. Styles such as typeTag
 * hold only what differs and must follow their base in the style array. The title spreads
 * breakLongWords first, so the keys written after it take precedence.
 */
const useStyles = themedStyles((c) => ({
  savedRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 6 },
  savedText: { fontSize: 12, fontWeight: '600', color: c.textMuted },
  card: {
    backgroundColor: c.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.border,
    padding: 18,
    marginBottom: 16,
    boxShadow: `0px 2px 8px ${c.shadow}`,
  },
  approvedCard: { borderColor: c.successBorder },
  // Not faded, so its words stay readable; the badge and the bar below say locked.
  locked: { borderStyle: 'dashed', borderColor: c.borderStrong },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  phase: {
    flex: 1,
    fontSize: 11,
    fontWeight: '700',
    color: c.textMuted,
    letterSpacing: 0.6,
  },
  title: { ...breakLongWords, fontSize: 18, fontWeight: '800', color: c.text, lineHeight: 24 },
  description: { fontSize: 14, color: c.textSecondary, lineHeight: 21, marginTop: 6 },
  checklist: { marginTop: 14 },
  checklistHeading: { fontSize: 13, fontWeight: '700', color: c.text, marginBottom: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 6 },
  emptyCircle: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: c.accent,
    marginTop: 1,
    marginHorizontal: 1,
  },
  checkText: { flex: 1, fontSize: 14, color: c.textSecondary, lineHeight: 20 },
  console: {
    backgroundColor: c.inverseSurface,
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
  },
  consoleHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  consoleLabel: {
    marginLeft: 6,
    color: c.textOnInverseMuted,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 0.8,
  },
  consoleText: { color: c.successOnInverse, fontSize: 12, lineHeight: 18, flexShrink: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  tag: {
    backgroundColor: c.surfaceMuted,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  tagText: { fontSize: 12, fontWeight: '600', color: c.textSecondary },
  typeTag: { backgroundColor: c.accentSurface },
  typeTagText: { color: c.accentText },
  lockedBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: c.surfaceMuted,
    borderRadius: 12,
    paddingVertical: 13,
    marginTop: 16,
  },
  lockedText: { fontSize: 14, fontWeight: '600', color: c.textMuted },
  submit: { marginTop: 16 },
  doneBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: c.successSurface,
    borderWidth: 1,
    borderColor: c.successBorder,
    borderRadius: 12,
    paddingVertical: 13,
    marginTop: 16,
  },
  doneText: { fontSize: 14, fontWeight: '700', color: c.successText },
}));
