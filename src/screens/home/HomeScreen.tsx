import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../context/auth';
import { useRoadmap } from '../../context/roadmap';
import type { NormalisedPhase, RoadmapAssignment } from '../../context/roadmapDocument';
import {
  BACK_TO_EXISTING,
  type MainRouteName,
  type RootScreenProps,
} from '../../navigation/routes';
import { colors } from '../../theme/colors';
import { DiffBadge } from './DiffBadge';
import {
  chooseLesson,
  getGreeting,
  getTopicVideoThumbnail,
  lessonBarPercent,
  phaseCoverTopic,
  phaseStatus,
  unreadBadgeText,
  type PhaseStatus,
} from './lesson';
import { WeekTracker } from './WeekTracker';

const CONTENT_MAX_WIDTH = 720;
/** The native driver exists only on iOS and Android. */
const NATIVE_DRIVER = Platform.OS !== 'web';

const num = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The learner's dashboard; everything on it is derived from the stores as it renders. */
export function HomeScreen({ navigation }: RootScreenProps<'Home'>) {
  const insets = useSafeAreaInsets();
  const { profile } = useAuth();
  const { progressStats: stats, userStats, generatedRoadmap, unreadCount } = useRoadmap();
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(fade, {
      toValue: 1,
      duration: 400,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [fade]);

  const go = (route: MainRouteName) => navigation.navigate(route, undefined, BACK_TO_EXISTING);
  const shownName = profile.displayName || 'Learner';
  const badge = unreadBadgeText(unreadCount);
  const hasRoadmap = stats.totalPhases > 0;
  const lesson = chooseLesson(stats);
  const streak = num(stats.streak);
  const locale = Intl.NumberFormat().resolvedOptions().locale;

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.scrollContent, { paddingTop: insets.top + 12 }]}
        testID="home-scroll"
      >
        <Animated.View style={[styles.column, { opacity: fade }]}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.greeting}>{getGreeting()}</Text>
              <Text style={styles.name} numberOfLines={1} testID="home-name">
                {`${shownName} 👋`}
              </Text>
            </View>
            <Pressable
              style={styles.bell}
              onPress={() => go('Notification')}
              accessibilityLabel="Notifications"
              testID="home-bell"
            >
              <Ionicons name="notifications-outline" size={22} color={colors.ink} />
              {badge ? (
                <View style={styles.bellBadge} testID="home-bell-badge">
                  <Text style={styles.bellBadgeText}>{badge}</Text>
                </View>
              ) : null}
            </Pressable>
            <Pressable
              style={styles.avatar}
              onPress={() => go('Profile')}
              accessibilityLabel="Profile"
              testID="home-avatar"
            >
              {profile.profileImageB64 ? (
                <Image
                  source={{ uri: `data:image/jpeg;base64,${profile.profileImageB64}` }}
                  style={styles.avatarImage}
                />
              ) : (
                <Text style={styles.avatarInitial}>{shownName.charAt(0).toUpperCase()}</Text>
              )}
            </Pressable>
          </View>

          <View style={styles.banner}>
            <View style={styles.figures}>
              <Figure emoji="🔥" value={String(streak)} label="Day Streak" testID="home-streak" />
              <View style={styles.rule} />
              <Figure
                emoji="⚡"
                value={num(stats.xp).toLocaleString(locale)}
                label="XP Earned"
                testID="home-xp"
              />
              <View style={styles.rule} />
              <Figure
                emoji="📚"
                value={String(num(stats.completedTopics))}
                label="Topics Completed"
                testID="home-completed"
              />
            </View>
            <View style={styles.bannerRule} />
            <Text style={styles.bannerTitle}>{'Weekly Activity & Consistency'.toUpperCase()}</Text>
            <WeekTracker streak={streak} lastActiveDay={userStats.last_activity_date} />
          </View>

          <View style={styles.sectionRow}>
            <Text style={styles.sectionTitle}>{"Today's Lesson"}</Text>
            {hasRoadmap ? (
              <Pressable onPress={() => go('Roadmap')} testID="home-full-roadmap">
                <Text style={styles.link}>Full Roadmap →</Text>
              </Pressable>
            ) : null}
          </View>

          {hasRoadmap ? (
            <Pressable
              style={styles.lessonCard}
              onPress={() => go('Roadmap')}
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
                    <Ionicons name="time-outline" size={12} color={colors.white} />
                    <Text style={styles.durationText}>{lesson.duration}</Text>
                  </View>
                </View>
                <View style={styles.playCircle}>
                  <Ionicons name="play" size={26} color={colors.accent} />
                </View>
                <View style={styles.progressTrack}>
                  <View
                    style={[
                      styles.progressFill,
                      { width: `${lessonBarPercent(stats.overallPercent)}%` },
                    ]}
                    testID="home-lesson-progress"
                  />
                </View>
              </View>
              <View style={styles.lessonBody}>
                <View style={styles.trackRow}>
                  <Text style={styles.trackLabel} numberOfLines={1}>
                    {(stats.skill || generatedRoadmap?.skill || 'Your Learning Path').toUpperCase()}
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
                  <Ionicons name="play-circle" size={20} color={colors.white} />
                  <Text style={styles.watchText}>Watch Video & Continue</Text>
                </View>
              </View>
            </Pressable>
          ) : (
            <Pressable
              style={styles.emptyCard}
              onPress={() => go('Roadmap')}
              testID="home-empty"
              accessibilityRole="button"
            >
              <View style={styles.emptyIcon}>
                <Ionicons name="map-outline" size={30} color={colors.accent} />
              </View>
              <Text style={styles.emptyTitle}>Create Your Custom Learning Roadmap</Text>
              <Text style={styles.emptyText}>
                Generate a personalized step-by-step video & code roadmap tailored to your skill
                level.
              </Text>
              <View style={styles.generatePill}>
                <Text style={styles.generateText}>Generate Roadmap</Text>
                <Ionicons name="arrow-forward" size={16} color={colors.white} />
              </View>
            </Pressable>
          )}

          {stats.activeAssignment ? (
            <AssignmentCard assignment={stats.activeAssignment} onStart={() => go('Roadmap')} />
          ) : null}

          {hasRoadmap && stats.phases.length > 0 ? (
            <>
              <View style={styles.sectionRow}>
                <Text style={styles.sectionTitle}>Roadmap Phases</Text>
                <Pressable onPress={() => go('Roadmap')} testID="home-view-all">
                  <Text style={styles.link}>{`View All (${stats.totalPhases}) →`}</Text>
                </Pressable>
              </View>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.strip}
                testID="home-phase-strip"
              >
                {stats.phases.map((phase, p) => (
                  <PhaseCard
                    key={p}
                    phase={phase}
                    position={p}
                    status={phaseStatus(p, lesson.phaseIdx)}
                    onPress={() => go('Roadmap')}
                  />
                ))}
              </ScrollView>
            </>
          ) : null}
        </Animated.View>
      </ScrollView>
    </View>
  );
}

