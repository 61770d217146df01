import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BottomSheet, SheetCloseButton } from '../../components/BottomSheet';
import {
  evaluateQuizScore,
  fetchTopicQuiz,
  PASS_PERCENT,
  type Quiz,
  type QuizAnswers,
  type QuizQuestion,
  type QuizResult,
} from '../../services/quiz';
import { colors } from '../../theme/colors';
import type { TopicView } from './roadmapView';

type Props = {
  visible: boolean;
  topic: Pick<TopicView, 'id' | 'title' | 'description'> | null;
  onClose: () => void;
  onPass?: () => void;
  onRewatchVideo?: () => void;
};

type IconName = ComponentProps<typeof Ionicons>['name'];

export const optionLetter = (i: number): string => (i < 4 ? 'ABCD'[i] : String(i + 1));

const optionsOf = (q: QuizQuestion | undefined): string[] =>
  q && Array.isArray(q.options) ? q.options : [];

/** The knowledge check that completes a topic: loading, the questions, then the result. */
export function TopicQuizModal({ visible, topic, onClose, onPass, onRewatchVideo }: Props) {
  const [loading, setLoading] = useState(true);
  const [quiz, setQuiz] = useState<Quiz | null>(null);
  const [index, setIndex] = useState(0);
  const [answers, setAnswers] = useState<QuizAnswers>({});
  const [submitted, setSubmitted] = useState(false);
  const [result, setResult] = useState<QuizResult | null>(null);
  const [progress] = useState(() => new Animated.Value(0));
  const [questionOpacity] = useState(() => new Animated.Value(1));
  const [optionScale] = useState(() => new Animated.Value(1));
  // Each opening takes a number; hiding or a newer opening makes an older quiz stale.
  const openings = useRef(0);

  // Before paint, so that a reopened modal never flashes the previous quiz.
  useLayoutEffect(() => {
    if (!visible || !topic?.title) return;
    const opening = ++openings.current;
    /* eslint-disable react-hooks/set-state-in-effect -- every opening starts afresh */
    setLoading(true);
    setIndex(0);
    setAnswers({});
    setSubmitted(false);
    setResult(null);
    /* eslint-enable react-hooks/set-state-in-effect */
    progress.setValue(0);
    const request =
      typeof topic.id === 'string'
        ? fetchTopicQuiz(topic.id, topic.title, topic.description)
        : fetchTopicQuiz(topic.title, topic.description);
    void request.then((next) => {
      if (openings.current !== opening) return;
      setQuiz(next);
      setLoading(false);
    });
    return () => {
      openings.current += 1;
    };
  }, [visible, topic, progress]);

  const questions = quiz?.questions ?? [];
  const count = questions.length;
  useEffect(() => {
    if (count === 0) return;
    Animated.spring(progress, {
      toValue: (index + 1) / count,
      tension: 40,
      friction: 8,
      useNativeDriver: false,
    }).start();
  }, [index, quiz, count, progress]);

  if (!visible) return null;

  const current = questions[index];
  const answered = answers[index] !== undefined;
  const isLast = index >= count - 1;

  const choose = (option: number) => {
    if (submitted) return;
    setAnswers((prev) => ({ ...prev, [index]: option }));
    Animated.sequence([
      Animated.timing(optionScale, { toValue: 0.98, duration: 80, useNativeDriver: false }),
      Animated.timing(optionScale, { toValue: 1, duration: 100, useNativeDriver: false }),
    ]).start();
  };

  const handlePrev = () => setIndex((i) => Math.max(0, i - 1));

  const handleNext = () => {
    if (!answered || !quiz) return;
    if (!isLast) {
      Animated.sequence([
        Animated.timing(questionOpacity, { toValue: 0.4, duration: 100, useNativeDriver: false }),
        Animated.timing(questionOpacity, { toValue: 1, duration: 150, useNativeDriver: false }),
      ]).start();
      setIndex(index + 1);
      return;
    }
    setResult(evaluateQuizScore(quiz.questions, answers));
    setSubmitted(true);
  };

  const handleRetry = () => {
    setIndex(0);
    setAnswers({});
    setSubmitted(false);
    setResult(null);
  };

  const showLoading = loading || !quiz;

  return (
    <BottomSheet
      visible
      label="Knowledge check"
      closeLabel="Close quiz"
      testID="quiz"
      backdrop={colors.backdrop}
      sheetStyle={styles.sheet}
      onClose={onClose}
    >
      <View style={styles.header}>
        <View style={styles.headerText}>
          <View style={styles.kicker}>
            <Ionicons name="sparkles" size={12} color={colors.quiz} />
            <Text style={styles.kickerText}>KNOWLEDGE VERIFICATION</Text>
          </View>
          <Text style={styles.topicTitle} numberOfLines={1}>
            {topic?.title || 'Topic Assessment'}
          </Text>
        </View>
        <SheetCloseButton onPress={onClose} testID="quiz-close" />
      </View>

      {showLoading ? (
        <View style={styles.loading} testID="quiz-loading">
          <View style={styles.spinnerCircle}>
            <ActivityIndicator size="large" color={colors.quiz} />
          </View>
          <Text style={styles.loadingTitle}>Loading Knowledge Check</Text>
          <Text style={styles.loadingText}>
            {`Fetching verification questions for ${topic?.title ?? ''}...`}
          </Text>
        </View>
      ) : submitted && result ? (
        <ResultView
          result={result}
          onClaim={() => {
            onClose();
            onPass?.();
          }}
          onRewatch={() => {
            onClose();
            onRewatchVideo?.();
          }}
          onRetry={handleRetry}
        />
      ) : (
        <View style={styles.body}>
          <ScrollView contentContainerStyle={styles.questionScroll}>
            <View style={styles.counterRow}>
              <Text style={styles.counter} testID="quiz-counter">
                {`QUESTION ${index + 1} OF ${count}`}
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
                  const chosen = answers[index] === i;
                  return (
                    <Pressable
                      key={i}
                      style={[styles.option, chosen && styles.optionChosen]}
                      onPress={() => choose(i)}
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
                        {chosen ? (
                          <Ionicons name="checkmark" size={13} color={colors.white} />
                        ) : null}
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
                onPress={handlePrev}
                accessibilityLabel="Previous question"
                testID="quiz-prev"
              >
                <Ionicons name="chevron-back" size={20} color={colors.inkSoft} />
              </Pressable>
            ) : null}
            <GradientButton
              label={isLast ? 'Submit Knowledge Check' : 'Next Question'}
              icon="arrow-forward"
              iconAfter
              gradient={
                answered ? [colors.quiz, colors.quizDark] : [colors.faint, colors.disabledLight]
              }
              disabled={!answered}
              onPress={handleNext}
              testID="quiz-next"
            />
          </View>
        </View>
      )}
    </BottomSheet>
  );
}

