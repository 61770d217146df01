/*
 * Draws the knowledge check for one topic in a bottom sheet and leaves the rules to
 * useQuizSession. The session's phase picks the body: a spinner while loading, QuestionView for
 * the questions, QuizResultView for the result. Presses in QuestionView go to the hook's choose,
 * prev and next, and the updated session comes back down as props, so the answers live in the hook
 * and not in a component here. Closing, claiming and rewatching go out through the parent's
 * callbacks, and the sheet disappears once the parent passes visible as false.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Animated, Pressable, ScrollView, Text, View } from 'react-native';

import { BottomSheet, SheetCloseButton } from '../../components/BottomSheet';
import type { QuizQuestion } from '../../services/quiz';
import { themedStyles, useTheme } from '../../theme';
import { QuizGradientButton } from './QuizGradientButton';
import { QuizResultView } from './QuizResultView';
import type { TopicView } from './roadmapView';
import { useQuizSession } from './useQuizSession';

/**
 * The parent owns visibility: nothing here hides the sheet, so onClose has to lead to visible
 * becoming false. onPass and onRewatchVideo may be left out, in which case claiming or rewatching
 * only asks to close.
 */
type Props = {
  visible: boolean;
  /**
   * The hook's effect depends on this object's identity, so keep passing the same reference while
   * the sheet is open: a new object with equal fields aborts the pending fetch, drops the answers
   * and starts again. With null or an empty title nothing is fetched, and a fresh session stays in
   * its loading phase.
   */
  topic: Pick<TopicView, 'id' | 'title' | 'description'> | null;
  onClose: () => void;
  onPass?: () => void;
  onRewatchVideo?: () => void;
};

/**
 * Expects a position counted from 0: 0 gives "A", 3 gives "D", and from the fifth option on it
 * falls back to the number, so 4 gives "5".
 */
export const optionLetter = (i: number): string => (i < 4 ? 'ABCD'[i] : String(i + 1));

/**
 * Checks at run time although the type promises an array, because the quiz comes from a fetch. A
 * question without an options array draws no choices, and with no answer recorded the next button
 * stays disabled.
 */
const optionsOf = (q: QuizQuestion | undefined): string[] =>
  q && Array.isArray(q.options) ? q.options : [];

/** The knowledge check that completes a topic: loading, the questions, then the result. */
export function TopicQuizModal({ visible, topic, onClose, onPass, onRewatchVideo }: Props) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // Has to stay above the early return: React needs the same hooks on each render, and the hook
  // must see visible turn false to abort its fetch.
  const quiz = useQuizSession(visible, topic);
  if (!visible) return null;
  const { session } = quiz;

  // The sheet and its header are shared by the three phases and only the body below them changes,
  // so the close button is there during loading as well.
  return (
    <BottomSheet
      visible
      label="Knowledge check"
      closeLabel="Close quiz"
      testID="quiz"
      backdrop={c.backdrop}
      sheetStyle={styles.sheet}
      onClose={onClose}
    >
      <View style={styles.header}>
        <View style={styles.headerText}>
          <View style={styles.kicker}>
            <Ionicons name="sparkles" size={12} color={c.quiz} />
            <Text style={styles.kickerText}>KNOWLEDGE VERIFICATION</Text>
          </View>
          <Text style={styles.topicTitle} numberOfLines={1}>
            {topic?.title || 'Topic Assessment'}
          </Text>
        </View>
        <SheetCloseButton onPress={onClose} testID="quiz-close" />
      </View>

      {session.phase === 'loading' ? (
        <View style={styles.loading} testID="quiz-loading">
          <View style={styles.spinnerCircle}>
            <ActivityIndicator size="large" color={c.quiz} />
          </View>
          <Text style={styles.loadingTitle}>Loading Knowledge Check</Text>
          <Text style={styles.loadingText}>
            {`Fetching verification questions for ${topic?.title ?? ''}...`}
          </Text>
        </View>
      ) : session.phase === 'result' ? (
        <QuizResultView
          result={session.result}
          onClaim={() => {
            // The close request goes out before the pass is reported, so onPass should not count
            // on the sheet still being open.
            onClose();
            onPass?.();
          }}
          onRewatch={() => {
            // Same order as claiming: ask to close first, then hand over to the video.
            onClose();
            onRewatchVideo?.();
          }}
          onRetry={quiz.retry}
        />
      ) : (
        <QuestionView {...quiz} session={session} />
      )}
    </BottomSheet>
  );
}

/**
 * Derived from the hook, so a value added to its return reaches QuestionView's props without a
 * second declaration.
 */
type Session = ReturnType<typeof useQuizSession>;

/**
 * The intersection narrows session to the questions phase, which is why quiz, index and answers
 * can be read without a check. The caller spreads the hook's result first and passes the narrowed
 * session after it; the later prop wins, and with the order reversed the wide union would replace
 * it.
 */