function Figure(props: { emoji: string; value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} numberOfLines={1} testID={props.testID}>
        {`${props.emoji} ${props.value}`}
      </Text>
      <Text style={styles.figureLabel} numberOfLines={1}>
        {props.label}
      </Text>
    </View>
  );
}

function AssignmentCard({
  assignment,
  onStart,
}: {
  assignment: RoadmapAssignment;
  onStart: () => void;
}) {
  const requirements = Array.isArray(assignment.requirements) ? assignment.requirements : [];
  return (
    <>
      <View style={styles.sectionRow}>
        <Text style={styles.sectionTitle}>Active Assignment</Text>
      </View>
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
                <Ionicons name="checkmark-circle" size={15} color={colors.success} />
                <Text style={styles.deliverableText} numberOfLines={1}>
                  {req}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.taskFooter}>
          <View style={styles.submission}>
            <Ionicons name="document-text-outline" size={15} color={colors.slate} />
            <Text style={styles.submissionText} numberOfLines={1}>
              {assignment.submission_type || 'Code + Verification'}
            </Text>
          </View>
          <Pressable style={styles.startTask} onPress={onStart} testID="home-start-task">
            <Text style={styles.startTaskText}>Start Task</Text>
            <Ionicons name="arrow-forward" size={14} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </>
  );
}

const STATUS_ICON = { done: 'checkmark', active: 'play', locked: 'lock-closed' } as const;

