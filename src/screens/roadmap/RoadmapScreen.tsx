/*
 * Draws a roadmap as one flat list under a header that shrinks while the list scrolls. The roadmap
 * from the context becomes a view and then a list of rows, and one scroll value drives both the
 * header height and the fading of the metrics. Two state values choose the overlay: a card press
 * sets the selected lesson, the sheet's action can swap it for a quiz, and a pass records the
 * completion through the context and reports it in a toast. The handlers that move between lesson
 * and quiz clear one value before setting the other, so the two overlays take turns.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { useCallback, useMemo, useState } from 'react';
import { Animated, Pressable, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { column } from '../../components/layout';
import { ToastHost, useToast } from '../../components/Toast';
import { useRoadmap } from '../../context/roadmap';
import type { RootScreenProps } from '../../navigation/routes';
import { themedStyles, useTheme } from '../../theme';
import { LessonSheet } from './LessonSheet';
import {
  buildRoadmapView,
  COMPLETION_FAILED_TOAST,
  countTopics,
  isLessonCompleted,
  listRows,
  LOCKED_TOAST,
  NOT_SYNCED_TOAST,
  successToastText,
  type ListRow,
  type TopicView,
} from './roadmapView';
import { TopicCard } from './TopicCard';
import { TopicQuizModal } from './TopicQuizModal';

/** Header height at the top of the list and once collapsed; the scroll that collapses it. */
export const HEADER = { expanded: 190, collapsed: 115, collapseBy: 80, metricsFadeBy: 60 };
/** Seconds of video credited per completion; playing time is not measured. */
const CREDITED_VIDEO_SECONDS = 120;

