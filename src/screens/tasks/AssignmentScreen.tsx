/*
 * Turns the roadmap from context into a task list, shows its three counts and one TaskCard per
 * task, and runs the submit flow. A card's button stores its task and opens the one SubmitModal
 * they share; confirming passes the task's original id to markAssignmentCompleted. The list isn't
 * edited here after a success: a card turns approved when the context delivers a new document and
 * the list is rebuilt from it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRoadmap } from '../../context/roadmap';
import type { RootScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import { themedStyles, useTheme } from '../../theme';
import { SubmitModal } from './SubmitModal';
import { TaskCard } from './TaskCard';
import { buildTasks, countTasks, type AssignmentTask } from './tasks';

/** One practical assignment per phase; a pending one of an unlocked phase can be submitted. */
export function AssignmentScreen(_props: RootScreenProps<'Tasks'>) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { generatedRoadmap, markAssignmentCompleted } = useRoadmap();
  // Rebuilt from every new document; without one the list keeps what it holds.
  const [tasks, setTasks] = useState<AssignmentTask[]>([]);
  // The document object the current list was made from, compared by identity and not by content.
  const [builtFrom, setBuiltFrom] = useState<typeof generatedRoadmap>(null);
  // Setting state during render makes React render again at once, before the old list is painted.
  // Recording the document first is what ends the cycle: on the next pass both sides are the same
  // object. It relies on the context handing out the same object until the roadmap changes.
  if (generatedRoadmap && generatedRoadmap !== builtFrom) {
    setBuiltFrom(generatedRoadmap);
    setTasks(buildTasks(generatedRoadmap));
  }
  const [sheetOpen, setSheetOpen] = useState(false);
  // Stays set when the sheet closes, so the title doesn't vanish while the sheet runs out.
  const [selected, setSelected] = useState<AssignmentTask | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Tells handleConfirm whether the screen is still mounted once its wait is over.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs cleanup and effect once more on the same ref
    // in development; with the initial value alone it would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // An effect keyed on the document logs once per new document, not on every render.
  useEffect(() => {
    if (generatedRoadmap) logger.log('[AssignmentScreen] Processing roadmap assignments...');
  }, [generatedRoadmap]);

  const open = useCallback((task: AssignmentTask) => {
    setSelected(task);
    setSheetOpen(true);
  }, []);
  const close = useCallback(() => setSheetOpen(false), []);

  // Reports the selected task and closes the sheet on success and on failure alike. After a
  // failure the card keeps its pending state, so the user can open the sheet again and retry.
  const handleConfirm = useCallback(async () => {
    const id = selected?.originalId;
    // An assignment without an id in the document can't be reported, so the sheet just closes and
    // no request is made.
    if (!id) {
      setSheetOpen(false);
      return;
    }
    // Disables the confirm button during the wait, which keeps a second press from sending a
    // second report.
    setSubmitting(true);
    const result = await markAssignmentCompleted(id);
    // Must come straight after the wait: if the screen has gone, the state changes, the log entry
    // and the alert are all skipped.
    if (!alive.current) return;
    setSubmitting(false);
    if (!result.success) {
      logger.error('Failed to submit assignment:', result.error);
      showAlert('Error', 'Failed to submit assignment. Please try again.', [{ text: 'OK' }]);
    }
    setSheetOpen(false);
  }, [selected, markAssignmentCompleted]);

  // Derived on each render, so the figures can't drift from the list. A locked task is only in the
  // total: three tasks with one locked and none approved give 3, 0 and 2.
  const counts = countTasks(tasks);

  return (
    <View role="main" style={styles.screen}>
      <ThemedStatusBar />
      <ScrollView
        // a keyboard can scroll it even when every task is still locked
        focusable
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      >
        <View style={styles.column}>
          <Text style={styles.title} role="heading">
            Assignments & Projects
          </Text>
          <Text style={styles.subtitle}>
            Complete practical tasks to verify your skills and advance through phases.
          </Text>

          <View style={styles.banner}>
            <Figure value={counts.total} label="Total Tasks" testID="tasks-total" />
            <View style={styles.divider} />
            <Figure
              value={counts.approved}
              label="Approved"
              tint={c.successOnInverse}
              testID="tasks-approved"
            />
            <View style={styles.divider} />
            <Figure
              value={counts.pending}
              label="Pending"
              tint={c.warningOnInverse}
              testID="tasks-pending"
            />
          </View>

          {tasks.length === 0 ? (
            <View style={styles.empty} testID="tasks-empty">
              <View style={styles.emptyIcon}>
                <Ionicons name="code-slash" size={30} color={c.accent} />
              </View>
              <Text style={styles.emptyTitle}>No Active Assignments</Text>
              <Text style={styles.emptyText}>
                Generate a custom learning roadmap to unlock step-by-step assignments and projects.
              </Text>
            </View>
          ) : (
            tasks.map((task) => <TaskCard key={task.id} task={task} onSubmit={open} />)
          )}
        </View>
      </ScrollView>
      <SubmitModal
        visible={sheetOpen}
        task={selected}
        onClose={close}
        onConfirm={() => void handleConfirm()}
        submitting={submitting}
      />
    </View>
  );
}

/**
 * Without a tint the colour of figureValue applies; a tint comes later in the style array and so
 * overrides it.
 */
function Figure(props: { value: number; label: string; tint?: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Text
        style={[styles.figureValue, props.tint ? { color: props.tint } : null]}
        testID={props.testID}
      >
        {props.value}
      </Text>
      <Text style={styles.figureLabel}>{props.label}</Text>
    </View>
  );
}

/**
 * The column fills a narrow screen and stops at 720, where the centred content keeps it in the
 * middle. Each figure has flex 1, so the three share the banner evenly around the thin dividers.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 28, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720 },
  title: { fontSize: 26, fontWeight: '800', color: c.text },
  subtitle: { fontSize: 15, lineHeight: 22, color: c.textMuted, marginTop: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.inverseSurface,
    borderRadius: 18,
    paddingVertical: 18,
    marginTop: 20,
    marginBottom: 20,
  },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: 26, fontWeight: '800', color: c.onAccent },
  figureLabel: { fontSize: 12, fontWeight: '600', color: c.textOnInverseMuted, marginTop: 4 },
  divider: { width: 1, height: 36, backgroundColor: c.inverseBorder },
  empty: {
    alignItems: 'center',
    backgroundColor: c.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.border,
    paddingVertical: 36,
    paddingHorizontal: 24,
  },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  emptyTitle: { fontSize: 18, fontWeight: '800', color: c.text },
  emptyText: {
    fontSize: 14,
    lineHeight: 21,
    color: c.textMuted,
    textAlign: 'center',
    marginTop: 6,
    maxWidth: 340,
  },
}));
