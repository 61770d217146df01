/*
 * Draws the outcome of a submitted quiz from a result that is already scored. The isPassed flag
 * alone picks the layout: a reward card with a claim button, or a review of the missed questions
 * with buttons to re-watch and retry. Nothing is saved or sent here; each button hands over to a
 * callback, and the owner decides what comes next.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { PASS_PERCENT, type QuizResult } from '../../services/quiz';
import { themedStyles, useTheme } from '../../theme';
import { QuizGradientButton } from './QuizGradientButton';

/** A submitted check: the reward on a pass, the concepts to review on a fail. */
export function QuizResultView(props: {
  result: QuizResult;
  /**
   * Reachable only from the pass layout, so a failed result cannot be claimed through this view.
   */
  onClaim: () => void;
  /**
   * This and onRetry are offered only on the fail layout; re-watching leads back to the lesson,
   * retrying to the questions.
   */
  onRewatch: () => void;
  onRetry: () => void;
}) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const { result } = props;
  // The verdict is taken from the result and not worked out again from the percentage, so the rule
  // for passing stays in one place.
  if (result.isPassed) {
    // The score figures come from the result: percentage 100 with 3 correct of 3 reads "100%" and
    // "3/3". The "+50 XP" is fixed text, and the toast after a claim names the same amount, so a
    // change to the reward has to reach both.
    return (
      <ScrollView contentContainerStyle={styles.resultScroll} testID="quiz-passed">
        <View style={styles.passCard}>
          <LinearGradient colors={c.successGradient} style={styles.trophy}>
            <Ionicons name="trophy" size={34} color={c.onAccent} />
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
        <QuizGradientButton
          label="Claim XP & Complete Topic"
          icon="arrow-forward"
          iconAfter
          gradient={c.successGradient}
          onPress={props.onClaim}
          testID="quiz-claim"
        />
      </ScrollView>
    );
  }
  // The required score is written from PASS_PERCENT, so the banner follows the constant. Missed
  // concepts keep the order of the result and are numbered by their place in this list, not in the
  // quiz: if only questions 1 and 3 were missed and arrive in that order, they read "1." and "2.".
  // The index can serve as key because the rows hold no state and are not reordered here. Both
  // answers are cut to one line, while the explanation wraps in full, and a concept without a note
  // gets no note box.
  return (
    <ScrollView contentContainerStyle={styles.resultScroll} testID="quiz-failed">
      <View style={styles.failBanner}>
        <Ionicons name="alert-circle" size={24} color={c.danger} />
        <View style={styles.flex}>
          <Text style={styles.failTitle}>Knowledge Check Failed</Text>
          <Text style={styles.failText}>
            {`Score: ${result.percentage}% (${result.correctCount}/${result.total} Correct) — ${PASS_PERCENT}% required to pass.`}
          </Text>
        </View>
      </View>
      <View style={styles.reviewBox}>
        <Ionicons name="tv-outline" size={22} color={c.warningText} />
        <View style={styles.flex}>
          <Text style={styles.reviewTitle}>Video Concept Review Needed</Text>
          <Text style={styles.reviewText}>
            Re-watch the lesson video to strengthen your understanding before re-attempting this
            assessment.
          </Text>
        </View>
      </View>
      <Text style={styles.conceptsHeading}>Concepts to Review:</Text>
      {result.missedConcepts.map((concept, i) => (
        <View key={i} style={styles.concept}>
          <Text style={styles.conceptQuestion}>{`${i + 1}. ${concept.question}`}</Text>
          <Text style={[styles.answerBadge, styles.yourBadge]} numberOfLines={1}>
            {`Your: ${concept.selectedOption}`}
          </Text>
          <Text style={[styles.answerBadge, styles.correctBadge]} numberOfLines={1}>
            {`Correct: ${concept.correctOption}`}
          </Text>
          <Text style={styles.explanation}>{concept.explanation}</Text>
          {concept.conceptNote ? (
            <View style={styles.note}>
              <Ionicons name="videocam-outline" size={16} color={c.warningText} />
              <Text style={styles.noteText}>{concept.conceptNote}</Text>
            </View>
          ) : null}
        </View>
      ))}
      <QuizGradientButton
        label="Re-watch Lesson Video"
        icon="play"
        gradient={c.warningGradient}
        onPress={props.onRewatch}
        testID="quiz-rewatch"
      />
      <Pressable
        style={styles.retry}
        onPress={props.onRetry}
        accessibilityRole="button"
        testID="quiz-retry"
      >
        <Ionicons name="refresh" size={18} color={c.quiz} />
        <Text style={styles.retryText}>Retry Assessment</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Takes its value as finished text, so percentages, fractions and rewards share one layout. The
 * green colour comes later in the style array than figureValue and therefore wins over the normal
 * text colour.
 */
function ResultFigure({ value, label, green }: { value: string; label: string; green?: boolean }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, green && { color: c.successText }]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The tinted backgrounds append two hex digits of opacity to a theme colour: 14 is 20 of 255,
 * about 8 percent, and 1A is 26 of 255, about 10 percent. This works only while c.success and
 * c.warning are six-digit hex colours; a named or rgb() colour would give an invalid string. The
 * trophy's radius of 38 is half its 76-point side, which makes it a circle, so resize them
 * together. In `answerBadge`, alignSelf shrinks the badge to its text, maxWidth stops a long
 * answer at the card's edge, and the hidden overflow lets the rounded corners cut the background.
 */
const useStyles = themedStyles((c) => ({
  resultScroll: { gap: 14, paddingBottom: 12 },
  passCard: {
    alignItems: 'center',
    gap: 10,
    padding: 20,
    borderRadius: 20,
    backgroundColor: `${c.success}14`,
  },
  trophy: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
  },
  passTitle: { fontSize: 22, fontWeight: '800', color: c.text },
  passText: { fontSize: 14, color: c.textMuted, textAlign: 'center' },
  figures: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 6 },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontSize: 20, fontWeight: '800', color: c.text },
  figureLabel: { fontSize: 12, color: c.textMuted },
  flex: { flex: 1, gap: 4 },
  failBanner: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: c.dangerSurface,
  },
  failTitle: { fontSize: 16, fontWeight: '800', color: c.dangerText },
  failText: { fontSize: 13, color: c.textSecondary },
  reviewBox: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: `${c.warning}1A`,
  },
  reviewTitle: { fontSize: 15, fontWeight: '800', color: c.warningText },
  reviewText: { fontSize: 13, color: c.textSecondary, lineHeight: 18 },
  conceptsHeading: { fontSize: 15, fontWeight: '800', color: c.text },
  concept: {
    gap: 6,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.border,
  },
  conceptQuestion: { fontSize: 14, fontWeight: '700', color: c.text },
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
  yourBadge: { color: c.dangerText, backgroundColor: c.dangerSurface },
  correctBadge: { color: c.successText, backgroundColor: `${c.success}1A` },
  explanation: { fontSize: 13, color: c.textSecondary, lineHeight: 18 },
  note: {
    flexDirection: 'row',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: `${c.warning}14`,
  },
  noteText: { flex: 1, fontSize: 12, color: c.warningText, lineHeight: 17 },
  retry: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: c.quiz,
    backgroundColor: c.surface,
  },
  retryText: { fontSize: 15, fontWeight: '800', color: c.quizText },
}));