/** The roadmap as numbered steps of topic cards; topics open their lesson and quiz here. */
export function RoadmapScreen({ navigation }: RootScreenProps<'Roadmap'>) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { generatedRoadmap, progressStats, markTopicCompleted } = useRoadmap();
  // Both memos compare by reference: a new roadmap object rebuilds the view and then the rows,
  // while one changed in place would leave the old rows on screen.
  const view = useMemo(() => buildRoadmapView(generatedRoadmap), [generatedRoadmap]);
  const rows = useMemo(() => listRows(view), [view]);
  // This holds the topic as it was when pressed, not a live entry of the roadmap, so its
  // completion is looked up again in the current roadmap below.
  const [selected, setSelected] = useState<TopicView | null>(null);
  const [quizTopic, setQuizTopic] = useState<TopicView | null>(null);
  const { toast, value: toastValue, showToast } = useToast();
  // The initialiser runs once, so the same Animated.Value lasts as long as the screen. A new one
  // on a later render would detach the header from the scroll position.
  const [scrollY] = useState(() => new Animated.Value(0));

  // With no top inset, a scroll of 40 is half of 80, so the height is 190 - 75 / 2 = 152.5.
  // Clamping keeps it at 190 when the list is pulled below its top and at 115 beyond 80. The inset
  // is added to both ends, so the usable height is the same on each device.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, HEADER.collapseBy],
    outputRange: [HEADER.expanded + insets.top, HEADER.collapsed + insets.top],
    extrapolate: 'clamp',
  });
  // Fades faster than the header shrinks: at 30 the opacity is 0.5, and at 60 the metrics are gone
  // while the header is still 133.75 high without the inset. They have vanished before the
  // shrinking header cuts into them.
  const metricsOpacity = scrollY.interpolate({
    inputRange: [0, HEADER.metricsFadeBy],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // The native driver cannot animate a layout property such as height, so scroll events have to
  // update the value in JavaScript. The opacity shares that value and follows the same path.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    [scrollY],
  );

  // With no earlier screen in the stack there is nothing to pop, so the stack is replaced by Home
  // alone, and going back from there does not return here.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  // Both callbacks keep their identity between renders because TopicCard compares them by
  // reference; an inline function here would redraw the mounted cards on each render.
  const onPlay = useCallback((topic: TopicView) => setSelected(topic), []);
  const onLockedPress = useCallback(() => showToast(LOCKED_TOAST, 'warning'), [showToast]);

  const lessonCompleted = selected ? isLessonCompleted(selected, generatedRoadmap) : false;
  // The sheet closes in every case. After that a lesson without an id gives a warning, an
  // unfinished one opens its quiz, and a completed one does nothing more.
  const onLessonAction = () => {
    const lesson = selected;
    setSelected(null);
    if (!lesson) return;
    // A completion is recorded by id, so a lesson without one is stopped here, before the user
    // spends time on a quiz whose pass could not be saved.
    if (!lesson.id) showToast(NOT_SYNCED_TOAST, 'warning');
    else if (!lessonCompleted) setQuizTopic(lesson);
  };

  // The modal calls onClose and then onPass within one press. onClose has already queued a null,
  // but this closure still holds the quizTopic of its own render, so the guard lets the pass
  // through. Putting a wait between the two calls could lose it.
  const onPass = async () => {
    if (!quizTopic) return;
    const { id, title } = quizTopic;
    setQuizTopic(null);
    if (!id) return;
    // The quiz is already closed while this is awaited, so the toast is the one place where the
    // user learns the outcome.
    const result = await markTopicCompleted(id, CREDITED_VIDEO_SECONDS);
    if (result.success) showToast(successToastText(title));
    else showToast(COMPLETION_FAILED_TOAST, 'warning');
  };

  // Also called right after onClose in the same press, and again the topic comes from this
  // render's closure, so the lesson sheet reopens on the topic that was being quizzed.
  const onRewatchVideo = () => {
    const topic = quizTopic;
    setQuizTopic(null);
    setSelected(topic);
  };

  // The styles and colours are dependencies so that a theme change gives the list a new renderItem
  // and its rows are drawn again.
  const renderRow: ListRenderItem<ListRow> = useCallback(
    ({ item }) => {
      if (item.kind === 'intro') {
        return (
          <View style={styles.row}>
            <Text style={styles.description}>{view.description}</Text>
            <View style={styles.curated}>
              <Ionicons name="play-circle" size={18} color={c.accent} />
              <Text style={styles.curatedText}>Curated masterclasses included in every topic</Text>
            </View>
          </View>
        );
      }
      if (item.kind === 'phase') {
        return (
          <View style={[styles.row, styles.phaseRow]} testID={`phase-${item.step}`}>
            <View style={[styles.stepSquare, { backgroundColor: item.phase.color }]}>
              <Text style={styles.stepNumber}>{item.step}</Text>
            </View>
            <View style={styles.phaseText}>
              <Text style={styles.stepLabel}>{`STEP ${item.step}`}</Text>
              <Text style={styles.phaseTitle} numberOfLines={2}>
                {item.phase.title}
              </Text>
            </View>
            <Text style={styles.durationPill}>{item.phase.duration}</Text>
          </View>
        );
      }
      // Rows that are neither intro nor phase are drawn as topics, so a new row kind needs its own
      // branch above. The suffix 25 is a hexadecimal alpha, 37 of 255 or about 15%, which works
      // only if the colour is written as #RRGGBB. The line fills the row's height, including the
      // cell's bottom padding, so it runs on unbroken from one topic to the next.
      return (
        <View style={[styles.row, styles.topicRow]}>
          <View style={styles.timeline}>
            <View style={[styles.timelineLine, { backgroundColor: `${item.color}25` }]} />
          </View>
          <View style={[styles.topicCell, item.last && styles.topicCellLast]}>
            <TopicCard topic={item.topic} onPlay={onPlay} onLockedPress={onLockedPress} />
          </View>
        </View>
      );
    },
    [view.description, onPlay, onLockedPress, styles, c],
  );

  // A missing percentage is shown as 0%.
  const percent = progressStats.overallPercent ?? 0;

  // The header lies over the list, so the list's top padding must follow the expanded height: with
  // an inset of 47 the header ends at 237 and the first row starts at 253. The header comes after
  // the list in order to be drawn on top of it.
  return (
    <View role="main" style={styles.screen}>
      <ThemedStatusBar />
      <Animated.FlatList
        data={rows}
        keyExtractor={(row: ListRow) => row.key}
        renderItem={renderRow}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: insets.top + HEADER.expanded + 16, paddingBottom: 32 }}
        testID="roadmap-list"
      />
      <Animated.View style={[styles.header, { paddingTop: insets.top, height: headerHeight }]}>
        <View style={styles.headerInner}>
          <View style={styles.topRow}>
            <Pressable
              style={styles.iconButton}
              onPress={back}
              accessibilityRole="button"
              accessibilityLabel="Back"
              testID="roadmap-back"
            >
              <Ionicons name="chevron-back" size={22} color={c.text} />
            </Pressable>
            <Text role="heading" style={styles.title} numberOfLines={1} testID="roadmap-title">
              {view.title}
            </Text>
            {/* Shown for balance; it opens nothing, so screen readers skip it. */}
            <View style={styles.iconButton} aria-hidden>
              <Ionicons name="ellipsis-vertical" size={20} color={c.text} />
            </View>
          </View>
          <Animated.View style={[styles.metrics, { opacity: metricsOpacity }]}>
            <Metric value={String(view.phases.length)} label="Phases" testID="roadmap-phases" />
            <View style={styles.metricRule} />
            <Metric value={String(countTopics(view))} label="Topics" testID="roadmap-topics" />
            <View style={styles.metricRule} />
            <Metric value={`${percent}%`} label="Mastered" testID="roadmap-mastered" />
          </Animated.View>
        </View>
      </Animated.View>
      <LessonSheet
        lesson={selected}
        completed={lessonCompleted}
        onClose={() => setSelected(null)}
        onAction={onLessonAction}
      />
      <TopicQuizModal
        visible={quizTopic !== null}
        topic={quizTopic}
        onClose={() => setQuizTopic(null)}
        onPass={() => void onPass()}
        onRewatchVideo={onRewatchVideo}
      />
      <ToastHost toast={toast} value={toastValue} />
    </View>
  );
}

