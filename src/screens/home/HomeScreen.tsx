/*
 * Draws the dashboard from the auth and roadmap stores and holds no data of its own. A render
 * reads the stores, reduces them to a few values (the badge text, the chosen lesson, the streak)
 * and hands these to the cards, which fetch nothing from the stores. Presses travel the other way:
 * the cards take a callback, and the navigation is done here. The chosen lesson ties the page
 * together, since its phase index numbers the lesson card and also decides the states in the phase
 * strip.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { Image, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FadeIn } from '../../components/FadeIn';
import { column } from '../../components/layout';
import { useAuth } from '../../context/auth';
import { useRoadmap } from '../../context/roadmap';
import { BACK_TO_EXISTING, type MainRouteName, type TabNavigation } from '../../navigation/routes';
import { initialOf } from '../../platform/graphemes';
import { useFrameGoneBy } from '../../platform/useFrameGoneBy';
import { themedStyles, useTheme } from '../../theme';
import { AssignmentCard } from './AssignmentCard';
import { chooseLesson, formatCount, getGreeting, phaseStatus, unreadBadgeText } from './lesson';
import { EmptyLessonCard, LessonCard } from './LessonCard';
import { PhaseCard } from './PhaseCard';
import { WeekTracker } from './WeekTracker';

/**
 * Anything but a finite number becomes 0: undefined, NaN, Infinity and even the string '12'. The
 * figures therefore show "0" rather than "NaN" or "undefined" while the stats are incomplete.
 * Negative numbers and fractions pass unchanged.
 */
const num = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

// The phase strip lies below the first screen of a phone or a laptop. On the web it comes a frame
// after the rest, while Home is still fading in: its cards are half of Home's elements.
const STRIP_WAITS = Platform.OS === 'web';

/** The learner's dashboard; everything on it is derived from the stores as it renders. */
export function HomeScreen({ navigation }: { navigation: TabNavigation }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // Added as padding inside the scroll content rather than on the screen, so the content can
  // scroll up under the status bar. An inset of 47 starts the header at 59.
  const insets = useSafeAreaInsets();
  const { profile } = useAuth();
  // The two streak inputs come from different objects: the length from the progress stats, the
  // last active day from the user stats. The generated roadmap is read only for its skill, as the
  // second choice for the lesson card's label.
  const { progressStats: stats, userStats, generatedRoadmap, unreadCount } = useRoadmap();

  // The press handlers on this page all go through here. No params are passed, so the target
  // screen learns the route and nothing about which card was pressed.
  const go = (route: MainRouteName) => navigation.navigate(route, undefined, BACK_TO_EXISTING);
  // An empty name falls back too, not just an absent one. The heading and the avatar's initial
  // share this value, so they agree.
  const shownName = profile.displayName || 'Learner';
  // Null when nothing is unread, which both hides the badge and shortens the bell's spoken label.
  // It is text and not a number because from 10 on it reads "9+".
  const badge = unreadBadgeText(unreadCount);
  // Tests the count, not the list. The figures can report phases while the list is still empty;
  // the lesson card then shows, and the strip, which also asks for a non-empty list, stays away.
  const hasRoadmap = stats.totalPhases > 0;
  // Chosen whether or not there is a roadmap, so it has to cope with empty stats. A phaseIdx of 1
  // prints "PHASE 2" on the lesson card, and the strip's states are worked out from the same 1.
  // Taking the index from stats there instead could make the two disagree.
  const lesson = chooseLesson(stats);
  // Cleaned once and used twice, so the figure and the ticks in the week row rest on the same
  // number.
  const streak = num(stats.streak);
  // A hook has to run on every render, so the platform goes in as an argument instead of deciding
  // whether to call it. The strip is the last thing on the page and its heading does not wait, so
  // its late arrival pushes nothing else down.
  const stripDrawn = useFrameGoneBy(STRIP_WAITS);

  // The lesson area always holds one of two cards, while the assignment and phase sections vanish
  // with their headings when there is nothing to list. Phase cards are keyed by position, which is
  // also their identity in test ids and labels; they would need another key if they ever kept
  // state and could be reordered.
  return (
    <View role="main" style={styles.screen}>
      <ThemedStatusBar />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.scrollContent, { paddingTop: insets.top + 12 }]}
        testID="home-scroll"
      >
        <FadeIn durationMs={400} style={styles.column}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.greeting}>{getGreeting()}</Text>
              <Text role="heading" style={styles.name} numberOfLines={1} testID="home-name">
                {`${shownName} 👋`}
              </Text>
            </View>
            <Pressable
              style={styles.bell}
              onPress={() => go('Notification')}
              accessibilityRole="button"
              accessibilityLabel={badge ? `Notifications, ${badge} unread` : 'Notifications'}
              testID="home-bell"
            >
              <Ionicons name="notifications-outline" size={22} color={c.text} />
              {badge ? (
                <View style={styles.bellBadge} testID="home-bell-badge">
                  <Text style={styles.bellBadgeText}>{badge}</Text>
                </View>
              ) : null}
            </Pressable>
            <Pressable
              style={styles.avatar}
              onPress={() => go('Profile')}
              accessibilityRole="button"
              accessibilityLabel="Profile"
              testID="home-avatar"
            >
              {profile.profileImageB64 ? (
                <Image
                  source={{ uri: `data:image/jpeg;base64,${profile.profileImageB64}` }}
                  style={styles.avatarImage}
                />
              ) : (
                <Text style={styles.avatarInitial}>{initialOf(shownName)}</Text>
              )}
            </Pressable>
          </View>

          <View style={styles.banner}>
            <View style={styles.figures}>
              <Figure emoji="🔥" value={String(streak)} label="Day Streak" testID="home-streak" />
              <View style={styles.rule} />
              <Figure
                emoji="⚡"
                value={formatCount(num(stats.xp))}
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
              <Pressable
                onPress={() => go('Roadmap')}
                accessibilityRole="button"
                style={column.inlineTarget}
                testID="home-full-roadmap"
              >
                <Text style={styles.link}>Full Roadmap →</Text>
              </Pressable>
            ) : null}
          </View>

          {hasRoadmap ? (
            <LessonCard
              lesson={lesson}
              overallPercent={stats.overallPercent}
              trackLabel={stats.skill || generatedRoadmap?.skill || 'Your Learning Path'}
              onPress={() => go('Roadmap')}
            />
          ) : (
            <EmptyLessonCard onPress={() => go('Roadmap')} />
          )}

          {stats.activeAssignment ? (
            <>
              <View style={styles.sectionRow}>
                <Text style={styles.sectionTitle}>Active Assignment</Text>
              </View>
              <AssignmentCard assignment={stats.activeAssignment} onStart={() => go('Roadmap')} />
            </>
          ) : null}

          {hasRoadmap && stats.phases.length > 0 ? (
            <>
              <View style={styles.sectionRow}>
                <Text style={styles.sectionTitle}>Roadmap Phases</Text>
                <Pressable
                  onPress={() => go('Roadmap')}
                  accessibilityRole="button"
                  style={column.inlineTarget}
                  testID="home-view-all"
                >
                  <Text style={styles.link}>{`View All (${stats.totalPhases}) →`}</Text>
                </Pressable>
              </View>
              {stripDrawn ? (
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
              ) : null}
            </>
          ) : null}
        </FadeIn>
      </ScrollView>
    </View>
  );
}