function PhaseCard(props: {
  phase: NormalisedPhase;
  position: number;
  status: PhaseStatus;
  onPress: () => void;
}) {
  const { phase, position, status } = props;
  return (
    <Pressable
      style={[styles.phaseCard, status === 'active' && styles.phaseCardActive]}
      onPress={props.onPress}
      testID={`home-phase-${position}`}
      accessibilityLabel={`Phase ${position + 1}, ${status}`}
    >
      <View style={styles.phaseThumb}>
        <Image
          source={{ uri: getTopicVideoThumbnail(phaseCoverTopic(phase)) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
        />
        <View style={styles.overlay} />
        <View style={[styles.statusBadge, styles[`status_${status}`]]}>
          <Ionicons
            name={STATUS_ICON[status]}
            size={12}
            color={status === 'locked' ? colors.faint : colors.white}
          />
        </View>
      </View>
      <View style={styles.phaseBody}>
        <Text style={styles.phaseStep}>{`PHASE ${position + 1}`}</Text>
        <Text style={styles.phaseName} numberOfLines={2}>
          {phase.name}
        </Text>
        <Text style={styles.phaseMeta}>{`${phase.topics.length} Topics`}</Text>
        {phase.duration ? (
          <View style={styles.phaseDuration}>
            <Ionicons name="time-outline" size={12} color={colors.slate} />
            <Text style={styles.phaseMeta}>{phase.duration}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const card = {
  backgroundColor: colors.card,
  borderRadius: 20,
  boxShadow: '0px 4px 14px rgba(15, 23, 42, 0.06)',
} as const;

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 20, paddingBottom: 28 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  headerText: { flex: 1 },
  greeting: { fontSize: 14, color: colors.slate, fontWeight: '500' },
  name: { fontSize: 26, fontWeight: '800', color: colors.ink, marginTop: 2 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
  },
  bellBadge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.unread,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: { color: colors.white, fontSize: 10, fontWeight: '800' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: colors.night,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 44, height: 44 },
  avatarInitial: { color: colors.white, fontSize: 18, fontWeight: '800' },
  banner: { backgroundColor: colors.accent, borderRadius: 24, padding: 18, marginBottom: 24 },
  figures: { flexDirection: 'row', alignItems: 'center' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { color: colors.white, fontSize: 20, fontWeight: '800' },
  figureLabel: { color: 'rgba(255, 255, 255, 0.92)', fontSize: 11, marginTop: 4 },
  rule: { width: 1, height: 34, backgroundColor: colors.glass },
  bannerRule: { height: 1, backgroundColor: colors.glass, marginVertical: 16 },
  bannerTitle: {
    color: 'rgba(255, 255, 255, 0.92)',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
    marginBottom: 12,
  },
  sectionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  sectionTitle: { fontSize: 18, fontWeight: '800', color: colors.ink },
  link: { fontSize: 13, fontWeight: '700', color: colors.accent },
  lessonCard: { ...card, overflow: 'hidden', marginBottom: 24 },
  lessonThumb: { height: 185, backgroundColor: colors.night, justifyContent: 'center' },
  overlay: { ...fill, backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  thumbTop: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  phasePill: {
    backgroundColor: colors.accent,
    color: colors.white,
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
    backgroundColor: 'rgba(15, 23, 42, 0.75)',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  durationText: { color: colors.white, fontSize: 11, fontWeight: '700' },
  playCircle: {
    alignSelf: 'center',
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.white,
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
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
  progressFill: { height: 4, backgroundColor: colors.accent },
  lessonBody: { padding: 16, gap: 8 },
  trackRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  trackLabel: { flex: 1, fontSize: 11, fontWeight: '800', color: colors.accent, letterSpacing: 1 },
  lessonTitle: { fontSize: 18, fontWeight: '800', color: colors.ink },
  lessonText: { fontSize: 13, color: colors.slate, lineHeight: 19 },
  watchBar: {
    marginTop: 6,
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  watchText: { color: colors.white, fontWeight: '800', fontSize: 14 },
  emptyCard: { ...card, alignItems: 'center', padding: 24, gap: 10, marginBottom: 24 },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  emptyText: { fontSize: 13, color: colors.slate, textAlign: 'center', lineHeight: 19 },
  generatePill: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.accent,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  generateText: { color: colors.white, fontWeight: '800', fontSize: 14 },
  taskCard: { ...card, padding: 16, gap: 12, marginBottom: 24 },
  taskTop: { flexDirection: 'row', gap: 12 },
  taskThumb: { width: 72, height: 72, borderRadius: 14, backgroundColor: colors.night },
  taskInfo: { flex: 1, gap: 4 },
  tagRow: { flexDirection: 'row', gap: 6, alignItems: 'center', flexWrap: 'wrap' },
  requiredTag: {
    backgroundColor: colors.accentPale,
    color: colors.accent,
    fontSize: 10,
    fontWeight: '800',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  taskTitle: { fontSize: 15, fontWeight: '800', color: colors.ink },
  taskProblem: { fontSize: 12, color: colors.slate, lineHeight: 17 },
  deliverables: { backgroundColor: colors.page, borderRadius: 12, padding: 12, gap: 6 },
  deliverablesTitle: { fontSize: 12, fontWeight: '800', color: colors.inkSoft },
  deliverable: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  deliverableText: { flex: 1, fontSize: 12, color: colors.inkSoft },
  taskFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  submission: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1 },
  submissionText: { fontSize: 12, color: colors.slate, fontWeight: '600' },
  startTask: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.night,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  startTaskText: { color: colors.white, fontWeight: '800', fontSize: 13 },
  strip: { gap: 12, paddingBottom: 8, paddingRight: 4 },
  phaseCard: {
    ...card,
    width: 170,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  phaseCardActive: { borderColor: colors.accent },
  phaseThumb: { height: 95, backgroundColor: colors.night },
  statusBadge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  status_done: { backgroundColor: colors.success },
  status_active: { backgroundColor: colors.accent },
  status_locked: { backgroundColor: 'rgba(15, 23, 42, 0.7)' },
  phaseBody: { padding: 12, gap: 4 },
  phaseStep: { fontSize: 10, fontWeight: '800', color: colors.accent, letterSpacing: 1 },
  phaseName: { fontSize: 14, fontWeight: '800', color: colors.ink, minHeight: 36 },
  phaseMeta: { fontSize: 11, color: colors.slate, fontWeight: '600' },
  phaseDuration: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