function QuestionView(
  props: Session & { session: Extract<Session['session'], { phase: 'questions' }> },
) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // progress runs from 0 to 1 and is drawn as a percentage width, so 0.4 fills 40% of the track.
  // questionOpacity fades the question together with its options, while optionScale shrinks the
  // options alone.
  const { session, progress, questionOpacity, optionScale, answered, isLast } = props;
  const { quiz, index, answers } = session;
  const questions = quiz.questions;
  // Undefined when the quiz has no questions; the fallbacks below then draw empty text and no
  // options instead of throwing.
  const current = questions[index];
  return (
    <View style={styles.body}>
      <ScrollView contentContainerStyle={styles.questionScroll}>
        <View style={styles.counterRow}>
          <Text style={styles.counter} testID="quiz-counter">
            {`QUESTION ${index + 1} OF ${questions.length}`}
          </Text>
          <View style={styles.dots}>
            {questions.map((_, i) => (
              <View
                key={i}
                style={[
                  styles.dot,
                  answers[i] !== undefined && styles.dotAnswered,
                  i === index && styles.dotCurrent,
                ]}
              />
            ))}
          </View>
        </View>
        <View style={styles.track}>
          <Animated.View
            style={[
              styles.trackFill,
              {
                width: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: ['0%', '100%'],
                }),
              },
            ]}
          />
        </View>
        <Animated.View style={{ opacity: questionOpacity, gap: 12 }}>
          <View style={styles.questionBox}>
            <Text style={styles.question} testID="quiz-question">
              {current?.question ?? ''}
            </Text>
          </View>
          <Animated.View style={{ gap: 10, transform: [{ scale: optionScale }] }}>
            {optionsOf(current).map((option, i) => {
              // Answers are stored by question position and hold option positions. With answers {
              // 0: 2 } and index 0, the third option is marked, also after stepping back to it.
              // Compare with === and not by truthiness, since option 0 is a valid choice.
              const chosen = answers[index] === i;
              return (
                <Pressable
                  key={i}
                  style={[styles.option, chosen && styles.optionChosen]}
                  onPress={() => props.choose(i)}
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  testID={`quiz-option-${i}`}
                >
                  <View style={[styles.letter, chosen && styles.letterChosen]}>
                    <Text style={[styles.letterText, chosen && styles.letterTextChosen]}>
                      {optionLetter(i)}
                    </Text>
                  </View>
                  <Text style={styles.optionText}>{option}</Text>
                  <View style={[styles.radio, chosen && styles.radioChosen]}>
                    {chosen ? <Ionicons name="checkmark" size={13} color={c.onAccent} /> : null}
                  </View>
                </Pressable>
              );
            })}
          </Animated.View>
        </Animated.View>
      </ScrollView>
      <View style={styles.footer}>
        {index > 0 ? (
          <Pressable
            style={styles.prev}
            onPress={props.prev}
            accessibilityLabel="Previous question"
            testID="quiz-prev"
          >
            <Ionicons name="chevron-back" size={20} color={c.textSecondary} />
          </Pressable>
        ) : null}
        <QuizGradientButton
          label={isLast ? 'Submit Knowledge Check' : 'Next Question'}
          icon="arrow-forward"
          iconAfter
          gradient={answered ? c.quizGradient : c.disabledGradient}
          disabled={!answered}
          onPress={props.next}
          testID="quiz-next"
        />
      </View>
    </View>
  );
}

/**
 * In the style arrays above, later entries override earlier ones: dotCurrent comes after
 * dotAnswered, so the current question keeps its wide dot in the quiz colour even once answered.
 * The track hides its overflow, which clips the fill if the spring briefly carries it past 100%.
 */
const useStyles = themedStyles((c) => ({
  sheet: { height: '84%', paddingHorizontal: 20, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headerText: { flex: 1, gap: 6 },
  kicker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    alignSelf: 'flex-start',
    backgroundColor: c.quizSurface,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  kickerText: { fontSize: 10, fontWeight: '800', color: c.quizText, letterSpacing: 0.8 },
  topicTitle: { fontSize: 18, fontWeight: '800', color: c.text },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 20 },
  spinnerCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: c.quizSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingTitle: { fontSize: 18, fontWeight: '800', color: c.text },
  loadingText: { fontSize: 13, color: c.textMuted, textAlign: 'center' },
  body: { flex: 1 },
  questionScroll: { gap: 14, paddingBottom: 12 },
  counterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counter: {
    fontSize: 11,
    fontWeight: '800',
    color: c.quizText,
    backgroundColor: c.quizSurface,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
    letterSpacing: 0.6,
  },
  dots: { flexDirection: 'row', gap: 5, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.border },
  dotAnswered: { backgroundColor: c.quizAnswered },
  dotCurrent: { width: 22, backgroundColor: c.quiz },
  track: { height: 5, borderRadius: 3, backgroundColor: c.borderSubtle, overflow: 'hidden' },
  trackFill: { height: 5, borderRadius: 3, backgroundColor: c.quiz },
  questionBox: {
    borderLeftWidth: 4,
    borderLeftColor: c.quiz,
    backgroundColor: c.background,
    borderRadius: 12,
    padding: 14,
  },
  question: { fontSize: 16, fontWeight: '700', color: c.text, lineHeight: 23 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1.5,
    borderColor: c.border,
    borderRadius: 14,
    padding: 12,
    backgroundColor: c.surface,
  },
  optionChosen: { borderColor: c.quiz, backgroundColor: c.quizSurface },
  letter: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: c.borderSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letterChosen: { backgroundColor: c.quiz },
  letterText: { fontSize: 13, fontWeight: '800', color: c.textSecondary },
  letterTextChosen: { color: c.onAccent },
  optionText: { flex: 1, fontSize: 14, color: c.text, lineHeight: 20 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { backgroundColor: c.quiz, borderColor: c.quiz },
  footer: { flexDirection: 'row', gap: 10, paddingTop: 12 },
  prev: {
    width: 52,
    height: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