/**
 * Takes its value as finished text, so rounding and number formats are the caller's business.
 * Emoji and value share one Text, so a test reading "home-streak" finds "🔥 5", not "5". Long
 * values are cut to one line, which keeps the three columns level.
 */
function Figure(props: { emoji: string; value: string; label: string; testID: string }) {
  const styles = useStyles();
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

/**
 * The bell must not clip its content, because its badge hangs 4 points outside the corner; the
 * avatar must, or the square photo would cover the rounded corners. The badge has a minimum width
 * and side padding, so one digit gives an 18-point circle and "9+" can stretch it into a pill.
 * Text in the banner uses the on-accent colours, as it lies on the accent background.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 20, paddingBottom: 28 },
  column: column.page,
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  headerText: { flex: 1 },
  greeting: { fontSize: 14, color: c.textMuted, fontWeight: '500' },
  name: { fontSize: 26, fontWeight: '800', color: c.text, marginTop: 2 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: c.border,
  },
  bellBadge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: c.unread,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: { color: c.onAccent, fontSize: 10, fontWeight: '800' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: c.inverseSurface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 44, height: 44 },
  avatarInitial: { color: c.onAccent, fontSize: 18, fontWeight: '800' },
  banner: { backgroundColor: c.accent, borderRadius: 24, padding: 18, marginBottom: 24 },
  figures: { flexDirection: 'row', alignItems: 'center' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { color: c.onAccent, fontSize: 20, fontWeight: '800' },
  figureLabel: { color: c.onAccentMuted, fontSize: 11, marginTop: 4 },
  rule: { width: 1, height: 34, backgroundColor: c.onAccentSurface },
  bannerRule: { height: 1, backgroundColor: c.onAccentSurface, marginVertical: 16 },
  bannerTitle: {
    color: c.onAccentMuted,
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
  sectionTitle: { fontSize: 18, fontWeight: '800', color: c.text },
  link: { fontSize: 13, fontWeight: '700', color: c.accentText },
  strip: { gap: 12, paddingBottom: 8, paddingRight: 4 },
}));