/**
 * The testID sits on the value alone, so a test can read the number without its label.
 */
function Metric({ value, label, testID }: { value: string; label: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.metric}>
      <Text style={styles.metricValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </View>
  );
}

/**
 * Some sizes depend on each other. The step square and the timeline are both 42 wide and both are
 * followed by 12 of space, which centres the line under the square and lines the cards up with the
 * phase title. The top row's 60 must fit into the collapsed header's 115, and the header hides its
 * overflow so that the metrics are clipped as it shrinks.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.backgroundCool },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: c.surface,
    overflow: 'hidden',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    boxShadow: `0px 4px 14px ${c.shadow}`,
  },
  headerInner: {
    ...column.page,
    flex: 1,
    paddingHorizontal: 16,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', height: 60, gap: 8 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.background,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '800', color: c.text },
  // Centred in the space under the top row while the header is open.
  metrics: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  metric: { flex: 1, alignItems: 'center' },
  metricValue: { fontSize: 22, fontWeight: '800', color: c.text },
  metricLabel: { fontSize: 12, color: c.textMuted, marginTop: 2 },
  metricRule: { width: 1, height: 32, backgroundColor: c.border },
  row: {
    ...column.page,
    paddingHorizontal: 20,
  },
  description: {
    textAlign: 'center',
    fontSize: 14,
    color: c.textMuted,
    lineHeight: 20,
    marginBottom: 12,
  },
  curated: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: c.accentSurface,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 24,
  },
  curatedText: { flex: 1, fontSize: 13, fontWeight: '600', color: c.accentText },
  phaseRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  stepSquare: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: c.onAccent, fontSize: 17, fontWeight: '800' },
  phaseText: { flex: 1 },
  stepLabel: { fontSize: 11, fontWeight: '800', color: c.textMuted, letterSpacing: 1 },
  phaseTitle: { fontSize: 17, fontWeight: '800', color: c.text },
  durationPill: {
    fontSize: 11,
    fontWeight: '700',
    color: c.textSecondary,
    backgroundColor: c.borderSubtle,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  topicRow: { flexDirection: 'row' },
  timeline: { width: 42, alignItems: 'center' },
  timelineLine: { width: 2, flex: 1 },
  topicCell: { flex: 1, paddingLeft: 12, paddingBottom: 12 },
  topicCellLast: { paddingBottom: 28 },
}));