function ResultView(props: {
  result: QuizResult;
  onClaim: () => void;
  onRewatch: () => void;
  onRetry: () => void;
}) {
  const { result } = props;
  if (result.isPassed) {
    return (
      <ScrollView contentContainerStyle={styles.resultScroll} testID="quiz-passed">
        <View style={styles.passCard}>
          <LinearGradient colors={[colors.success, colors.successDark]} style={styles.trophy}>
            <Ionicons name="trophy" size={34} color={colors.white} />
          </LinearGradient>
          <Text style={styles.passTitle}>Topic Mastered! 🎉</Text>
          <Text style={styles.passText}>
            You verified your understanding of this topic with excellence.
          </Text>
          <View style={styles.figures}>
            <ResultFigure value={`${result.percentage}%`} label="Score" />
            <ResultFigure value={`${result.correctCount}/${result.total}`} label="Correct" />
            <ResultFigure value="+50 XP" label="Reward" green />
          </View>
        </View>
        <GradientButton
          label="Claim XP & Complete Topic"
          icon="arrow-forward"
          iconAfter
          gradient={[colors.success, colors.successDark]}
          onPress={props.onClaim}
          testID="quiz-claim"
        />
      </ScrollView>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.resultScroll} testID="quiz-failed">
      <View style={styles.failBanner}>
        <Ionicons name="alert-circle" size={24} color={colors.error} />
        <View style={styles.flex}>
          <Text style={styles.failTitle}>Knowledge Check Failed</Text>
          <Text style={styles.failText}>
            {`Score: ${result.percentage}% (${result.correctCount}/${result.total} Correct) — ${PASS_PERCENT}% required to pass.`}
          </Text>
        </View>
      </View>
      <View style={styles.reviewBox}>
        <Ionicons name="tv-outline" size={22} color={colors.warningDark} />
        <View style={styles.flex}>
          <Text style={styles.reviewTitle}>Video Concept Review Needed</Text>
          <Text style={styles.reviewText}>
            Re-watch the lesson video to strengthen your understanding before re-attempting this
            assessment.
          </Text>
        </View>
      </View>
      <Text style={styles.conceptsHeading}>Concepts to Review:</Text>
      {result.missedConcepts.map((c, i) => (
        <View key={i} style={styles.concept}>
          <Text style={styles.conceptQuestion}>{`${i + 1}. ${c.question}`}</Text>
          <Text style={[styles.answerBadge, styles.yourBadge]} numberOfLines={1}>
            {`Your: ${c.selectedOption}`}
          </Text>
          <Text style={[styles.answerBadge, styles.correctBadge]} numberOfLines={1}>
            {`Correct: ${c.correctOption}`}
          </Text>
          <Text style={styles.explanation}>{c.explanation}</Text>
          {c.conceptNote ? (
            <View style={styles.note}>
              <Ionicons name="videocam-outline" size={16} color={colors.warningDark} />
              <Text style={styles.noteText}>{c.conceptNote}</Text>
            </View>
          ) : null}
        </View>
      ))}
      <GradientButton
        label="Re-watch Lesson Video"
        icon="play"
        gradient={[colors.warning, colors.warningDark]}
        onPress={props.onRewatch}
        testID="quiz-rewatch"
      />
      <Pressable style={styles.retry} onPress={props.onRetry} testID="quiz-retry">
        <Ionicons name="refresh" size={18} color={colors.quiz} />
        <Text style={styles.retryText}>Retry Assessment</Text>
      </Pressable>
    </ScrollView>
  );
}

function ResultFigure({ value, label, green }: { value: string; label: string; green?: boolean }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, green && { color: colors.success }]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

function GradientButton(props: {
  label: string;
  icon: IconName;
  iconAfter?: boolean;
  gradient: [string, string];
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const icon = <Ionicons name={props.icon} size={18} color={colors.white} />;
  return (
    <Pressable
      style={[styles.gradientButton, props.disabled && styles.disabled]}
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!props.disabled }}
      testID={props.testID}
    >
      <LinearGradient
        colors={props.gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.gradientFill}
      >
        {props.iconAfter ? null : icon}
        <Text style={styles.gradientText}>{props.label}</Text>
        {props.iconAfter ? icon : null}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { height: '84%', paddingHorizontal: 20, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headerText: { flex: 1, gap: 6 },
  kicker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    alignSelf: 'flex-start',
    backgroundColor: colors.quizPale,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  kickerText: { fontSize: 10, fontWeight: '800', color: colors.quiz, letterSpacing: 0.8 },
  topicTitle: { fontSize: 18, fontWeight: '800', color: colors.ink },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 20 },
  spinnerCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.quizPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingTitle: { fontSize: 18, fontWeight: '800', color: colors.ink },
  loadingText: { fontSize: 13, color: colors.slate, textAlign: 'center' },
  body: { flex: 1 },
  questionScroll: { gap: 14, paddingBottom: 12 },
  counterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counter: {
    fontSize: 11,
    fontWeight: '800',
    color: colors.quiz,
    backgroundColor: colors.quizPale,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
    letterSpacing: 0.6,
  },
  dots: { flexDirection: 'row', gap: 5, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotAnswered: { backgroundColor: colors.quizAnswered },
  dotCurrent: { width: 22, backgroundColor: colors.quiz },
  track: { height: 5, borderRadius: 3, backgroundColor: colors.hairline, overflow: 'hidden' },
  trackFill: { height: 5, borderRadius: 3, backgroundColor: colors.quiz },
  questionBox: {
    borderLeftWidth: 4,
    borderLeftColor: colors.quiz,
    backgroundColor: colors.page,
    borderRadius: 12,
    padding: 14,
  },
  question: { fontSize: 16, fontWeight: '700', color: colors.ink, lineHeight: 23 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: 14,
    padding: 12,
    backgroundColor: colors.card,
  },
  optionChosen: { borderColor: colors.quiz, backgroundColor: colors.quizPale },
  letter: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letterChosen: { backgroundColor: colors.quiz },
  letterText: { fontSize: 13, fontWeight: '800', color: colors.inkSoft },
  letterTextChosen: { color: colors.white },
  optionText: { flex: 1, fontSize: 14, color: colors.ink, lineHeight: 20 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { backgroundColor: colors.quiz, borderColor: colors.quiz },
  footer: { flexDirection: 'row', gap: 10, paddingTop: 12 },
  prev: {
    width: 52,
    height: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gradientButton: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  disabled: { opacity: 0.5 },
  gradientFill: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  gradientText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  resultScroll: { gap: 14, paddingBottom: 12 },
  passCard: {
    alignItems: 'center',
    gap: 10,
    padding: 20,
    borderRadius: 20,
    backgroundColor: `${colors.success}14`,
  },
  trophy: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
  },
  passTitle: { fontSize: 22, fontWeight: '800', color: colors.ink },
  passText: { fontSize: 14, color: colors.slate, textAlign: 'center' },
  figures: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 6 },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontSize: 20, fontWeight: '800', color: colors.ink },
  figureLabel: { fontSize: 12, color: colors.slate },
  flex: { flex: 1, gap: 4 },
  failBanner: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.errorPale,
  },
  failTitle: { fontSize: 16, fontWeight: '800', color: colors.error },
  failText: { fontSize: 13, color: colors.inkSoft },
  reviewBox: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: `${colors.warning}1A`,
  },
  reviewTitle: { fontSize: 15, fontWeight: '800', color: colors.warningDark },
  reviewText: { fontSize: 13, color: colors.inkSoft, lineHeight: 18 },
  conceptsHeading: { fontSize: 15, fontWeight: '800', color: colors.ink },
  concept: {
    gap: 6,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  conceptQuestion: { fontSize: 14, fontWeight: '700', color: colors.ink },
  answerBadge: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  yourBadge: { color: colors.error, backgroundColor: colors.errorPale },
  correctBadge: { color: colors.successDark, backgroundColor: `${colors.success}1A` },
  explanation: { fontSize: 13, color: colors.inkSoft, lineHeight: 18 },
  note: {
    flexDirection: 'row',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: `${colors.warning}14`,
  },
  noteText: { flex: 1, fontSize: 12, color: colors.warningDark, lineHeight: 17 },
  retry: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.quiz,
    backgroundColor: colors.card,
  },
  retryText: { fontSize: 15, fontWeight: '800', color: colors.quiz },
});
